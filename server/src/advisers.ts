import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { Refusal, type Clock } from './answers.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { addressKey, Gate } from './limits.ts';
import { dummyHash, hmac, sameBytes, verifyPassword } from './secrets.ts';

export interface AdviserRow {
  id: number;
  identificacion: string;
  cod_asesor: string;
  group_id: string;
  nombre: string;
  email: string;
  password_hash: string;
}

interface FailureRow {
  fallos: number;
  primer_fallo: number;
  bloqueado_hasta: number;
}

const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos.';
const CACHE_TTL_MS = 15 * 60 * 1000;
const CACHE_MAX_ENTRIES = 10_000;

/** The identification as advisers are stored: trimmed, lower case (the field may hold an e-mail). */
function normalizeIdentificacion(usuario: string): string {
  return usuario.trim().toLowerCase();
}

/**
 * Checks an adviser's identification and password. Every operation that acts for an adviser
 * carries the password, so all of them come through here and share one lock: repeated failed
 * sign-ins lock the identification, and repeated failures of any of these operations lock the
 * client address (with a higher limit), for a while. Only refusals of login count toward the
 * identification: the app's own background calls re-send a stored password, and an adviser
 * whose password changed must not be locked out by them.
 *
 * A check counts against its identification and its address before the hash runs: the checks
 * in flight for a key never exceed the failures it has left, so parallel guesses cannot overtake
 * the counters. Hashes run a few at a time server-wide and at most two per address (a gate
 * that takes addresses in turn), so a burst of sign-ins queues instead of taking every core,
 * and one address's burst does not hold up everyone else's sign-in.
 *
 * An address from which the adviser has signed in (within the last KNOWN_ADDRESS_DAYS) is a
 * device of the adviser's: the locks that others set on the identification or the address do
 * not reach it, and its own failures, of any operation, are counted apart (the device's
 * count), with a limit of their own.
 *
 * The app re-sends the password with each call, so after one slow-hash check the operations
 * other than login accept the same password by a keyed fast hash held in memory only
 * (key made at start-up, entries expire, never stored or logged).
 */
export class Advisers {
  private readonly byIdentificacion: Statement<[string], AdviserRow>;
  private readonly getFailure: Statement<[string], FailureRow>;
  private readonly putFailure: Statement<[string, number, number, number]>;
  private readonly clearFailure: Statement<[string]>;
  private readonly clearCount: Statement<[string, number]>;
  private readonly isKnown: Statement<[string, string, number], { x: number }>;
  private readonly rememberAddress: Statement<[number, string, number]>;
  private readonly forgetAddresses: Statement<[number]>;
  private lastForget = 0;
  private readonly pruneFailures: Statement<[number, number]>;
  private readonly insertSession: Statement<[string, number, number]>;
  private readonly cacheKey = crypto.randomBytes(32);
  private readonly cache = new Map<string, { mac: Buffer; hash: string; expires: number }>();
  private readonly slots = new Map<string, { inFlight: number; waiting: (() => void)[] }>();
  /** Password hashes running at once, server-wide. */
  readonly hashGate: Gate;
  private dummy: Promise<string> | undefined;
  private failuresSincePrune = 0;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
  ) {
    this.byIdentificacion = db.prepare(
      'SELECT id, identificacion, cod_asesor, group_id, nombre, email, password_hash FROM asesores WHERE identificacion = ?',
    );
    this.getFailure = db.prepare(
      'SELECT fallos, primer_fallo, bloqueado_hasta FROM intentos_fallidos WHERE clave = ?',
    );
    this.putFailure = db.prepare(
      `INSERT INTO intentos_fallidos (clave, fallos, primer_fallo, bloqueado_hasta) VALUES (?, ?, ?, ?)
       ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, primer_fallo = excluded.primer_fallo,
         bloqueado_hasta = excluded.bloqueado_hasta`,
    );
    this.clearFailure = db.prepare('DELETE FROM intentos_fallidos WHERE clave = ?');
    this.clearCount = db.prepare(
      'DELETE FROM intentos_fallidos WHERE clave = ? AND bloqueado_hasta <= ?',
    );
    this.isKnown = db.prepare(
      `SELECT 1 AS x FROM direcciones_conocidas d JOIN asesores a ON a.id = d.asesor_id
       WHERE a.identificacion = ? AND d.direccion = ? AND d.ultimo_ingreso > ?`,
    );
    this.rememberAddress = db.prepare(
      `INSERT INTO direcciones_conocidas (asesor_id, direccion, ultimo_ingreso) VALUES (?, ?, ?)
       ON CONFLICT (asesor_id, direccion) DO UPDATE SET ultimo_ingreso = excluded.ultimo_ingreso`,
    );
    this.forgetAddresses = db.prepare(
      'DELETE FROM direcciones_conocidas WHERE ultimo_ingreso <= ?',
    );
    this.pruneFailures = db.prepare(
      'DELETE FROM intentos_fallidos WHERE primer_fallo < ? AND bloqueado_hasta < ?',
    );
    this.insertSession = db.prepare(
      'INSERT INTO sesiones (token_hash, asesor_id, creada_en) VALUES (?, ?, ?)',
    );
    this.hashGate = new Gate(config.passwordHashConcurrency, config.passwordHashPerAddress);
    this.forgetLapsed();
  }

  /** Since when a sign-in keeps its address a device of the adviser's. */
  private knownSince(): number {
    return this.clock() - this.config.knownAddressDays * 24 * 60 * 60_000;
  }

  /** Drops the addresses whose trust has lapsed: at start, then at most once an hour. */
  private forgetLapsed(): void {
    this.lastForget = this.clock();
    this.forgetAddresses.run(this.knownSince());
  }

  /**
   * Resolves to the adviser, or rejects with a Refusal (401 wrong credentials, 429 locked).
   * `login` is true for the sign-in itself, whose failures also count toward the identification.
   *
   * Three counters: the identification (a guesser's budget against one adviser), the
   * identification from this address, and the address across identifications. An address
   * from which the adviser has signed in before is held only to its own counters with that
   * identification (its sign-ins, and its failures of every operation): failures from
   * elsewhere can lock the identification for everyone else, never for the adviser's own
   * devices.
   */
  async authenticate(
    usuario: string,
    password: string,
    ip: string,
    opts: { login: boolean },
  ): Promise<AdviserRow> {
    const key = normalizeIdentificacion(usuario);
    const address = addressKey(ip);
    const userKey = 'u:' + key;
    const pairKey = `ua:${address}|${key}`;
    const ipKey = 'ip:' + address;
    const deviceKey = `ka:${address}|${key}`;
    const known = this.isKnown.get(key, address, this.knownSince()) !== undefined;
    const locks = known ? [pairKey, deviceKey] : [pairKey, userKey, ipKey];
    for (const lock of locks) this.refuseIfLocked(lock);
    if (!opts.login) {
      const adviser = this.fromCache(key, password);
      if (adviser) return adviser;
    }
    const check = () =>
      this.inSlot(ipKey, this.config.loginMaxFailuresPerIp, async () => {
        // A lock may have been set while this check waited for its turn.
        for (const lock of locks) this.refuseIfLocked(lock);
        const adviser = this.byIdentificacion.get(key);
        const matches = await this.hashGate.run(address, async () =>
          adviser
            ? verifyPassword(password, adviser.password_hash)
            : (await verifyPassword(password, await this.dummyHash()), false),
        );
        if (!adviser || !matches) {
          if (opts.login) {
            this.recordFailure(userKey, this.config.loginMaxFailures);
            this.recordFailure(pairKey, this.config.loginMaxFailures);
          }
          this.recordFailure(ipKey, this.config.loginMaxFailuresPerIp);
          if (known) this.recordFailure(deviceKey, this.config.loginMaxFailuresPerDevice);
          throw new Refusal(401, WRONG_CREDENTIALS);
        }
        if (opts.login) {
          this.clearFailure.run(pairKey);
          this.clearCount.run(deviceKey, this.clock());
          // A lock that others set stays: the adviser's success must not give them a new budget.
          this.clearCount.run(userKey, this.clock());
          this.rememberAddress.run(adviser.id, address, this.clock());
          if (this.clock() - this.lastForget >= 60 * 60_000) this.forgetLapsed();
        }
        this.remember(key, password, adviser.password_hash);
        return adviser;
      });
    // A device's checks in flight never outnumber the failures it has left, either.
    const guarded = known
      ? () => this.inSlot(deviceKey, this.config.loginMaxFailuresPerDevice, check)
      : check;
    if (!opts.login) return guarded();
    const max = this.config.loginMaxFailures;
    const counted = () => this.inSlot(pairKey, max, guarded);
    return known ? counted() : this.inSlot(userKey, max, counted);
  }

  /** Opens a session: a random token of which only the hash is kept. */
  openSession(adviser: AdviserRow): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.insertSession.run(
      crypto.createHash('sha256').update(token).digest('base64url'),
      adviser.id,
      this.clock(),
    );
    return token;
  }

  private refuseIfLocked(key: string): void {
    const row = this.getFailure.get(key);
    const now = this.clock();
    if (row && row.bloqueado_hasta > now) {
      const minutes = Math.max(1, Math.ceil((row.bloqueado_hasta - now) / 60_000));
      throw new Refusal(
        429,
        `Demasiados intentos fallidos. Intenta de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
      );
    }
  }

  private recordFailure(key: string, max: number): void {
    const now = this.clock();
    const windowMs = this.config.loginWindowMinutes * 60_000;
    const row = this.getFailure.get(key);
    if (row && row.bloqueado_hasta > now) return; // already locked: keep the lock as it is
    const fresh = !row || row.primer_fallo <= now - windowMs || row.bloqueado_hasta > 0;
    const failures = fresh ? 1 : row.fallos + 1;
    const first = fresh ? now : row.primer_fallo;
    if (failures >= max) {
      this.putFailure.run(key, 0, now, now + this.config.loginLockMinutes * 60_000);
    } else {
      this.putFailure.run(key, failures, first, 0);
    }
    if (++this.failuresSincePrune >= 500) {
      this.failuresSincePrune = 0;
      this.pruneFailures.run(now - windowMs, now);
    }
  }

  private fromCache(key: string, password: string): AdviserRow | undefined {
    const entry = this.cache.get(key);
    if (!entry) return undefined;
    if (entry.expires <= this.clock()) {
      this.cache.delete(key);
      return undefined;
    }
    if (!sameBytes(entry.mac, hmac(this.cacheKey, password))) return undefined;
    const adviser = this.byIdentificacion.get(key);
    // A changed password hash (new password) invalidates the entry.
    return adviser && adviser.password_hash === entry.hash ? adviser : undefined;
  }

  private remember(key: string, password: string, hash: string): void {
    this.cache.delete(key);
    if (this.cache.size >= CACHE_MAX_ENTRIES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(key, {
      mac: hmac(this.cacheKey, password),
      hash,
      expires: this.clock() + CACHE_TTL_MS,
    });
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= dummyHash(this.config.scryptLogN);
    return this.dummy;
  }

  /**
   * Runs a password check counted against a key (an identification or an address) while the
   * checks of that key in flight stay below the failures it has left before its lock: parallel
   * guesses can never overshoot the limit, and an adviser's own parallel calls still run side
   * by side.
   */
  private async inSlot<T>(key: string, max: number, task: () => Promise<T>): Promise<T> {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { inFlight: 0, waiting: [] };
      this.slots.set(key, slot);
    }
    while (slot.inFlight >= this.allowance(key, max)) {
      await new Promise<void>((resolve) => slot!.waiting.push(resolve));
    }
    slot.inFlight += 1;
    try {
      return await task();
    } finally {
      slot.inFlight -= 1;
      const next = slot.waiting.shift();
      if (next) next();
      else if (slot.inFlight === 0) this.slots.delete(key);
    }
  }

  private allowance(key: string, max: number): number {
    const row = this.getFailure.get(key);
    return Math.max(1, max - (row && row.bloqueado_hasta === 0 ? row.fallos : 0));
  }
}
