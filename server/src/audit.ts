import fs from 'node:fs';
import path from 'node:path';

/** What a look-up of an applicant came to; never the data it answered. */
export type LookupResult = 'encontrada' | 'no_encontrada' | 'no_valida' | 'limitada';

const MINUTE_MS = 60_000;

/** Refusals of one address: when its last "limitada" line was, those since, the latest. */
interface Refusals {
  lineAt: number;
  pending: number;
  lastAt: number;
  ip: string;
  operacion: string;
}

/**
 * The record of applicant look-ups: one JSON line per look-up with the time, the client
 * address, the operation and whether anything was found. Written as it happens (the file is
 * opened for appending, readable by its owner only), so that a harvest can be traced.
 *
 * Refusals by the rate limit are summed up: at most one "limitada" line per address a minute,
 * with the number of refusals since its previous one ("rechazos"); the first refusal after a
 * quiet minute is written at once. What is still untold when the server stops is written then,
 * dated by the latest refusal. When the file would pass
 * its size limit it becomes `<file>.1` (replacing an older one) and a new file is begun.
 *
 * A file moved or removed from outside (a rotation of the system's own) is noticed at the next
 * line, which begins a new file where it was. A rotation that cannot rename the file keeps
 * writing to it, past its size, and tries again at the next line: a look-up never loses its
 * answer or its line to a rotation. A line that cannot be written at all (a full disk) fails
 * its look-up, until it can.
 */
export class AuditLog {
  private fd: number | undefined;
  /** Which file the descriptor is: its device and inode. */
  private dev = 0;
  private ino = 0;
  private size = 0;
  private readonly refusals = new Map<string, Refusals>();
  private lastSweep = 0;

  constructor(
    readonly file: string,
    private readonly maxBytes: number = Number.POSITIVE_INFINITY,
  ) {
    // A folder made for the log is its owner's alone, like the data folder.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    this.open();
    // So is an older copy left by an earlier run, whatever mode it was given since.
    try {
      fs.chmodSync(file + '.1', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  lookup(time: number, ip: string, operacion: string, resultado: LookupResult): void {
    this.sweep(time);
    this.write({ fecha: new Date(time).toISOString(), ip, operacion, resultado });
  }

  /** A look-up refused by the rate limit of the address `key`. */
  refused(time: number, key: string, ip: string, operacion: string): void {
    this.sweep(time);
    const entry = this.refusals.get(key);
    if (entry && time - entry.lineAt < MINUTE_MS) {
      entry.pending += 1;
      entry.lastAt = time;
      entry.ip = ip;
      entry.operacion = operacion;
      return;
    }
    const rechazos = (entry?.pending ?? 0) + 1;
    this.refusals.set(key, { lineAt: time, pending: 0, lastAt: time, ip, operacion });
    this.writeRefusals(time, ip, operacion, rechazos);
  }

  close(): void {
    if (this.fd === undefined) return;
    for (const entry of this.refusals.values())
      if (entry.pending > 0)
        this.writeRefusals(entry.lastAt, entry.ip, entry.operacion, entry.pending);
    this.refusals.clear();
    fs.closeSync(this.fd);
    this.fd = undefined;
  }

  /** Once a minute: writes what addresses quiet for a minute still owe, forgets the rest. */
  private sweep(time: number): void {
    if (time - this.lastSweep < MINUTE_MS) return;
    this.lastSweep = time;
    for (const [key, entry] of this.refusals) {
      if (time - entry.lineAt < MINUTE_MS) continue;
      if (entry.pending === 0) {
        this.refusals.delete(key);
        continue;
      }
      this.writeRefusals(time, entry.ip, entry.operacion, entry.pending);
      entry.lineAt = time;
      entry.pending = 0;
    }
  }

  private writeRefusals(time: number, ip: string, operacion: string, rechazos: number): void {
    const fecha = new Date(time).toISOString();
    this.write({ fecha, ip, operacion, resultado: 'limitada', rechazos });
  }

  private write(record: Record<string, string | number>): void {
    if (this.fd === undefined) return;
    const line = Buffer.from(JSON.stringify(record) + '\n');
    if (!this.stillThere()) this.reopen();
    if (this.size > 0 && this.size + line.length > this.maxBytes) this.rotate();
    fs.writeSync(this.fd, line);
    this.size += line.length;
  }

  /** Whether the file's name still leads to the file being written. */
  private stillThere(): boolean {
    try {
      const stat = fs.statSync(this.file);
      return stat.ino === this.ino && stat.dev === this.dev;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  private open(): void {
    const fd = fs.openSync(this.file, 'a', 0o600);
    try {
      // A file that was already there keeps its mode when opened: it is closed to others here.
      fs.fchmodSync(fd, 0o600);
      const stat = fs.fstatSync(fd);
      [this.dev, this.ino, this.size] = [stat.dev, stat.ino, stat.size];
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
    this.fd = fd;
  }

  /** A new file under the name; the old descriptor is let go once the new one is open. */
  private reopen(): void {
    const old = this.fd;
    this.open();
    if (old !== undefined) fs.closeSync(old);
  }

  private rotate(): void {
    try {
      fs.renameSync(this.file, this.file + '.1');
    } catch (error) {
      // Gone already (moved or removed just now): a new file is begun all the same. Anything
      // else: the line goes on into the file as it is, and the next one tries again.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
    }
    this.reopen();
  }
}
