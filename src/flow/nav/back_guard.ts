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

// Every go of the app starts a new generation of history entries: the entries the router made
// before it (behind it, or ahead of it after the router stepped back) belong to screens the go
// dropped, often of a request that is over. The router only replaces the entry it is on, so
// those entries stay in the browser's history; back must not bring their screens again.
let generation = 0;
/** A go is under way: its own steps through the history are the router's, not the adviser's. */
let goUnderWay: ReturnType<typeof setTimeout> | undefined;
/** The generation and the position (the guard's entry is 0) of each entry the router made. */
const entries = new Map<string, { generation: number; position: number }>();
let position = 0;

function entryId(state: unknown): string | undefined {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

/** Called by the app's go, before it changes the page stack. */
export function startBrowserGo(): void {
  generation++;
  if (goUnderWay !== undefined) clearTimeout(goUnderWay);
  // The router writes the go's entry at once or after stepping back; should it write nothing,
  // the adviser's back is heard again a moment later.
  goUnderWay = setTimeout(() => (goUnderWay = undefined), 1500);
}

/** Follows the router's writes to the history: the entry written belongs to this generation. */
function followWrites(history: History): void {
  const { pushState, replaceState } = history;
  const record = () => {
    const id = entryId(history.state);
    if (id === undefined) return;
    entries.set(id, { generation, position });
    if (goUnderWay !== undefined) {
      clearTimeout(goUnderWay);
      goUnderWay = undefined;
    }
  };
  history.pushState = function (this: History, ...args: Parameters<History['pushState']>) {
    pushState.apply(this, args);
    position++;
    record();
  };
  history.replaceState = function (this: History, ...args: Parameters<History['replaceState']>) {
    replaceState.apply(this, args);
    record();
  };
}

/**
 * The browser's back button on the first page of the app. A go replaces the page's history
 * entry, so back from a screen reached by one would leave the app: an entry of our own is kept
 * under the app's first one. Reached by back, it returns forward at once while the screen shown
 * refuses back (the router never hears of either move), and goes on back out of the app
 * otherwise. An entry of a screen an earlier go dropped is not shown again either: back (or
 * forward) to it returns at once to where the adviser was, or, when the screen shown does not
 * refuse back, leaves the app. Must run before the router starts listening to the history.
 */
export function installBrowserBackGuard(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  const { history } = window;
  if (!isGuard(history.state)) history.replaceState({ [GUARD]: true }, '');
  history.pushState(null, '');
  position = 1;
  followWrites(history);
  let returning = false;
  window.addEventListener('popstate', (event) => {
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    if (isGuard(history.state)) {
      event.stopImmediatePropagation();
      if (refusing > 0) {
        returning = true;
        history.forward();
      } else {
        history.back();
      }
      return;
    }
    const entry = entries.get(entryId(history.state) ?? '');
    if (!entry) return;
    if (goUnderWay !== undefined || entry.generation === generation) {
      position = entry.position;
      return;
    }
    // An entry of a screen that a go dropped.
    event.stopImmediatePropagation();
    if (refusing > 0) {
      returning = true;
      history.go(position - entry.position);
    } else {
      history.go(-(entry.position + 1));
    }
  });
}
