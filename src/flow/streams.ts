// Small streams of values: one that always has a current value, and one of plain events.
import { Listeners, type Listener } from './store';

export type { Listener };

/** A stream of values that always has a current one; a new listener gets it at once. */
export class ValueStream<T> {
  private current: T;
  private readonly listeners = new Listeners<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  get isClosed(): boolean {
    return this.listeners.isClosed;
  }

  next(value: T): void {
    if (this.isClosed) return;
    this.current = value;
    this.listeners.notify(value);
  }

  /** Calls `listener` with the current value, then with every later one. */
  subscribe(listener: Listener<T>): () => void {
    if (this.isClosed) return () => {};
    const remove = this.listeners.add(listener);
    listener(this.current);
    return remove;
  }

  close(): void {
    this.listeners.close();
  }
}

/** A stream of events without a current value. */
export class EventStream<T = void> {
  private readonly listeners = new Listeners<T>();

  emit(value: T): void {
    this.listeners.notify(value);
  }

  subscribe(listener: Listener<T>): () => void {
    return this.listeners.add(listener);
  }

  close(): void {
    this.listeners.close();
  }
}
