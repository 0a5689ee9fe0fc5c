// Words said to the screen reader without moving its focus, on Android: TalkBack reads them
// out after what it is reading.
import { AccessibilityInfo } from 'react-native';

/** Says `message` through the screen reader, when one is on. */
export type Announce = (message: string) => void;

export const announce: Announce = (message) => {
  AccessibilityInfo.announceForAccessibility(message);
};
