// The browser's back button on the app's first history entry. Apart from the screens' hook (see
// refuse_back.ts), so that start-up installs it without loading the navigation library.
import { Platform } from 'react-native';

/** How many screens shown now refuse the back action. */
let refusing = 0;

/** A screen shown now refuses back; the function returned ends that. */
export function refuseBrowserBack(): () => void {
  refusing++;
  return () => {
    refusing--;
  };
}

const GUARD = '__backGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

/**
 * The browser's back button on the first page of the app. A go replaces the page's history
 * entry, so back from a screen reached by one would leave the app: an entry of our own is kept
 * under the app's first one. Reached by back, it returns forward at once while the screen shown
 * refuses back (the router never hears of either move), and goes on back out of the app
 * otherwise. Must run before the router starts listening to the history.
 */
export function installBrowserBackGuard(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  const { history } = window;
  if (!isGuard(history.state)) history.replaceState({ [GUARD]: true }, '');
  history.pushState(null, '');
  let returning = false;
  window.addEventListener('popstate', (event) => {
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    if (!isGuard(history.state)) return;
    event.stopImmediatePropagation();
    if (refusing > 0) {
      returning = true;
      history.forward();
    } else {
      history.back();
    }
  });
}
