import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { Store, useStore } from './store';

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

// Whether the phone ("Remove animations") or the browser (prefers-reduced-motion) asks for less
// motion. Followed from the first time anything asks, for the rest of the run.
const reduceMotion = new Store<boolean>(false);
let followingMotion = false;

function followReduceMotion(): void {
  if (followingMotion) return;
  followingMotion = true;
  if (Platform.OS === 'web') {
    const query =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : undefined;
    if (!query) return;
    reduceMotion.set(query.matches);
    query.addEventListener?.('change', (event) => reduceMotion.set(event.matches));
    return;
  }
  AccessibilityInfo.isReduceMotionEnabled()
    .then((on) => reduceMotion.set(on))
    .catch(() => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => reduceMotion.set(on));
}

/**
 * Whether motion is to be left out now: screens change without sliding, the chosen card lands
 * without flying, nothing moves by itself and animations stand on their first frame.
 */
export function motionReduced(): boolean {
  followReduceMotion();
  return reduceMotion.get();
}

/** `motionReduced()` for a view, which is drawn again when the setting changes. */
export function useReduceMotion(): boolean {
  followReduceMotion();
  return useStore(reduceMotion);
}
