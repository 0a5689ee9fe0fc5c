// The root of gesture handling on Android.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
