// Small streams of values: one that always has a current value, and one of plain events.

export type Listener<T> = (value: T) => void;

/** A stream of values that always has a current one; a new listener gets it at once. */
export class ValueStream<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  next(value: T): void {
    if (this.closed) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Calls `listener` with the current value, then with every later one. */
  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A stream of events without a current value. */
export class EventStream<T = void> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
