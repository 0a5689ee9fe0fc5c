// Opening a link into another app (the payment app's deep link). On Android the system refuses
// a link that no installed app takes, so the launch itself tells whether the app opened.
import { launchURL } from './flow_util';

/** Resolves true when an app took the link, false when none could. */
export async function openAppLink(url: string): Promise<boolean> {
  try {
    await launchURL(url);
    return true;
  } catch {
    return false;
  }
}
