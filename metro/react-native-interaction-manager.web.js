// What @react-navigation/stack reads from `react-native` in the browser: InteractionManager
// alone (see metro.config.js).
import InteractionManager from 'react-native-web/dist/exports/InteractionManager';

export { InteractionManager };
