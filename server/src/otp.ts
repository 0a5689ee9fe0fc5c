/*
 * Issues five-digit SMS codes for a request and checks the one typed back. Issuing first applies
 * two throttles, read from the SMS rows already in the outbox, then replaces any earlier code and
 * queues the message. Checking looks up the newest code neither voided nor used, then either
 * counts a failure or marks both code and request as verified. Both paths pass through the same
 * refusals first, so a request that is verified or no longer open gets no further codes or checks.
 */
import type { Statement } from 'better-sqlite3';
import { fail, ok, type Answer, type Clock } from './answers.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { HOUR_MS, type Records, type SolicitudRow } from './records.ts';
import { hmac, randomDigits, sameBytes } from './secrets.ts';
import { seconds, TEXT } from './texts.ts';
import { maskCelular } from './validation.ts';

/**
 * Times are in milliseconds. The query behind this row keeps only unused codes, so `usado_en` is
 * null in each row it returns.
 */
interface OtpRow {
  id: number;
  codigo_hmac: Buffer;
  expira_en: number;
  intentos_fallidos: number;
  usado_en: number | null;
}

/** The one-time codes of a request: one sent by SMS through the outbox, the typed one checked. */
export class OneTimeCodes {
  private readonly s: Records & ReturnType<typeof prepare>;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    /** Key of the HMAC under which one-time codes are kept; lives outside the database. */
    private readonly otpKey: Buffer,
    records: Records,
  ) {
    this.s = { ...records, ...prepare(db) };
  }

  generarOtp(codigo: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    const refused = refuseUnusable(sol);
    if (refused) return refused;
    const now = this.clock();
    // Counted by phone number, not by request: several requests with the same number share one
    // allowance.
    const stats = this.s.smsStats.get(sol!.celular, now - HOUR_MS)!;
    if (stats.ultimo !== null && now - stats.ultimo < this.config.smsMinIntervalSeconds * 1000) {
      // Rounded up so that the wait told is not too short: with an interval of 60 s and the last
      // SMS 45.2 s ago, 14.8 s remain and the text says 15.
      const wait = Math.ceil(
        (this.config.smsMinIntervalSeconds * 1000 - (now - stats.ultimo)) / 1000,
      );
      return fail(
        429,
        `Ya enviamos un código a este número hace poco. Espera ${seconds(wait)} para pedir otro.`,
      );
    }
    if (stats.n >= this.config.smsMaxPerHour) {
      return fail(
        429,
        'Se alcanzó el límite de códigos enviados a este número en la última hora. Intenta más tarde.',
      );
    }
    const code = randomDigits(5);
    const minutes = Math.round(this.config.otpTtlSeconds / 60);
    const text = `Tarvana: tu código para la firma electrónica es ${code}. Vence en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}. No lo compartas con nadie.`;
    // Voiding, storing and queueing stand or fall together. Otherwise a failure midway could void
    // the old code without a new one being sent.
    this.db.transaction(() => {
      // This has to run before the insert, since it voids each code of the request that is not yet
      // voided and would take the new one too.
      this.s.voidCodes.run(sol!.id);
      this.s.insertOtp.run(
        sol!.id,
        this.codeMac(sol!.id, code),
        now,
        now + this.config.otpTtlSeconds * 1000,
      );
      // This row is also what `smsStats` counts, so sending a code is what moves both throttles.
      this.s.insertOutbox.run('sms', sol!.celular, null, text, code, sol!.id, now);
    })();
    return ok({
      enviado: true,
      celular: maskCelular(sol!.celular),
      vence_en_segundos: this.config.otpTtlSeconds,
      message: `Enviamos un código de 5 dígitos por SMS al ${maskCelular(sol!.celular)}.`,
    });
  }

  validarOtp(codigo: string, otp: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    const refused = refuseUnusable(sol);
    if (refused) return refused;
    const code = this.s.currentCode.get(sol!.id);
    if (!code) return fail(409, TEXT.sinCodigo);
    const now = this.clock();
    // The end is exclusive: a code is already refused at the very millisecond of `expira_en`.
    if (now >= code.expira_en) return fail(410, TEXT.codigoExpirado);
    if (code.intentos_fallidos >= this.config.otpMaxAttempts) return fail(429, TEXT.sinIntentos);
    const typed = otp.trim();
    // A badly formed entry returns before the failure is counted, so a typing slip such as four
    // digits costs no attempt.
    if (!/^\d{5}$/.test(typed)) return fail(400, TEXT.formatoCodigo);
    if (!sameBytes(this.codeMac(sol!.id, typed), code.codigo_hmac)) {
      this.s.countWrongCode.run(code.id);
      // `code` was read before the update, so the failure just counted is taken off by hand. With
      // 3 attempts allowed and 1 earlier failure, 3 - 1 - 1 leaves 1; with 2 earlier failures it
      // leaves 0 and the text asks for a new code.
      const left = this.config.otpMaxAttempts - code.intentos_fallidos - 1;
      return fail(
        400,
        left > 0
          ? `El código ingresado no es correcto. Te ${left === 1 ? 'queda 1 intento' : `quedan ${left} intentos`}.`
          : 'El código ingresado no es correcto y ya no quedan intentos. Solicita un código nuevo.',
      );
    }
    this.db.transaction(() => {
      this.s.useCode.run(now, code.id);
      this.s.markVerified.run(now, now, sol!.id);
    })();
    return ok({ validado: true, message: 'Código verificado.' });
  }

  /**
   * The request's id is part of the input, so equal digits give different MACs for different
   * requests. Issuing and checking must build this text alike, or no stored code would match.
   */
  private codeMac(solicitudId: number, code: string): Buffer {
    return hmac(this.otpKey, `${solicitudId}:${code}`);
  }
}

/** Refusals shared by the code operations: unknown, superseded, paid or already verified. */
function refuseUnusable(sol: SolicitudRow | undefined): Answer | undefined {
  // The missing request is refused here, which is why callers may use `sol!` once this returns
  // undefined.
  if (!sol) return fail(404, TEXT.noSolicitud);
  if (sol.estado === 'reemplazada') return fail(409, TEXT.reemplazada);
  if (sol.estado !== 'abierta') return fail(409, TEXT.yaPagada);
  if (sol.otp_validado_en !== null) return fail(409, TEXT.yaVerificado);
  return undefined;
}

function prepare(db: Db) {
  return {
    smsStats: db.prepare(
      "SELECT COUNT(*) AS n, MAX(creado_en) AS ultimo FROM outbox WHERE tipo = 'sms' AND destinatario = ? AND creado_en > ?",
    ) as Statement<[string, number], { n: number; ultimo: number | null }>,
    voidCodes: db.prepare(
      'UPDATE otps SET anulado = 1 WHERE solicitud_id = ? AND anulado = 0',
    ) as Statement<[number]>,
    insertOtp: db.prepare(
      'INSERT INTO otps (solicitud_id, codigo_hmac, creado_en, expira_en) VALUES (?, ?, ?, ?)',
    ) as Statement<[number, Buffer, number, number]>,
    currentCode: db.prepare(
      `SELECT id, codigo_hmac, expira_en, intentos_fallidos, usado_en FROM otps
       WHERE solicitud_id = ? AND anulado = 0 AND usado_en IS NULL ORDER BY id DESC LIMIT 1`,
    ) as Statement<[number], OtpRow>,
    countWrongCode: db.prepare(
      'UPDATE otps SET intentos_fallidos = intentos_fallidos + 1 WHERE id = ?',
    ) as Statement<[number]>,
    useCode: db.prepare('UPDATE otps SET usado_en = ? WHERE id = ?') as Statement<[number, number]>,
    markVerified: db.prepare(
      'UPDATE solicitudes SET otp_validado_en = ?, actualizada_en = ? WHERE id = ?',
    ) as Statement<[number, number, number]>,
  };
}
