import fs from 'node:fs';
import path from 'node:path';

/** What a look-up of an applicant came to; never the data it answered. */
export type LookupResult = 'encontrada' | 'no_encontrada' | 'no_valida' | 'limitada';

/**
 * The record of applicant look-ups: one JSON line per look-up with the time, the client
 * address, the operation and whether anything was found. Written as it happens (the file is
 * opened for appending, readable by its owner only), so that a harvest can be traced.
 */
export class AuditLog {
  private fd: number | undefined;

  constructor(readonly file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.fd = fs.openSync(file, 'a', 0o600);
  }

  lookup(time: number, ip: string, operacion: string, resultado: LookupResult): void {
    if (this.fd === undefined) return;
    const line = JSON.stringify({ fecha: new Date(time).toISOString(), ip, operacion, resultado });
    fs.writeSync(this.fd, line + '\n');
  }

  close(): void {
    if (this.fd === undefined) return;
    fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
