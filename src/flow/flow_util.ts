import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Linking, useWindowDimensions, type TextInput } from 'react-native';

import { Store } from './store';

/** Text of a text field, owned by a model; the field shows it (`useStore`) and writes it back. */
export class TextController extends Store<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.get();
  }

  set text(next: string) {
    this.set(next);
  }

  /** Listens to changes of the text; the function returned stops it. */
  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }

  dispose(): void {
    this.unsubscribeAll();
  }
}

/** Keyboard focus of one text field. */
export class FocusHandle {
  input: TextInput | null = null;
  hasFocus = false;

  readonly ref = (input: TextInput | null) => {
    this.input = input;
  };

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  dispose(): void {
    this.input = null;
  }
}

/** A validator that is given the view's context, adapted to the one-argument form of a field. */
export function asValidator<C>(
  validator: ((context: C, text: string | undefined) => string | undefined | null) | undefined,
  context: C,
): ((text: string | undefined) => string | undefined | null) | undefined {
  if (!validator) return undefined;
  return (text) => validator(context, text);
}

/**
 * A rebuild that only happens while the view is still shown: after the view was removed, the
 * call does nothing, and the change is not applied either.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  return useCallback(
    (change?: () => void) => {
      if (!mounted()) return;
      change?.();
      bump();
    },
    [mounted],
  );
}

/** True while the view that called it is still shown. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// List helpers.

export function enumerate<T>(list: readonly T[]): [number, T][] {
  return [...list].map((item, index) => [index, item]);
}

/** The separator between each two neighbours, none at either end. */
export function divide<T>(list: readonly T[], separator: T): T[] {
  const out: T[] = [];
  for (const item of list) out.push(item, separator);
  out.pop();
  return out;
}

export function addToEnd<T>(list: readonly T[], item: T): T[] {
  return [...list, item];
}

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** The flag for the width class of `width`: phone < 479 ≤ tablet < 767 ≤ landscape < 991 ≤ desktop. */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < 479) return phone;
  if (width < 767) return tablet;
  if (width < 991) return tabletLandscape;
  return desktop;
}

export function useResponsiveVisibility(flags: VisibilityFlags): boolean {
  const { width } = useWindowDimensions();
  return responsiveVisibility(width, flags);
}

/** The digits of a typed or pasted text, the first `max` of them: every other sign is dropped. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** Opens a link outside the app. */
export async function launchURL(url: string): Promise<void> {
  let uri: string;
  try {
    uri = new URL(url).toString();
  } catch {
    uri = url;
  }
  try {
    await Linking.openURL(uri);
  } catch (error) {
    throw new Error(`Could not launch ${uri}: ${String(error)}`);
  }
}

/**
 * Runs `callback` right after the next frame has been drawn (after the current task where
 * there are no frames). Returns what cancels it.
 */
export function afterFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
