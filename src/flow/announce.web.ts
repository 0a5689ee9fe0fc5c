// Words said to the screen reader without moving its focus, in the browser: a polite live region
// of the page (react-native-web's `announceForAccessibility` does nothing). The region is put in
// place as soon as a screen that speaks is loaded, so that it is in the page before its first
// message: a region that appears with its text is not read by every screen reader.
import type { Announce } from './announce';

let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const node = document.createElement('div');
  node.setAttribute('role', 'status');
  node.setAttribute('aria-live', 'polite');
  node.setAttribute('aria-atomic', 'true');
  // Read, never drawn, taking no room.
  Object.assign(node.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    border: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(node);
  region = node;
  return node;
}

if (typeof document !== 'undefined' && document.body) liveRegion();

export const announce: Announce = (message) => {
  // A new node each time: the same words twice in a row are read twice.
  const line = document.createElement('div');
  line.textContent = message;
  liveRegion().replaceChildren(line);
};
