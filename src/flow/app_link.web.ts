// Opening a link into another app from the browser. The browser hands a link of an app's own
// scheme to the app when one is installed and says nothing when none is; what tells the two
// apart is that the page is left (hidden, or the window loses the focus) shortly after.
import { launchURL } from './flow_util';

/** How long the page waits to be left before it takes it that no app opened the link. */
export const APP_LINK_WAIT_MS = 1500;

/** Resolves true when the page was left for an app, false when it stayed. */
export async function openAppLink(url: string, waitMs = APP_LINK_WAIT_MS): Promise<boolean> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false;
  let left = false;
  const onLeave = () => {
    left = true;
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') left = true;
  };
  window.addEventListener('blur', onLeave);
  window.addEventListener('pagehide', onLeave);
  document.addEventListener('visibilitychange', onVisibility);
  try {
    await launchURL(url);
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    return left;
  } catch {
    return false;
  } finally {
    window.removeEventListener('blur', onLeave);
    window.removeEventListener('pagehide', onLeave);
    document.removeEventListener('visibilitychange', onVisibility);
  }
}
