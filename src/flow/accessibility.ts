import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Whether a screen reader is on; follows it being switched on and off. A browser does not tell
 * (react-native-web always answers yes), so there it is taken as off.
 */
export function useScreenReaderEnabled(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((on) => {
        if (live) setEnabled(on);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
      if (live) setEnabled(on);
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return enabled;
}
