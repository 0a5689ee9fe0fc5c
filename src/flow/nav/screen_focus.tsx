import { useIsFocused, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useDialogShownOver } from '../flow_dialogs';
import { FlowTheme } from '../flow_theme';
import { afterFrame } from '../flow_util';
import { usePageTransition } from './page_transition';

// A screen's heading, where the focus lands when the screen comes up.
const HEADING = '[role="heading"][aria-level="1"], h1';
// How long a screen still drawing its content (loaded on demand) may take to show its heading.
const HEADING_WAIT_MS = 5000;

/** Whether the focus is nowhere a keyboard user can be: the body, or a screen made inert. */
function focusLost(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return !active || active === document.body || !active.isConnected || !!active.closest('[inert]');
}

/**
 * Gives the screen the focus unless a control of it (a field that asks for it) or something
 * outside a left screen has it: back to `before`, the control that had it when the screen was
 * last covered, else to the screen's heading, waited for while the screen is still drawn.
 * Returns the stop of that wait.
 */
function focusScreen(node: HTMLElement, before: HTMLElement | null): () => void {
  const attempt = (): boolean => {
    if (node.contains(document.activeElement)) return true;
    if (!focusLost()) return true;
    if (before?.isConnected && node.contains(before)) {
      before.focus({ preventScroll: true });
      if (document.activeElement === before) return true;
    }
    const heading = node.querySelector<HTMLElement>(HEADING);
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(node, { childList: true, subtree: true });
  return stop;
}

/**
 * One screen of the stack. In the browser, while the screen is not the focused one (it is
 * leaving, or lies beneath a pushed screen) or a dialog is shown over it, it is inert: out of
 * the keyboard's reach and hidden from assistive technology (the stack only hides it once its
 * slide is over). When it becomes the focused screen the focus goes to its heading, so that it
 * never stays on the screen that left nor falls back to the page.
 *
 * A window lower than the screens scrolls the page itself: a screen comes up with the page at
 * its top, so its heading is in view, and a screen shown again (a pushed one gone back from, a
 * dialog closed) gets back the page's position it was left at.
 */
export function ScreenFocus({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const route = useRoute();
  const dialogOver = useDialogShownOver(route.key);
  const view = useRef<View>(null);
  const before = useRef<HTMLElement | null>(null);
  // The page's position when the screen was last covered; none until it has been shown.
  const leftAt = useRef<number | null>(null);
  const inert = !focused || dialogOver;
  usePageTransition(view);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = view.current as unknown as HTMLElement | null;
    if (!node || !('inert' in node)) return;
    const active = document.activeElement as HTMLElement | null;
    if (inert && active && node.contains(active)) before.current = active;
    node.inert = inert;
  }, [inert]);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    if (inert) {
      // A screen that comes up is drawn after those it covers: this one has read the position
      // before the new one moves the page.
      leftAt.current = window.scrollY;
    } else if (leftAt.current === null) {
      // Before the screen's first frame, so that it is never drawn scrolled down. The page is
      // put back by the app alone (the browser would move it after a back or a reload), and a
      // move to its very top needs no layout.
      if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
      window.scrollTo(0, 0);
    }
  }, [inert]);

  useEffect(() => {
    if (Platform.OS !== 'web' || inert) return;
    const node = view.current as unknown as HTMLElement | null;
    if (!node || typeof node.querySelector !== 'function') return;
    // After the screen's first frame: a focus asks the browser for the page's layout at once,
    // in the middle of the commit, and the frame would lay the page out a second time.
    const from = before.current;
    before.current = null;
    const at = leftAt.current;
    let stop = () => {};
    const cancel = afterFrame(() => {
      if (at !== null && window.scrollY !== at) window.scrollTo(0, at);
      stop = focusScreen(node, from);
    });
    return () => {
      cancel();
      stop();
    };
  }, [inert]);

  return (
    <View
      ref={view}
      style={[styles.screen, Platform.OS === 'web' && styles.page]}
      aria-hidden={Platform.OS === 'web' && inert ? true : undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // In the browser the page, not the stack's card, is opaque: a page fading in fades over the
  // one beneath.
  page: { backgroundColor: FlowTheme.of().secondaryBackground },
});
