// The browser's list components, in one chunk of their own, loaded when a list is first drawn
// (see lists.web.js). One chunk: they share the virtualized list, which two chunks would put in
// the common chunk that loads at start-up.
export { default as FlatList } from 'react-native-web/dist/exports/FlatList';
export { default as SectionList } from 'react-native-web/dist/exports/SectionList';
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
