// A count-down stopwatch: preset a time, start it, and follow the remaining milliseconds.
import { EventStream, ValueStream } from './streams';

export { EventStream, ValueStream };

/** How often a running stopwatch publishes the remaining time. */
export const TICK_MS = 50;

function now(): number {
  const perf = globalThis.performance;
  return perf && typeof perf.now === 'function' ? perf.now() : Date.now();
}

/**
 * Counts down from a preset number of milliseconds. While it runs, `rawTime` carries the
 * remaining time (never below 0) many times a second; `ended` fires once when it reaches 0,
 * and the stopwatch stops there.
 */
export class CountDownStopwatch {
  /** Remaining milliseconds; 0 until a preset is published. */
  readonly rawTime = new ValueStream<number>(0);
  readonly ended = new EventStream<void>();

  private presetMs = 0;
  private startedAt: number | null = null;
  private interval: ReturnType<typeof setInterval> | null = null;
  private hasEnded = false;
  private disposed = false;

  get isRunning(): boolean {
    return this.interval !== null;
  }

  /** Sets the time to count down from; with `add` the time is added to the earlier preset. */
  setPresetTime(ms: number, options: { add?: boolean } = {}): void {
    this.assertAlive();
    const next = Math.max(0, Math.floor(options.add ? this.presetMs + ms : ms));
    this.presetMs = next;
    if (!this.isRunning) {
      this.hasEnded = false;
      this.rawTime.next(next);
    }
  }

  /** Starts the count-down; a running stopwatch, or one that has ended, stays as it is. */
  start(): void {
    this.assertAlive();
    if (this.isRunning || this.hasEnded) return;
    this.startedAt = now();
    this.interval = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
  }

  /** Stops the ticking and closes the streams; a stopwatch is disposed of once. */
  dispose(): void {
    if (this.disposed) throw new Error('CountDownStopwatch: already disposed');
    this.disposed = true;
    this.stop();
    this.rawTime.close();
    this.ended.close();
  }

  private tick(): void {
    if (this.startedAt === null) return;
    const remaining = Math.max(0, Math.floor(this.presetMs - (now() - this.startedAt)));
    if (remaining !== this.rawTime.value) this.rawTime.next(remaining);
    if (remaining === 0 && !this.hasEnded) {
      this.hasEnded = true;
      this.stop();
      this.ended.emit();
    }
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('CountDownStopwatch: used after disposal');
  }
}
