// SectionList, loaded when first drawn (see lists.web.js).
export { SectionList as default } from './lists.web';
