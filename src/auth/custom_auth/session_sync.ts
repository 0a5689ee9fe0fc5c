// The tabs of the app in one browser share one storage: the session and the request under way.
// A tab that changes either tells the others (a broadcast channel each), which read it again
// and follow it.
import { Platform } from 'react-native';

const SESSION_CHANNEL = 'tarvana-session';
const REQUEST_CHANNEL = 'tarvana-solicitud';

/** This tab, so that it skips its own announcements. */
const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function channelsAvailable(): boolean {
  return Platform.OS === 'web' && typeof BroadcastChannel !== 'undefined';
}

function announce(name: string): void {
  if (!channelsAvailable()) return;
  try {
    const channel = new BroadcastChannel(name);
    channel.postMessage({ tab: tabId });
    channel.close();
  } catch {
    // Another tab then follows at its next start.
  }
}

function follow(name: string, onChange: () => Promise<void>): () => void {
  if (!channelsAvailable()) return () => {};
  const channel = new BroadcastChannel(name);
  let queue = Promise.resolve();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (typeof data === 'object' && data !== null && 'tab' in data && data.tab === tabId) return;
    queue = queue.then(onChange).catch(() => {
      // A failed reading leaves this tab as it was; the next change tries again.
    });
  };
  return () => channel.close();
}

/** Tells the other tabs that the stored session has just changed. */
export function announceSessionChange(): void {
  announce(SESSION_CHANNEL);
}

/**
 * Calls `onChange` each time another tab announces a change of session, one call after the
 * other. Returns the function that stops listening.
 */
export function followSessionChanges(onChange: () => Promise<void>): () => void {
  return follow(SESSION_CHANNEL, onChange);
}

/** Tells the other tabs that the stored request under way has just been written or removed. */
export function announceRequestChange(): void {
  announce(REQUEST_CHANNEL);
}

/**
 * Calls `onChange` each time another tab announces that it wrote or removed the request under
 * way, one call after the other. Returns the function that stops listening.
 */
export function followRequestChanges(onChange: () => Promise<void>): () => void {
  return follow(REQUEST_CHANNEL, onChange);
}
