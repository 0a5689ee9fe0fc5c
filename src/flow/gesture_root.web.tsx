// In the browser gestures need no root of their own: a plain view keeps the gesture library
// (and the animation library it pulls in) out of the start-up bundle, for the screens that
// use them to load on demand.
export { View as GestureRoot } from 'react-native';
