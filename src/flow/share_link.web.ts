// A link to share, in the browser: the system's share sheet where the browser has one
// (navigator.share), else the clipboard.
import type { ShareLink, ShareOutcome } from './share_link';

export type { ShareOutcome } from './share_link';

/** Copies `text` with a selected text area: browsers without the asynchronous clipboard. */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copy(url: string): Promise<ShareOutcome> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(url);
      return 'copied';
    }
  } catch {
    // Refused (no permission, page not focused): the text area may still do.
  }
  return copyWithSelection(url) ? 'copied' : 'failed';
}

export const shareLink: ShareLink = async (text, url) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, url });
      return 'shared';
    } catch (error) {
      // The adviser closed the sheet: nothing to copy.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  return copy(url);
};
