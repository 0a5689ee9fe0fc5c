import { Platform } from 'react-native';

/**
 * Keyboard handling for a pressable text drawn as a link: in the browser a focused link text
 * takes a click but not the keys, so Enter (and Space, as on a button) press it there. On
 * Android the screen reader's activation already reaches `onPress`. Spread it onto the text.
 */
export function linkKeys(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; repeat?: boolean; preventDefault?: () => void }) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would scroll the page; a held key presses once.
      event.preventDefault?.();
      if (!event.repeat) onPress();
    },
  };
}
