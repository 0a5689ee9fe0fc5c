// AnimatedFlatList, loaded when first drawn (see lists.web.js).
export { AnimatedFlatList as default } from './lists.web';
