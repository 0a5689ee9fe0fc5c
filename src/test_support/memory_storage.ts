import type { SecureStorage } from '../flow/secure_storage';

/** An in-memory secure storage that can be told to be slow or to fail, for tests. */
export class MemoryStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  /** Delay of each write in ms, by call order; default none. */
  writeDelays: number[] = [];
  failWritesOf = new Set<string>();
  failReadsOf = new Set<string>();
  private calls = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReadsOf.has(key)) throw new Error(`cannot decrypt ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const delay = this.writeDelays[this.calls++] ?? 0;
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failWritesOf.has(key)) throw new Error(`cannot write ${key}`);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
