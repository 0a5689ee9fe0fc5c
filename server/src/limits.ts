import net from 'node:net';
import type { Clock } from './answers.ts';

/**
 * The key under which a client address is counted: the address itself for IPv4, the /64 network
 * for IPv6 (a single home or phone can take any address of its /64 at will).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(ip)) return expandIPv6(ip).slice(0, 4).join(':') + '::/64';
  return ip;
}

/** A set of addresses and ranges ("10.0.0.0/8", "::1") that socket addresses are matched against. */
export function addressSet(entries: readonly string[]): (ip: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (ip: string) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
    if (mapped) return list.check(mapped[1]!, 'ipv4');
    return net.isIP(ip) !== 0 && list.check(ip, net.isIPv6(ip) ? 'ipv6' : 'ipv4');
  };
}

/**
 * The address in one entry of X-Forwarded-For, as front ends write it: "203.0.113.9",
 * "203.0.113.9:40001", "2001:db8::1", "[2001:db8::1]" or "[2001:db8::1]:40001", blanks around
 * it taken off. Anything else (a name, "unknown", a port out of range, a zone, a text of any
 * length) is no address: undefined.
 */
export function forwardedAddress(entry: string): string | undefined {
  const value = entry.trim();
  // The longest an address with a port can be written: "[" 45 characters "]:65535".
  if (value.length === 0 || value.length > 53) return undefined;
  const withPort = /^\[([^\]]*)\](?::(\d{1,5}))?$|^([\d.]+):(\d{1,5})$/.exec(value);
  const address = withPort ? (withPort[1] ?? withPort[3]!) : value;
  const port = withPort ? (withPort[2] ?? withPort[4]) : undefined;
  if (port !== undefined && Number(port) > 65535) return undefined;
  const family = net.isIP(address);
  if (family === 0 || address.includes('%')) return undefined;
  // Brackets hold an IPv6 address only, a port after a bare address is IPv4's.
  if (withPort && (withPort[1] !== undefined) !== (family === 6)) return undefined;
  return address;
}

/**
 * The client's address of a request. A connection from a trusted front end counts as the
 * address that it put last in X-Forwarded-For, skipping other trusted front ends before it;
 * an entry that is no address stops there, and the request counts as the last front end's
 * own. Any other peer is taken as itself, whatever it sends.
 */
export function clientAddress(
  peer: string,
  forwarded: string | string[] | undefined,
  trusted: (ip: string) => boolean,
): string {
  if (forwarded === undefined || !trusted(peer)) return peer;
  const entries = (typeof forwarded === 'string' ? forwarded : forwarded.join(',')).split(',');
  let client = peer;
  for (let i = entries.length - 1; i >= 0; i--) {
    const address = forwardedAddress(entries[i]!);
    if (address === undefined) return client;
    client = address;
    if (!trusted(address)) return address;
  }
  return client;
}

/** An address as a number, and the family's width in bits. */
function addressBits(ip: string): { bits: number; value: bigint } {
  if (net.isIPv4(ip))
    return { bits: 32, value: ip.split('.').reduce((n, part) => n * 256n + BigInt(part), 0n) };
  // A dotted tail ("::ffff:10.0.0.1") is two groups written another way.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  const text = dotted
    ? dotted[1]! +
      ((addressBits(dotted[2]!).value >> 16n).toString(16) +
        ':' +
        (addressBits(dotted[2]!).value & 0xffffn).toString(16))
    : ip;
  return {
    bits: 128,
    value: expandIPv6(text).reduce((n, group) => n * 65536n + BigInt('0x' + group), 0n),
  };
}

// Networks that are not the public internet: they may be trusted whole.
const NOT_PUBLIC_V4 = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
];
const NOT_PUBLIC_V6 = ['::/128', '::1/128', 'fc00::/7', 'fe80::/10'];
const MAPPED = 0xffffn << 32n; // ::ffff:0:0/96, IPv4 as IPv6 sockets report it

type Span = [bigint, bigint];

/** The addresses from the first to the last of "address" or "address/prefix" (checked). */
function span(entry: string): { bits: number; span: Span } {
  const [address = '', prefix] = entry.split('/');
  const { bits, value } = addressBits(address);
  const size = 1n << BigInt(bits - (prefix === undefined ? bits : Number(prefix)));
  const first = value - (value % size);
  return { bits, span: [first, first + size - 1n] };
}

/** How many addresses the spans cover together, and of them how many lie in `within`. */
function covered(spans: Span[], within: Span[] = []): { all: bigint; inside: bigint } {
  const merged: Span[] = [];
  for (const [lo, hi] of [...spans].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    const last = merged.at(-1);
    if (last && lo <= last[1] + 1n) last[1] = hi > last[1] ? hi : last[1];
    else merged.push([lo, hi]);
  }
  let all = 0n;
  let inside = 0n;
  for (const [lo, hi] of merged) {
    all += hi - lo + 1n;
    for (const [a, b] of within) {
      const from = lo > a ? lo : a;
      const to = hi < b ? hi : b;
      if (from <= to) inside += to - from + 1n;
    }
  }
  return { all, inside };
}

/**
 * How many public addresses a list of trusted addresses and ranges (already checked as such)
 * covers in all, IPv4 and IPv6 apart. IPv4 written as IPv6 ("::ffff:10.0.0.0/104") counts as
 * IPv4; an IPv6 range around those (e.g. "::/64") covers all of IPv4.
 */
export function publicAddresses(entries: readonly string[]): { v4: bigint; v6: bigint } {
  const v4: Span[] = [];
  const v6: Span[] = [];
  for (const entry of entries) {
    const {
      bits,
      span: [lo, hi],
    } = span(entry);
    if (bits === 32) v4.push([lo, hi]);
    else if (lo >= MAPPED && hi <= MAPPED + 0xffffffffn) v4.push([lo - MAPPED, hi - MAPPED]);
    else {
      v6.push([lo, hi]);
      if (lo <= MAPPED && hi >= MAPPED + 0xffffffffn) v4.push([0n, 0xffffffffn]);
    }
  }
  const reach = (spans: Span[], notPublic: string[]) => {
    const { all, inside } = covered(
      spans,
      notPublic.map((n) => span(n).span),
    );
    return all - inside;
  };
  return { v4: reach(v4, NOT_PUBLIC_V4), v6: reach(v6, NOT_PUBLIC_V6) };
}

function expandIPv6(ip: string): string[] {
  const [head = '', tail] = ip.split('%', 1)[0]!.split('::', 2);
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * Token buckets by key: each key may spend `burst` tokens at once and gets `perMinute` back each
 * minute, up to `burst`. Buckets that have filled up again are forgotten from time to time, so
 * the map holds only the keys seen lately.
 */
export class TokenBuckets {
  /** Tokens of each key as of `at`. */
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;
  private takesSincePrune = 0;

  constructor(
    private readonly burst: number,
    perMinute: number,
    private readonly clock: Clock,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Takes one token of the key. Refused: the milliseconds until the next token. */
  take(key: string): { waitMs: number } | undefined {
    const now = this.clock();
    if (++this.takesSincePrune >= 1000) this.prune(now);
    const bucket = this.buckets.get(key);
    const tokens = bucket ? this.tokensOf(bucket, now) : this.burst;
    if (tokens >= 1) {
      this.buckets.set(key, { tokens: tokens - 1, at: now });
      return undefined;
    }
    // A refusal spends nothing: the refill goes on counting from `at`.
    return { waitMs: Math.ceil((1 - tokens) / this.perMs) };
  }

  private tokensOf(bucket: { tokens: number; at: number }, now: number): number {
    return Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs);
  }

  private prune(now: number): void {
    this.takesSincePrune = 0;
    for (const [key, bucket] of this.buckets) {
      if (this.tokensOf(bucket, now) >= this.burst) this.buckets.delete(key);
    }
  }
}

/**
 * Lets at most `limit` tasks run at once, and at most `perKey` of one key (a client address).
 * The others wait in one line per key, and the keys take turns: when a place frees, the key
 * that has waited longest with room left goes next, then goes to the back of the line. So one
 * address with many tasks queued makes another address wait for a turn, not for all of them.
 */
export class Gate {
  private running = 0;
  private readonly keys = new Map<string, { running: number; waiting: (() => void)[] }>();
  /** Keys with waiting tasks, in the order of their turns. */
  private readonly turns: string[] = [];
  /** The most tasks that ever ran at once, and of one key. */
  peak = 0;
  peakPerKey = 0;

  constructor(
    private readonly limit: number,
    private readonly perKey: number = limit,
  ) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let entry = this.keys.get(key);
    if (!entry) {
      entry = { running: 0, waiting: [] };
      this.keys.set(key, entry);
    }
    if (this.running < this.limit && entry.running < this.perKey && entry.waiting.length === 0) {
      this.start(entry);
    } else {
      const queued = entry;
      await new Promise<void>((resolve) => {
        if (queued.waiting.push(resolve) === 1) this.turns.push(key);
      });
    }
    try {
      return await task();
    } finally {
      entry.running -= 1;
      this.running -= 1;
      if (entry.running === 0 && entry.waiting.length === 0) this.keys.delete(key);
      this.next();
    }
  }

  private start(entry: { running: number }): void {
    entry.running += 1;
    this.running += 1;
    this.peak = Math.max(this.peak, this.running);
    this.peakPerKey = Math.max(this.peakPerKey, entry.running);
  }

  /** Starts waiting tasks, the keys in turn, while there are places. */
  private next(): void {
    for (let i = 0; i < this.turns.length && this.running < this.limit;) {
      const key = this.turns[i]!;
      const entry = this.keys.get(key)!;
      if (entry.running >= this.perKey) {
        i += 1;
        continue;
      }
      this.turns.splice(i, 1);
      const resolve = entry.waiting.shift()!;
      if (entry.waiting.length > 0) this.turns.push(key);
      // The place is taken before the task wakes up, so nobody overtakes it.
      this.start(entry);
      resolve();
    }
  }
}
