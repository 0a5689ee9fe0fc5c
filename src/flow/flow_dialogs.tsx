import { NavigationContainerRefContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type GestureResponderEvent,
  type HostInstance,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BARRIER_QUIET_MS } from './barrier_quiet';
import { useDialogFocus, useDialogInView } from './dialog_focus';
import { loadFaces, useFacesLoaded } from './flow_fonts';
import { KeyboardAvoiding } from './keyboard';
import { Store, useStore } from './store';

/** A control's rectangle in window coordinates. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShowDialogOptions {
  /** A tap on the barrier (or the back button) closes the dialog; true when not given. */
  barrierDismissible?: boolean;
  /** Place the dialog with its centre on this rectangle's centre (kept inside the window). */
  anchor?: AnchorRect;
  /** Wrap the content in a tap handler that removes the keyboard focus. */
  dismissKeyboardOnTap?: boolean;
  /** What assistive technology calls the dialog ("Aviso importante", "Cargando", ...). */
  label?: string;
  /**
   * How it is announced: a plain dialog, an alert (read out at once), or a busy overlay that
   * stands for work under way.
   */
  kind?: DialogKind;
  /**
   * The control that opened the dialog: on Android the screen reader's focus goes back to it
   * once the dialog is closed. When not given, the control that last reported a press
   * (`notePress`).
   */
  opener?: RefObject<HostInstance | null>;
}

export type DialogKind = 'dialog' | 'alert' | 'busy';

type Close = (result?: unknown) => void;

interface DialogEntry {
  id: number;
  render: (close: Close) => ReactNode;
  barrierDismissible: boolean;
  anchor?: AnchorRect;
  dismissKeyboardOnTap: boolean;
  label?: string;
  kind: DialogKind;
  /** The screen the dialog was opened over; it shows only while that screen is current. */
  routeKey?: string;
  opener?: RefObject<HostInstance | null>;
  /** When it opened (ms): the barrier takes no tap before `BARRIER_QUIET_MS` have passed. */
  openedAt: number;
  resolve: (result: unknown) => void;
}

/** The navigator's view of screens, as far as the dialogs need it. */
interface RouteTracker {
  currentRouteKey(): string | undefined;
  liveRouteKeys(): Set<string>;
}

// The open dialogs, bottom first. One store for the app: `DialogHost` draws it.
const dialogs = new Store<readonly DialogEntry[]>([]);
let nextId = 1;
let tracker: RouteTracker | undefined;
let lastPressed: RefObject<HostInstance | null> | undefined;

/** A control that may open a dialog reports its press: the dialog gives the focus back to it. */
export function notePress(control: RefObject<HostInstance | null>): void {
  lastPressed = control;
}

/** A dialog shows only over the screen it was opened on (any, when either is unknown). */
function shownOver(entry: DialogEntry, routeKey: string | undefined): boolean {
  return routeKey === undefined || entry.routeKey === undefined || entry.routeKey === routeKey;
}

function closeEntry(id: number, result?: unknown): boolean {
  const entry = dialogs.get().find((e) => e.id === id);
  if (!entry) return false;
  dialogs.set(dialogs.get().filter((e) => e.id !== id));
  entry.resolve(result);
  return true;
}

/** An open dialog, for a caller that closes it itself. */
export interface DialogHandle<T> {
  /** Closes this dialog with `result` (nothing happens when it is already closed). */
  close(result?: T): void;
  /** Resolves with the result once the dialog is closed. */
  closed: Promise<T | undefined>;
}

/** Like `showDialog`, and gives the caller a way to close this very dialog. */
export function openDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): DialogHandle<T> {
  const id = nextId++;
  const closed = new Promise<T | undefined>((resolve) => {
    const entry: DialogEntry = {
      id,
      render: render as (close: Close) => ReactNode,
      barrierDismissible: options.barrierDismissible ?? true,
      anchor: options.anchor,
      dismissKeyboardOnTap: options.dismissKeyboardOnTap ?? false,
      label: options.label,
      kind: options.kind ?? 'dialog',
      routeKey: tracker?.currentRouteKey(),
      opener: options.opener ?? lastPressed,
      openedAt: Date.now(),
      resolve: resolve as (result: unknown) => void,
    };
    dialogs.set([...dialogs.get(), entry]);
  });
  return { close: (result) => void closeEntry(id, result), closed };
}

/**
 * Opens a modal dialog over the current screen and resolves, with the result given to `close`
 * (none when the barrier closed it), once the dialog is closed. The frame is transparent and
 * flat, without margins, and centred (or centred on `anchor`): the content draws its own card.
 */
export function showDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return openDialog(render, options).closed;
}

/**
 * Closes the topmost dialog of the current screen with `result` (dialogs left beneath a pushed
 * screen are not touched); false when there is none.
 */
export function closeTopDialog(result?: unknown): boolean {
  const current = tracker?.currentRouteKey();
  const shown = dialogs.get().filter((e) => shownOver(e, current));
  const top = shown[shown.length - 1];
  return top ? closeEntry(top.id, result) : false;
}

/**
 * Whether a dialog is shown over the screen of route `routeKey` (one opened before the
 * navigator knew its screen counts as over every screen). The screen is inert meanwhile.
 */
export function useDialogShownOver(routeKey: string | undefined): boolean {
  const open = useStore(dialogs);
  const facesIn = useFacesLoaded('all');
  return facesIn && open.some((e) => e.routeKey === undefined || e.routeKey === routeKey);
}

/** How many dialogs are open, covered ones included. */
export function openDialogCount(): number {
  return dialogs.get().length;
}

/** Closes every dialog without a result; tests start afresh with it. */
export function closeAllDialogs(): void {
  const open = dialogs.get();
  dialogs.set([]);
  for (const entry of open) entry.resolve(undefined);
}

const DialogCloseContext = createContext<Close | undefined>(undefined);

/** Closes the dialog that holds the calling view (the topmost one outside of any dialog). */
export function useCloseDialog(): (result?: unknown) => void {
  const close = useContext(DialogCloseContext);
  return close ?? closeTopDialog;
}

/** The window rectangle of a control, for `showDialog`'s `anchor`; none when it is not laid out. */
export function measureAnchor(ref: RefObject<View | null>): Promise<AnchorRect | undefined> {
  return new Promise((resolve) => {
    const view = ref.current;
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(undefined);
      return;
    }
    view.measureInWindow((x, y, width, height) => {
      const ok = [x, y, width, height].every((n) => Number.isFinite(n));
      resolve(ok ? { x, y, width, height } : undefined);
    });
  });
}

/** On the web a tap that lands in a field must not take the focus away from it. */
function tappedIntoField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target = event.target as unknown as { closest?: (selector: string) => unknown } | null;
  return !!target?.closest?.('input, textarea, select, [contenteditable="true"]');
}

/** What a whole-screen wrapper takes. */
export interface DismissKeyboardProps {
  children: ReactNode;
  /** Laid over the wrapper's own: the safe area's padding, for instance. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The wrapper is the page's main part (a screen that draws its own layout). */
  role?: 'main';
}

/**
 * A tap handler around `children` that removes the keyboard focus when a tap lands where no
 * control takes it. It is no Tab stop itself.
 */
export function DismissKeyboard({ children, style, testID, role }: DismissKeyboardProps) {
  const onPress = useCallback((event: GestureResponderEvent) => {
    if (!tappedIntoField(event)) Keyboard.dismiss();
  }, []);
  // Not a Pressable: its hover tracking keeps the last pointer event, and with it whatever
  // screen the pointer came from, alive for as long as this screen stays in the stack.
  return (
    <TouchableWithoutFeedback accessible={false} focusable={false} onPress={onPress}>
      <View testID={testID} role={role} style={[styles.plain, style]}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

// The toolkit's standard barrier: the screen beneath dimmed.
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

function collectRouteKeys(state: unknown, into: Set<string>): Set<string> {
  const routes = (state as { routes?: { key: string; state?: unknown }[] } | undefined)?.routes;
  for (const route of routes ?? []) {
    into.add(route.key);
    if (route.state) collectRouteKeys(route.state, into);
  }
  return into;
}

/**
 * Follows the navigator: which screen is current, and which screens still exist. A dialog whose
 * screen was removed (a go to another route) is closed without a result.
 */
function useRouteTracking(): string | undefined {
  const navigation = useContext(NavigationContainerRefContext);
  const [current, setCurrent] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!navigation) return;
    const own: RouteTracker = {
      currentRouteKey: () => (navigation.isReady() ? navigation.getCurrentRoute()?.key : undefined),
      liveRouteKeys: () => collectRouteKeys(navigation.getRootState(), new Set()),
    };
    tracker = own;
    const sync = () => {
      setCurrent(own.currentRouteKey());
      const live = own.liveRouteKeys();
      for (const entry of dialogs.get()) {
        if (entry.routeKey !== undefined && !live.has(entry.routeKey)) closeEntry(entry.id);
      }
    };
    sync();
    const unsubscribe = navigation.addListener('state', sync);
    return () => {
      unsubscribe();
      if (tracker === own) tracker = undefined;
    };
  }, [navigation]);
  return current;
}

/**
 * Draws the open dialogs above the screens; the root view renders it once, inside the
 * navigation container and after the navigator. Dialogs opened over a screen stay with it: a
 * screen pushed over it covers them, and they close when it is removed.
 */
export function DialogHost() {
  const open = useStore(dialogs);
  const currentRoute = useRouteTracking();
  // A dialog is drawn in its own faces: one opened before they are in waits for them.
  const facesIn = useFacesLoaded('all');
  const visible = facesIn ? open.filter((e) => shownOver(e, currentRoute)) : [];
  const top = visible[visible.length - 1];
  useEffect(() => {
    if (open.length > 0) void loadFaces('all');
  }, [open.length]);

  // Back button: closes the topmost dialog when it is dismissible and is swallowed otherwise.
  useEffect(() => {
    if (!top) return;
    const onBack = () => {
      if (top.barrierDismissible) closeEntry(top.id);
      return true;
    };
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.isComposing) onBack();
      };
      // Taken on the way down: a text field keeps its keys from reaching the document.
      document.addEventListener('keydown', onKey, true);
      removeKey = () => document.removeEventListener('keydown', onKey, true);
    }
    return () => {
      sub.remove();
      removeKey?.();
    };
  }, [top]);

  if (visible.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-host">
      {visible.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} covered={entry !== top} />
      ))}
    </View>
  );
}

const ROLES: Record<DialogKind, 'dialog' | 'alertdialog'> = {
  dialog: 'dialog',
  alert: 'alertdialog',
  busy: 'dialog',
};
const LIVE: Record<DialogKind, 'none' | 'polite' | 'assertive'> = {
  dialog: 'none',
  alert: 'assertive',
  busy: 'polite',
};

/**
 * On Android, while any dialog is shown, the screens beneath it are hidden from the screen
 * reader (iOS's `accessibilityViewIsModal` has no effect there). The root view puts the
 * navigator inside it; in the browser it adds nothing.
 */
export function ScreensBeneathDialogs({ children }: { children: ReactNode }) {
  const open = useStore(dialogs).length > 0;
  if (Platform.OS === 'web') return <>{children}</>;
  return (
    <View style={styles.screens} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/**
 * On Android, once the dialog is closed and its screen is still the current one, the screen
 * reader's focus goes back to the control that opened it (a frame later, when the screen is
 * readable again).
 */
function useFocusBackToOpener(entry: DialogEntry): void {
  useEffect(
    () => () => {
      if (Platform.OS === 'web' || dialogs.get().includes(entry)) return;
      const current = tracker?.currentRouteKey();
      if (current !== undefined && entry.routeKey !== undefined && current !== entry.routeKey) {
        return;
      }
      requestAnimationFrame(() => {
        const control = entry.opener?.current;
        if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
      });
    },
    [entry],
  );
}

// A Pressable always writes a tabindex unless given one it does not know.
const NO_TABINDEX = { tabIndex: null } as unknown as object;

function DialogLayer({ entry, covered }: { entry: DialogEntry; covered: boolean }) {
  const card = useRef<View>(null);
  useDialogFocus(card, () => !dialogs.get().includes(entry));
  useFocusBackToOpener(entry);
  const close = useCallback<Close>((result) => closeEntry(entry.id, result), [entry.id]);
  const [area, setArea] = useState<{ width: number; height: number } | undefined>(undefined);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);

  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((prev) => (prev?.width === width && prev.height === height ? prev : { width, height }));
  }, []);
  const onContentLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((prev) => (prev?.width === width && prev.height === height ? prev : { width, height }));
  }, []);

  let content: ReactNode = entry.render(close);
  // The wrapper may shrink with the dialog, so that a card taller than the window scrolls within.
  if (entry.dismissKeyboardOnTap) {
    content = <DismissKeyboard style={styles.shrink}>{content}</DismissKeyboard>;
  }

  const anchor = entry.anchor;
  useDialogInView(card, !anchor || (area !== undefined && size !== undefined));
  let placement: StyleProp<ViewStyle> = styles.centred;
  if (anchor) {
    if (area && size) {
      const cx = anchor.x + anchor.width / 2;
      const cy = anchor.y + anchor.height / 2;
      const left = Math.min(Math.max(cx - size.width / 2, 0), Math.max(area.width - size.width, 0));
      const top = Math.min(
        Math.max(cy - size.height / 2, 0),
        Math.max(area.height - size.height, 0),
      );
      placement = [styles.anchored, { left, top }];
    } else {
      placement = [styles.anchored, styles.measuring];
    }
  }

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={onAreaLayout}
      pointerEvents="box-none"
      // A dialog under another one is hidden from the screen reader too, on Android.
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {/* In the browser Escape closes a dialog; on Android a screen reader finds "Cerrar". */}
      <Pressable
        // In the browser the barrier is hidden from assistive technology, so not focusable at
        // all (not even by script): no tabindex.
        {...(Platform.OS === 'web' ? NO_TABINDEX : null)}
        testID="dialog-barrier"
        {...(Platform.OS !== 'web' && entry.barrierDismissible
          ? { role: 'button' as const, 'aria-label': 'Cerrar' }
          : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const })}
        accessible={Platform.OS !== 'web' && entry.barrierDismissible}
        focusable={Platform.OS === 'web' ? undefined : false}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={
          entry.barrierDismissible
            ? () => {
                if (Date.now() - entry.openedAt >= BARRIER_QUIET_MS) close(undefined);
              }
            : undefined
        }
      />
      {/* On Android a centred dialog rises above the keyboard. */}
      <KeyboardAvoiding
        style={anchor ? StyleSheet.absoluteFill : styles.frame}
        pointerEvents="box-none"
      >
        <View
          ref={card}
          role={ROLES[entry.kind]}
          aria-modal
          aria-label={entry.label}
          aria-busy={entry.kind === 'busy' || undefined}
          accessibilityViewIsModal
          accessibilityLiveRegion={LIVE[entry.kind]}
          tabIndex={-1}
          style={[placement, styles.noOutline]}
          onLayout={anchor ? onContentLayout : undefined}
        >
          <DialogCloseContext.Provider value={close}>{content}</DialogCloseContext.Provider>
        </View>
      </KeyboardAvoiding>
    </View>
  );
}

const styles = StyleSheet.create({
  plain: Platform.OS === 'web' ? { cursor: 'auto' } : {},
  screens: { flex: 1 },
  shrink: { flexShrink: 1 },
  barrier: { backgroundColor: BARRIER_COLOR },
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { width: '100%', maxHeight: '100%', backgroundColor: 'transparent' },
  anchored: { position: 'absolute', maxWidth: '100%', maxHeight: '100%' },
  measuring: { opacity: 0, left: 0, top: 0 },
  // The dialog itself only holds the focus when it has no control; it draws no ring then.
  noOutline: Platform.OS === 'web' ? { outlineWidth: 0 } : {},
});
