// The session is shared by every tab of the app in one browser (one storage): a tab that
// signs in or out tells the others, which read the session again and follow it.
import { Platform } from 'react-native';

const CHANNEL = 'tarvana-session';

/** This tab, so that it skips its own announcements. */
const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function channelsAvailable(): boolean {
  return Platform.OS === 'web' && typeof BroadcastChannel !== 'undefined';
}

/** Tells the other tabs that the stored session has just changed. */
export function announceSessionChange(): void {
  if (!channelsAvailable()) return;
  try {
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage({ tab: tabId });
    channel.close();
  } catch {
    // Another tab then follows at its next start.
  }
}

/**
 * Calls `onChange` each time another tab announces a change of session, one call after the
 * other. Returns the function that stops listening.
 */
export function followSessionChanges(onChange: () => Promise<void>): () => void {
  if (!channelsAvailable()) return () => {};
  const channel = new BroadcastChannel(CHANNEL);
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
