// FlatList, loaded when first drawn (see lists.web.js).
export { FlatList as default } from './lists.web';
