// What the validities' carousel takes of the gesture library in the browser: the detector, the
// gesture builders and the mouse buttons, without the package's index, which also brings its
// buttons, touchables, drawer, swipeable and the handlers of its older API (see
// metro.config.js). The index's one side effect, listening for gesture events, is kept.
import { initialize } from 'react-native-gesture-handler/lib/module/init';

export { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';
export { MouseButton } from 'react-native-gesture-handler/lib/module/handlers/gestureHandlerCommon';

initialize();
