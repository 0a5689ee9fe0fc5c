// AnimatedSectionList, loaded when first drawn (see lists.web.js).
export { AnimatedSectionList as default } from './lists.web';
