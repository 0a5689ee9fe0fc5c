// The app's one observable: a set of listeners, a value that views follow, and an object whose
// views rebuild each time it says it changed.
import { useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/** The listeners of one kind of news, told in the order they came; closed, it takes no more. */
export class Listeners<T = void> {
  private readonly set = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Adds `listener`; the function returned removes it. */
  add(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Tells every listener; one added or removed meanwhile waits for the next news. */
  notify(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  /** Drops every listener. */
  clear(): void {
    this.set.clear();
  }

  /** Drops every listener and refuses later ones. */
  close(): void {
    this.clear();
    this.closed = true;
  }
}

/** A value that views read with `useStore`; `set` tells every subscriber of a new value. */
export class Store<T> {
  private readonly listeners = new Listeners<T>();

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    this.listeners.notify(value);
  }

  readonly subscribe = (listener: Listener<T>): (() => void) => this.listeners.add(listener);

  /** Drops every subscriber. */
  unsubscribeAll(): void {
    this.listeners.clear();
  }
}

/** The value of a store, for a view that is rebuilt whenever the store gets a new one. */
export function useStore<T>(store: Pick<Store<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * An object of plain fields whose observers learn of a change only when it says so
 * (`notifyListeners`); its version counts the notifications.
 */
export class ChangeNotifier {
  private readonly _changeCount = new Store(0);

  readonly getVersion = (): number => this._changeCount.get();

  readonly subscribe = (listener: () => void): (() => void) =>
    this._changeCount.subscribe(listener);

  notifyListeners(): void {
    this._changeCount.set(this._changeCount.get() + 1);
  }
}

/** `notifier` for a view that is rebuilt on each of its notifications. */
export function useChangeNotifier<N extends ChangeNotifier>(notifier: N): N {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
