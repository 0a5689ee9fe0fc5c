// What @react-navigation/stack reads from react-native-screens in the browser: Screen and
// ScreenContainer alone (see metro.config.js).
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
