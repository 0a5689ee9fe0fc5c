import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

// What the keyboard can reach inside a dialog, in the browser.
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The controls inside `root` that Tab stops at, in document order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[aria-hidden="true"]') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Where the focus goes when a dialog opens: its title (made focusable by script alone), else
 * the dialog itself. Not its first control: on a phone a field taking the focus would raise the
 * keyboard over the dialog before it is read.
 */
function openingTarget(node: HTMLElement): HTMLElement {
  const title = node.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (!title) return node;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

/**
 * How far the page scrolls down (negative: up) so that a dialog whose box lies from `top` to
 * `bottom` (in the window) starts in view: none when it is in view whole; its top to the
 * window's top when it is higher than the window (the rest comes by scrolling on), else centred.
 */
export function scrollToShow(top: number, bottom: number, windowHeight: number): number {
  if (top >= 0 && bottom <= windowHeight) return 0;
  const height = bottom - top;
  if (height >= windowHeight) return top;
  return top - (windowHeight - height) / 2;
}

function domNode(ref: RefObject<View | null>): HTMLElement | null {
  const node = ref.current as unknown as HTMLElement | null;
  return node && typeof node.querySelectorAll === 'function' ? node : null;
}

/**
 * While a dialog is shown: the focus moves onto it (its title, or the dialog itself when it has
 * none), Tab and Shift+Tab go round its controls only, and once the dialog is
 * closed the focus goes back to where it was before it opened. `closed()` tells a closed
 * dialog from one that a pushed screen only covers (that one leaves the focus alone). On
 * Android the screen reader's focus is moved onto the dialog.
 */
export function useDialogFocus(ref: RefObject<View | null>, closed: () => boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      if (ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
      return;
    }
    const node = domNode(ref);
    if (!node || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    openingTarget(node).focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      // Only the topmost dialog keeps the keys: a dialog over this one has its own trap.
      const dialogs = document.querySelectorAll('[aria-modal="true"]');
      if (dialogs[dialogs.length - 1] !== node) return;
      const items = focusablesIn(node);
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        node.focus({ preventScroll: true });
      } else if (!active || !items.includes(active as HTMLElement)) {
        // From outside, or from the title or the dialog itself: on to its first (or last) control.
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (!closed()) return;
      if (before && before !== document.body && before.isConnected) {
        before.focus({ preventScroll: true });
      }
    };
    // Once per showing: the dialog's node stays the same while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * In the browser, once the dialog stands in its place (`placed`): a window lower than the page
 * scrolls the page itself, and the dialog, laid over the whole page, may lie above or below
 * what the window shows. The page then scrolls so that the dialog starts in view, its title
 * first (see `scrollToShow`). The screen beneath gets its position back when the dialog closes.
 */
export function useDialogInView(ref: RefObject<View | null>, placed: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !placed) return;
    const node = domNode(ref);
    if (!node || typeof window === 'undefined') return;
    const { top, bottom } = node.getBoundingClientRect();
    const by = scrollToShow(top, bottom, window.innerHeight);
    if (by !== 0) window.scrollBy(0, by);
  }, [ref, placed]);
}
