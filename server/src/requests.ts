/*
 * Looks up applicants by cédula, opens requests on behalf of advisers and closes them once their
 * certificate is issued. Refusals decided here come back as a failed Answer with a Spanish text,
 * and the state itself lives in the database rows. The two look-ups pass through a token bucket
 * and leave an audit line, while opening a request depends on the adviser's credentials. Opening
 * checks the input first and then, in one transaction, replaces the applicant's open requests with
 * the new one. Of the states, this code sets 'abierta', 'reemplazada' and 'cerrada', and it treats
 * 'en_proceso' as a block on new requests.
 */
import type { Statement } from 'better-sqlite3';
import { fail, ok, type Answer, type Clock } from './answers.ts';
import type { Advisers } from './advisers.ts';
import type { AuditLog } from './audit.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { addressKey, TokenBuckets } from './limits.ts';
import type { Records } from './records.ts';
import { randomCode } from './secrets.ts';
import { seconds, TEXT } from './texts.ts';
import { isValidCedula, isValidCelular, isValidEmail } from './validation.ts';

/** What an adviser sends to open a request for an applicant. */
export interface NewRequest {
  identificacion: string;
  celular: string;
  email: string;
  producto: string;
  /**
   * Id of a validity of that product. The caller sends no price; it is read from the database.
   */
  vigencia: string;
  usuario: string;
  password: string;
}

/** Applicants and their requests: look-ups by cédula, a new request, its close once issued. */
export class Requests {
  private readonly s: Records & ReturnType<typeof prepare>;
  /** The look-ups of applicants by cédula, per operation and client address. */
  private readonly lookups: Record<'porCedula' | 'pendiente', TokenBuckets>;

  constructor(
    private readonly db: Db,
    config: Config,
    private readonly clock: Clock,
    private readonly audit: AuditLog,
    private readonly advisers: Advisers,
    records: Records,
  ) {
    // The local statements are spread last, so a name used in both sets would resolve to the one
    // prepared below.
    this.s = { ...records, ...prepare(db) };
    const buckets = () => new TokenBuckets(config.lookupBurst, config.lookupPerMinute, clock);
    // Two separate instances with the same limits, so checks made while an adviser types do not
    // use up the allowance of the other look-up.
    this.lookups = { porCedula: buckets(), pendiente: buckets() };
  }

  // These two carry no credentials (the app sends none), so they are guarded by rate alone:
  // a token bucket per client address, and a line in the audit log for each look-up.

  solicitudPorCedula(identificacion: string, ip: string): Answer {
    const operacion = 'obtenerSolicitudPorCedula';
    // Comes before validation, so malformed numbers spend allowance too and a refused call never
    // reaches the query.
    const refused = this.throttleLookup(this.lookups.porCedula, operacion, ip);
    if (refused) return refused;
    const cedula = identificacion.trim();
    if (!isValidCedula(cedula)) {
      this.audit.lookup(this.clock(), ip, operacion, 'no_valida');
      return fail(400, TEXT.cedulaInvalida);
    }
    // Takes the newest request whatever its state, with the higher id winning when two share a
    // creation time.
    const row = this.s.latestOfApplicant.get(cedula);
    this.audit.lookup(this.clock(), ip, operacion, row ? 'encontrada' : 'no_encontrada');
    if (!row) return fail(404, TEXT.sinSolicitudes);
    return ok({ email: row.email, celular: row.celular });
  }

  /**
   * Only a request in 'en_proceso' counts as pending. An open, unpaid one still answers ok,
   * because crearSolicitud would simply replace it.
   */
  solicitudPendiente(identificacion: string, ip: string): Answer {
    const operacion = 'consultarSolicitudPendiente';
    const refused = this.throttleLookup(this.lookups.pendiente, operacion, ip);
    if (refused) return refused;
    // Partial identifications arrive while the adviser types; they simply have nothing pending.
    const pending = this.s.inProcessOf.get(identificacion.trim()) !== undefined;
    this.audit.lookup(this.clock(), ip, operacion, pending ? 'encontrada' : 'no_encontrada');
    if (pending) return fail(409, TEXT.enProceso);
    return ok({ pendiente: false, message: TEXT.sinPendientes });
  }

  /**
   * Returns undefined when the look-up may go on, or the finished 429 answer, which the caller
   * must return as it is.
   */
  private throttleLookup(buckets: TokenBuckets, operacion: string, ip: string): Answer | undefined {
    const key = addressKey(ip);
    const refused = buckets.take(key);
    if (!refused) return undefined;
    // Summed up per address and minute, not one line per refusal: a flood must not fill the disk.
    this.audit.refused(this.clock(), key, ip, operacion);
    // Rounded up to whole seconds and kept at 1 or more: 1200 ms is told as "2 segundos", and 0 ms
    // would still be "1 segundo".
    const wait = Math.max(1, Math.ceil(refused.waitMs / 1000));
    return fail(
      429,
      `Se hicieron demasiadas consultas desde esta conexión. Espera ${seconds(wait)} y vuelve a intentarlo.`,
    );
  }

  async crearSolicitud(a: NewRequest, ip: string): Promise<Answer> {
    // The only await in this method; everything after it runs synchronously. The result is used
    // without a check, so this relies on authenticate rejecting when it does not accept the
    // credentials.
    const adviser = await this.advisers.authenticate(a.usuario, a.password, ip, { login: false });
    const cedula = a.identificacion.trim();
    const celular = a.celular.trim();
    const email = a.email.trim();
    if (!isValidCedula(cedula)) return fail(400, TEXT.cedulaInvalida);
    if (!isValidCelular(celular)) return fail(400, TEXT.celularInvalido);
    if (!isValidEmail(email)) return fail(400, TEXT.emailInvalido);
    if (!this.s.assigned.get(adviser.id, a.producto)) return fail(403, TEXT.productoAjeno);
    // Both ids must match one row: validity '4' of the seed data belongs to product '2', so asking
    // for it with product '1' gives 403. The price found is copied into the request, which keeps
    // it if the catalogue changes later.
    const vigencia = this.s.vigenciaOfProduct.get(a.vigencia, a.producto);
    if (!vigencia) return fail(403, TEXT.vigenciaAjena);

    // The check and the three writes succeed or fail together; an exception rolls them back, so
    // older requests are not replaced without a new one in their place. Returning a failure from
    // inside is not an exception, but at that point nothing has been written.
    return this.db.transaction((): Answer => {
      if (this.s.inProcessOf.get(cedula)) return fail(409, TEXT.enProceso);
      const now = this.clock();
      // A newer unpaid request takes the place of the applicant's older ones.
      this.s.cancelOpenPayments.run(cedula);
      // Must follow the cancelling of payments, which finds them through requests that are still
      // 'abierta'. The other way round it would match none and they would stay 'pendiente'. It
      // must also precede the insert, or the new request would be replaced as well.
      this.s.supersede.run(now, cedula);
      const codigo = randomCode();
      this.s.insertSolicitud.run(
        codigo,
        adviser.id,
        cedula,
        celular,
        email,
        a.producto,
        a.vigencia,
        vigencia.precio_centavos,
        now,
        now,
      );
      return ok({ solicitud_codigo: codigo, message: 'Solicitud creada.' });
    })();
  }

  /** Marks the certificate of a paid request as issued, which ends its "in process" state. */
  cerrarSolicitud(codigo: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    if (!sol) return fail(404, TEXT.noSolicitud);
    // Open, replaced and already closed requests are all refused, so closing twice gives 409 and
    // leaves actualizada_en alone.
    if (sol.estado !== 'en_proceso') return fail(409, TEXT.soloEnProceso);
    // From here on inProcessOf no longer matches this request, which lets the applicant open
    // another.
    this.s.close.run(this.clock(), sol.id);
    return { status: 200, body: { solicitud: { codigo, estado: 'cerrada' } } };
  }
}

/**
 * The statements are compiled when the class is built, so the tables must exist by then. The casts
 * state parameter and row types by hand, in the order of the question marks; a change to the SQL
 * needs the same change there.
 */
function prepare(db: Db) {
  return {
    assigned: db.prepare(
      'SELECT 1 AS x FROM asesor_productos WHERE asesor_id = ? AND producto_id = ?',
    ) as Statement<[number, string], { x: number }>,
    vigenciaOfProduct: db.prepare(
      'SELECT precio_centavos FROM vigencias WHERE id = ? AND producto_id = ?',
    ) as Statement<[string, string], { precio_centavos: number }>,
    latestOfApplicant: db.prepare(
      'SELECT email, celular FROM solicitudes WHERE identificacion = ? ORDER BY creada_en DESC, id DESC LIMIT 1',
    ) as Statement<[string], { email: string; celular: string }>,
    inProcessOf: db.prepare(
      "SELECT 1 AS x FROM solicitudes WHERE identificacion = ? AND estado = 'en_proceso' LIMIT 1",
    ) as Statement<[string], { x: number }>,
    cancelOpenPayments: db.prepare(
      `UPDATE pagos SET estado = 'anulado' WHERE estado = 'pendiente'
       AND solicitud_id IN (SELECT id FROM solicitudes WHERE identificacion = ? AND estado = 'abierta')`,
    ) as Statement<[string]>,
    supersede: db.prepare(
      "UPDATE solicitudes SET estado = 'reemplazada', actualizada_en = ? WHERE identificacion = ? AND estado = 'abierta'",
    ) as Statement<[number, string]>,
    insertSolicitud: db.prepare(
      `INSERT INTO solicitudes (codigo, asesor_id, identificacion, celular, email, producto_id, vigencia_id, precio_centavos,
         estado, creada_en, actualizada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'abierta', ?, ?)`,
    ) as Statement<
      [string, number, string, string, string, string, string, number, number, number]
    >,
    close: db.prepare(
      "UPDATE solicitudes SET estado = 'cerrada', actualizada_en = ? WHERE id = ?",
    ) as Statement<[number, number]>,
  };
}
