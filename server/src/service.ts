import type { Statement } from 'better-sqlite3';
import { fail, ok, type Answer, type Clock } from './answers.ts';
import { Advisers } from './advisers.ts';
import type { AuditLog } from './audit.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { qrPng } from './qr.ts';
import { addressKey, TokenBuckets } from './limits.ts';
import { hmac, randomCode, randomDigits, sameBytes } from './secrets.ts';
import {
  formatPrice,
  isValidCedula,
  isValidCelular,
  isValidEmail,
  maskCelular,
  maskEmail,
} from './validation.ts';

type Estado = 'abierta' | 'reemplazada' | 'en_proceso' | 'cerrada';
type EstadoPago = 'pendiente' | 'confirmado' | 'anulado';

interface SolicitudRow {
  id: number;
  codigo: string;
  estado: Estado;
  identificacion: string;
  celular: string;
  email: string;
  precio_centavos: number;
  otp_validado_en: number | null;
}

interface OtpRow {
  id: number;
  codigo_hmac: Buffer;
  expira_en: number;
  intentos_fallidos: number;
  usado_en: number | null;
}

interface PagoRow {
  id: number;
  referencia: string;
  monto_centavos: number;
  link: string;
  deeplink: string;
  qr_png_base64: string;
  estado: EstadoPago;
  transaccion: string | null;
}

interface ProductRow {
  id: string;
  nombre: string;
  tipo: string;
  detalle: string;
  active: string;
}

interface VigenciaRow {
  id: string;
  producto_id: string;
  precio_centavos: number;
  detalle: string;
  etiqueta: string;
  fecha_desde: string;
  codigo_promocional: string;
}

export const TEXT = {
  noSolicitud: 'No existe una solicitud con ese código.',
  reemplazada:
    'Esta solicitud fue reemplazada por una más reciente del mismo solicitante. Continúa con la nueva solicitud.',
  yaPagada: 'Esta solicitud ya fue pagada.',
  yaVerificado: 'El código de esta solicitud ya fue verificado.',
  sinCodigo: 'Aún no se ha enviado un código para esta solicitud.',
  codigoExpirado: 'El código expiró. Solicita uno nuevo.',
  sinIntentos: 'Superaste el número de intentos permitidos para este código. Solicita uno nuevo.',
  formatoCodigo: 'El código debe tener 5 dígitos.',
  primeroVerifica: 'Primero verifica el código enviado por SMS.',
  sinPago: 'Aún no se ha generado el pago de esta solicitud.',
  pagoNoConfirmado: 'El pago aún no ha sido confirmado.',
  pagoAnulado: 'El pago fue anulado porque la solicitud fue reemplazada por una más reciente.',
  cedulaInvalida: 'La cédula ingresada no es válida.',
  celularInvalido: 'El número celular debe tener 10 dígitos y empezar con 09.',
  emailInvalido: 'El correo electrónico ingresado no es válido.',
  productoAjeno: 'El producto seleccionado no está disponible para tu usuario.',
  vigenciaAjena: 'La vigencia seleccionada no corresponde al producto.',
  sinSolicitudes: 'No hay solicitudes anteriores para esta cédula.',
  enProceso:
    'El solicitante ya tiene una solicitud pagada cuya firma electrónica está en proceso de emisión. No se puede crear otra hasta que concluya.',
  sinPendientes: 'El solicitante no tiene solicitudes pendientes.',
  soloEnProceso: 'Solo se puede cerrar una solicitud pagada que está en proceso.',
  limiteCorreosHora:
    'Se alcanzó el límite de correos enviados para esta solicitud en la última hora. Intenta más tarde.',
} as const;

const seconds = (n: number) => `${n} ${n === 1 ? 'segundo' : 'segundos'}`;

const HOUR_MS = 3_600_000;

/** The domain of the app's backend: advisers, products, requests, codes, payments and the outbox. */
export class Service {
  readonly advisers: Advisers;
  private readonly s: ReturnType<typeof prepare>;
  /** The look-ups of applicants by cédula, per operation and client address. */
  private readonly lookups: Record<'porCedula' | 'pendiente', TokenBuckets>;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    /** Key of the HMAC under which one-time codes are kept; lives outside the database. */
    private readonly otpKey: Buffer,
    private readonly audit: AuditLog,
  ) {
    this.advisers = new Advisers(db, config, clock);
    this.s = prepare(db);
    const buckets = () => new TokenBuckets(config.lookupBurst, config.lookupPerMinute, clock);
    this.lookups = { porCedula: buckets(), pendiente: buckets() };
  }

  // ── advisers ────────────────────────────────────────────────────────────────────────────

  async login(usuario: string, password: string, ip: string): Promise<Answer> {
    const adviser = await this.advisers.authenticate(usuario, password, ip, { login: true });
    const token = this.advisers.openSession(adviser);
    return ok({
      info_usuario: {
        cod_asesor: adviser.cod_asesor,
        group_id: adviser.group_id,
        name: adviser.nombre,
        email: adviser.email,
        token,
      },
    });
  }

  async productos(usuario: string, password: string, ip: string): Promise<Answer> {
    const adviser = await this.advisers.authenticate(usuario, password, ip, { login: false });
    const products = this.s.productsOf.all(adviser.id);
    const vigencias = this.s.vigenciasOf.all(adviser.id);
    const byProduct = new Map<string, VigenciaRow[]>();
    for (const v of vigencias) {
      const list = byProduct.get(v.producto_id) ?? [];
      list.push(v);
      byProduct.set(v.producto_id, list);
    }
    return ok(
      products.map((p) => ({
        id: p.id,
        nombre: p.nombre,
        tipo: p.tipo,
        detalle: p.detalle,
        active: p.active,
        vigencias: (byProduct.get(p.id) ?? []).map((v) => ({
          id: v.id,
          precio: formatPrice(v.precio_centavos),
          detalle: v.detalle,
          etiqueta: v.etiqueta,
          fecha_desde: v.fecha_desde,
          codigo_promocional: v.codigo_promocional,
        })),
      })),
    );
  }

  terminos(): Answer {
    const row = this.s.terms.get();
    return ok(row?.html ?? '');
  }

  // ── applicants and requests ─────────────────────────────────────────────────────────────

  // These two carry no credentials (the app sends none), so they are guarded by rate alone:
  // a token bucket per client address, and a line in the audit log for each look-up.

  solicitudPorCedula(identificacion: string, ip: string): Answer {
    const operacion = 'obtenerSolicitudPorCedula';
    const refused = this.throttleLookup(this.lookups.porCedula, operacion, ip);
    if (refused) return refused;
    const cedula = identificacion.trim();
    if (!isValidCedula(cedula)) {
      this.audit.lookup(this.clock(), ip, operacion, 'no_valida');
      return fail(400, TEXT.cedulaInvalida);
    }
    const row = this.s.latestOfApplicant.get(cedula);
    this.audit.lookup(this.clock(), ip, operacion, row ? 'encontrada' : 'no_encontrada');
    if (!row) return fail(404, TEXT.sinSolicitudes);
    return ok({ email: row.email, celular: row.celular });
  }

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

  private throttleLookup(buckets: TokenBuckets, operacion: string, ip: string): Answer | undefined {
    const key = addressKey(ip);
    const refused = buckets.take(key);
    if (!refused) return undefined;
    // Summed up per address and minute, not one line per refusal: a flood must not fill the disk.
    this.audit.refused(this.clock(), key, ip, operacion);
    const wait = Math.max(1, Math.ceil(refused.waitMs / 1000));
    return fail(
      429,
      `Se hicieron demasiadas consultas desde esta conexión. Espera ${seconds(wait)} y vuelve a intentarlo.`,
    );
  }

  async crearSolicitud(
    a: {
      identificacion: string;
      celular: string;
      email: string;
      producto: string;
      vigencia: string;
      usuario: string;
      password: string;
    },
    ip: string,
  ): Promise<Answer> {
    const adviser = await this.advisers.authenticate(a.usuario, a.password, ip, { login: false });
    const cedula = a.identificacion.trim();
    const celular = a.celular.trim();
    const email = a.email.trim();
    if (!isValidCedula(cedula)) return fail(400, TEXT.cedulaInvalida);
    if (!isValidCelular(celular)) return fail(400, TEXT.celularInvalido);
    if (!isValidEmail(email)) return fail(400, TEXT.emailInvalido);
    if (!this.s.assigned.get(adviser.id, a.producto)) return fail(403, TEXT.productoAjeno);
    const vigencia = this.s.vigenciaOfProduct.get(a.vigencia, a.producto);
    if (!vigencia) return fail(403, TEXT.vigenciaAjena);

    return this.db.transaction((): Answer => {
      if (this.s.inProcessOf.get(cedula)) return fail(409, TEXT.enProceso);
      const now = this.clock();
      // A newer unpaid request takes the place of the applicant's older ones.
      this.s.cancelOpenPayments.run(cedula);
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

  // ── one-time codes ──────────────────────────────────────────────────────────────────────

  generarOtp(codigo: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    const refused = refuseUnusable(sol);
    if (refused) return refused;
    const now = this.clock();
    const stats = this.s.smsStats.get(sol!.celular, now - HOUR_MS)!;
    if (stats.ultimo !== null && now - stats.ultimo < this.config.smsMinIntervalSeconds * 1000) {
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
    this.db.transaction(() => {
      this.s.voidCodes.run(sol!.id);
      this.s.insertOtp.run(
        sol!.id,
        this.codeMac(sol!.id, code),
        now,
        now + this.config.otpTtlSeconds * 1000,
      );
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
    if (now >= code.expira_en) return fail(410, TEXT.codigoExpirado);
    if (code.intentos_fallidos >= this.config.otpMaxAttempts) return fail(429, TEXT.sinIntentos);
    const typed = otp.trim();
    if (!/^\d{5}$/.test(typed)) return fail(400, TEXT.formatoCodigo);
    if (!sameBytes(this.codeMac(sol!.id, typed), code.codigo_hmac)) {
      this.s.countWrongCode.run(code.id);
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

  private codeMac(solicitudId: number, code: string): Buffer {
    return hmac(this.otpKey, `${solicitudId}:${code}`);
  }

  // ── payments ────────────────────────────────────────────────────────────────────────────

  requestDeuna(codigo: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    if (!sol) return fail(404, TEXT.noSolicitud);
    if (sol.estado === 'reemplazada') return fail(409, TEXT.reemplazada);
    if (sol.otp_validado_en === null) return fail(409, TEXT.primeroVerifica);
    const existing = this.s.paymentOf.get(sol.id);
    if (existing) return paymentAnswer(existing);

    const referencia = randomCode(12);
    const link = this.config.deunaPaymentLinkPrefix + referencia;
    const deeplink = this.config.deunaDeeplinkPrefix + encodeURIComponent(referencia);
    const png = qrPng(link).toString('base64');
    return this.db.transaction((): Answer => {
      this.s.insertPayment.run(
        sol.id,
        referencia,
        sol.precio_centavos,
        link,
        deeplink,
        png,
        this.clock(),
      );
      return paymentAnswer(this.s.paymentOf.get(sol.id)!);
    })();
  }

  /** The payment screen polls this every 5 seconds: one prepared look-up by code. */
  infoDeuna(codigo: string): Answer {
    const row = this.s.paymentStatus.get(codigo);
    if (!row) return NO_SOLICITUD;
    switch (row.estado) {
      case 'confirmado':
        return ok({ pago_transaccion: row.transaccion, estado: 'confirmado' });
      case 'pendiente':
        return PAGO_NO_CONFIRMADO;
      case 'anulado':
        return PAGO_ANULADO;
      default:
        return SIN_PAGO;
    }
  }

  requestValidarEmail(codigo: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    if (!sol) return fail(404, TEXT.noSolicitud);
    if (sol.estado === 'reemplazada') return fail(409, TEXT.reemplazada);
    const pago = this.s.paymentOf.get(sol.id);
    if (!pago) return fail(409, TEXT.sinPago);
    const subject =
      pago.estado === 'confirmado'
        ? 'Recibimos tu pago: completa tu firma electrónica'
        : 'Tu enlace de pago para la firma electrónica';
    const answer = ok({
      enviado: true,
      email: maskEmail(sol.email),
      message: `Enviamos un correo a ${maskEmail(sol.email)}.`,
    });
    // The e-mail of a paid request goes once: a second tab or device closing the same request,
    // or a closing screen shown again, gets the same answer and sends nothing more. (The payment
    // link may be asked for again, within the throttle below.)
    if (pago.estado === 'confirmado' && this.s.emailSent.get(sol.id, subject)) return answer;
    const now = this.clock();
    const sent = this.s.emailStats.get(sol.id, now - HOUR_MS)!;
    const interval = this.config.emailMinIntervalSeconds * 1000;
    if (sent.ultimo !== null && now - sent.ultimo < interval) {
      const wait = Math.ceil((interval - (now - sent.ultimo)) / 1000);
      return fail(
        429,
        `Ya enviamos un correo de esta solicitud hace poco. Espera ${seconds(wait)} para pedir otro.`,
      );
    }
    if (sent.n >= this.config.emailMaxPerHour) return fail(429, TEXT.limiteCorreosHora);
    const what = this.s.productOfSolicitud.get(sol.id)!;
    const monto = formatPrice(pago.monto_centavos);
    const text =
      pago.estado === 'confirmado'
        ? `Hola. Recibimos el pago de $${monto} de tu firma electrónica (${what.nombre}, ${what.etiqueta}), transacción DeUna ${pago.transaccion}. ` +
          `Para continuar con la emisión, confirma que este correo es tuyo respondiendo a este mensaje y sigue las instrucciones que te enviaremos.`
        : `Hola. Para completar tu solicitud de firma electrónica (${what.nombre}, ${what.etiqueta}) paga $${monto} con DeUna en este enlace: ${pago.link} ` +
          `Cuando recibamos el pago te enviaremos las instrucciones para continuar.`;
    this.s.insertOutbox.run('email', sol.email, subject, text, null, sol.id, now);
    return answer;
  }

  // ── development console ─────────────────────────────────────────────────────────────────

  outbox(filter: {
    tipo?: string;
    destinatario?: string;
    solicitud?: string;
    limite: number;
  }): unknown[] {
    const params = { tipo: filter.tipo ?? null, limite: filter.limite };
    const rows = filter.destinatario
      ? this.s.outboxTo.all({ ...params, destinatario: filter.destinatario })
      : filter.solicitud
        ? this.s.outboxOf.all({ ...params, solicitud: filter.solicitud })
        : this.s.outboxAll.all(params);
    return rows.map((r) => ({
      id: r.id,
      tipo: r.tipo,
      destinatario: r.destinatario,
      asunto: r.asunto,
      texto: r.texto,
      codigo: r.codigo,
      solicitud_codigo: r.solicitud_codigo,
      creado_en: new Date(r.creado_en).toISOString(),
    }));
  }

  solicitudes(filter: { identificacion?: string; limite: number }): unknown[] {
    const rows = filter.identificacion
      ? this.s.devSolicitudesOf.all(filter.identificacion, filter.limite)
      : this.s.devSolicitudes.all(filter.limite);
    return rows.map((r) => ({
      codigo: r.codigo,
      estado: r.estado,
      identificacion: r.identificacion,
      celular: r.celular,
      email: r.email,
      producto_id: r.producto_id,
      producto: r.producto,
      vigencia_id: r.vigencia_id,
      vigencia: r.vigencia,
      precio: formatPrice(r.precio_centavos),
      asesor: r.cod_asesor,
      otp_validado: r.otp_validado_en !== null,
      creada_en: new Date(r.creada_en).toISOString(),
      pago:
        r.pago_estado === null
          ? null
          : {
              referencia: r.referencia,
              estado: r.pago_estado,
              monto: formatPrice(r.monto_centavos!),
              link: r.link,
              transaccion: r.transaccion,
              confirmado_en:
                r.confirmado_en === null ? null : new Date(r.confirmado_en).toISOString(),
            },
    }));
  }

  /** Confirms a payment as the payment provider would; confirming twice answers the same. */
  confirmarPago(codigo: string): Answer {
    return this.db.transaction((): Answer => {
      const sol = this.s.solicitudByCodigo.get(codigo);
      if (!sol) return fail(404, TEXT.noSolicitud);
      const pago = this.s.paymentOf.get(sol.id);
      if (!pago) return fail(409, TEXT.sinPago);
      if (pago.estado === 'anulado') return fail(409, TEXT.pagoAnulado);
      if (pago.estado === 'pendiente') {
        const now = this.clock();
        let transaccion = randomDigits(10);
        while (this.s.transactionTaken.get(transaccion)) transaccion = randomDigits(10);
        this.s.confirmPayment.run(transaccion, now, pago.id);
        this.s.startIssuing.run(now, sol.id);
      }
      const done = this.s.paymentOf.get(sol.id)!;
      return {
        status: 200,
        body: {
          pago: {
            referencia: done.referencia,
            estado: done.estado,
            transaccion: done.transaccion,
            monto: formatPrice(done.monto_centavos),
          },
          solicitud: { codigo, estado: this.s.solicitudByCodigo.get(codigo)!.estado },
        },
      };
    })();
  }

  /** Marks the certificate of a paid request as issued, which ends its "in process" state. */
  cerrarSolicitud(codigo: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    if (!sol) return fail(404, TEXT.noSolicitud);
    if (sol.estado !== 'en_proceso') return fail(409, TEXT.soloEnProceso);
    this.s.close.run(this.clock(), sol.id);
    return { status: 200, body: { solicitud: { codigo, estado: 'cerrada' } } };
  }
}

const NO_SOLICITUD = fail(404, TEXT.noSolicitud);
const SIN_PAGO = fail(404, TEXT.sinPago);
const PAGO_NO_CONFIRMADO = fail(404, TEXT.pagoNoConfirmado);
const PAGO_ANULADO = fail(409, TEXT.pagoAnulado);

/** Refusals shared by the code operations: unknown, superseded, paid or already verified. */
function refuseUnusable(sol: SolicitudRow | undefined): Answer | undefined {
  if (!sol) return fail(404, TEXT.noSolicitud);
  if (sol.estado === 'reemplazada') return fail(409, TEXT.reemplazada);
  if (sol.estado !== 'abierta') return fail(409, TEXT.yaPagada);
  if (sol.otp_validado_en !== null) return fail(409, TEXT.yaVerificado);
  return undefined;
}

function paymentAnswer(p: PagoRow): Answer {
  if (p.estado === 'anulado') return fail(409, TEXT.pagoAnulado);
  return ok({
    pago_qr: p.qr_png_base64,
    pago_deeplink: p.deeplink,
    pago_link: p.link,
    referencia: p.referencia,
    monto: formatPrice(p.monto_centavos),
  });
}

function prepare(db: Db) {
  return {
    productsOf: db.prepare(
      `SELECT p.id, p.nombre, p.tipo, p.detalle, ap.active FROM asesor_productos ap
       JOIN productos p ON p.id = ap.producto_id WHERE ap.asesor_id = ? ORDER BY ap.orden, p.id`,
    ) as Statement<[number], ProductRow>,
    vigenciasOf: db.prepare(
      `SELECT v.id, v.producto_id, v.precio_centavos, v.detalle, v.etiqueta, v.fecha_desde, v.codigo_promocional
       FROM vigencias v JOIN asesor_productos ap ON ap.producto_id = v.producto_id
       WHERE ap.asesor_id = ? ORDER BY v.producto_id, v.orden`,
    ) as Statement<[number], VigenciaRow>,
    terms: db.prepare(
      'SELECT html FROM terminos ORDER BY vigente_desde DESC, id DESC LIMIT 1',
    ) as Statement<[], { html: string }>,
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
    solicitudByCodigo: db.prepare(
      `SELECT id, codigo, estado, identificacion, celular, email, precio_centavos, otp_validado_en
       FROM solicitudes WHERE codigo = ?`,
    ) as Statement<[string], SolicitudRow>,
    smsStats: db.prepare(
      "SELECT COUNT(*) AS n, MAX(creado_en) AS ultimo FROM outbox WHERE tipo = 'sms' AND destinatario = ? AND creado_en > ?",
    ) as Statement<[string, number], { n: number; ultimo: number | null }>,
    emailSent: db.prepare(
      "SELECT 1 AS x FROM outbox WHERE solicitud_id = ? AND tipo = 'email' AND asunto = ? LIMIT 1",
    ) as Statement<[number, string], { x: number }>,
    emailStats: db.prepare(
      "SELECT COUNT(*) AS n, MAX(creado_en) AS ultimo FROM outbox WHERE solicitud_id = ? AND tipo = 'email' AND creado_en > ?",
    ) as Statement<[number, number], { n: number; ultimo: number | null }>,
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
    paymentOf: db.prepare(
      `SELECT id, referencia, monto_centavos, link, deeplink, qr_png_base64, estado, transaccion FROM pagos WHERE solicitud_id = ?`,
    ) as Statement<[number], PagoRow>,
    insertPayment: db.prepare(
      `INSERT INTO pagos (solicitud_id, referencia, monto_centavos, link, deeplink, qr_png_base64, estado, creado_en)
       VALUES (?, ?, ?, ?, ?, ?, 'pendiente', ?) ON CONFLICT (solicitud_id) DO NOTHING`,
    ) as Statement<[number, string, number, string, string, string, number]>,
    paymentStatus: db.prepare(
      `SELECT p.estado, p.transaccion FROM solicitudes s LEFT JOIN pagos p ON p.solicitud_id = s.id WHERE s.codigo = ?`,
    ) as Statement<[string], { estado: EstadoPago | null; transaccion: string | null }>,
    productOfSolicitud: db.prepare(
      `SELECT p.nombre, v.etiqueta FROM solicitudes s JOIN productos p ON p.id = s.producto_id
       JOIN vigencias v ON v.id = s.vigencia_id WHERE s.id = ?`,
    ) as Statement<[number], { nombre: string; etiqueta: string }>,
    insertOutbox: db.prepare(
      'INSERT INTO outbox (tipo, destinatario, asunto, texto, codigo, solicitud_id, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ) as Statement<[string, string, string | null, string, string | null, number, number]>,
    transactionTaken: db.prepare('SELECT 1 AS x FROM pagos WHERE transaccion = ?') as Statement<
      [string],
      { x: number }
    >,
    confirmPayment: db.prepare(
      "UPDATE pagos SET estado = 'confirmado', transaccion = ?, confirmado_en = ? WHERE id = ? AND estado = 'pendiente'",
    ) as Statement<[string, number, number]>,
    startIssuing: db.prepare(
      "UPDATE solicitudes SET estado = 'en_proceso', actualizada_en = ? WHERE id = ? AND estado = 'abierta'",
    ) as Statement<[number, number]>,
    close: db.prepare(
      "UPDATE solicitudes SET estado = 'cerrada', actualizada_en = ? WHERE id = ?",
    ) as Statement<[number, number]>,
    ...prepareDev(db),
  };
}

interface OutboxRow {
  id: number;
  tipo: string;
  destinatario: string;
  asunto: string | null;
  texto: string;
  codigo: string | null;
  solicitud_codigo: string | null;
  creado_en: number;
}

interface DevSolicitudRow {
  codigo: string;
  estado: string;
  identificacion: string;
  celular: string;
  email: string;
  producto_id: string;
  producto: string;
  vigencia_id: string;
  vigencia: string;
  precio_centavos: number;
  cod_asesor: string;
  otp_validado_en: number | null;
  creada_en: number;
  referencia: string | null;
  pago_estado: string | null;
  monto_centavos: number | null;
  link: string | null;
  transaccion: string | null;
  confirmado_en: number | null;
}

function prepareDev(db: Db) {
  const outboxSelect = `SELECT o.id, o.tipo, o.destinatario, o.asunto, o.texto, o.codigo, s.codigo AS solicitud_codigo, o.creado_en
    FROM outbox o LEFT JOIN solicitudes s ON s.id = o.solicitud_id`;
  const solicitudSelect = `SELECT s.codigo, s.estado, s.identificacion, s.celular, s.email, s.producto_id, p.nombre AS producto,
      s.vigencia_id, v.etiqueta AS vigencia, s.precio_centavos, a.cod_asesor, s.otp_validado_en, s.creada_en,
      g.referencia, g.estado AS pago_estado, g.monto_centavos, g.link, g.transaccion, g.confirmado_en
    FROM solicitudes s JOIN asesores a ON a.id = s.asesor_id JOIN productos p ON p.id = s.producto_id
    JOIN vigencias v ON v.id = s.vigencia_id LEFT JOIN pagos g ON g.solicitud_id = s.id`;
  type OutboxParams = { tipo: string | null; limite: number };
  return {
    outboxAll: db.prepare(
      `${outboxSelect} WHERE (@tipo IS NULL OR o.tipo = @tipo) ORDER BY o.id DESC LIMIT @limite`,
    ) as Statement<[OutboxParams], OutboxRow>,
    outboxTo: db.prepare(
      `${outboxSelect} WHERE o.destinatario = @destinatario AND (@tipo IS NULL OR o.tipo = @tipo) ORDER BY o.id DESC LIMIT @limite`,
    ) as Statement<[OutboxParams & { destinatario: string }], OutboxRow>,
    outboxOf: db.prepare(
      `${outboxSelect} WHERE s.codigo = @solicitud AND (@tipo IS NULL OR o.tipo = @tipo) ORDER BY o.id DESC LIMIT @limite`,
    ) as Statement<[OutboxParams & { solicitud: string }], OutboxRow>,
    devSolicitudes: db.prepare(`${solicitudSelect} ORDER BY s.id DESC LIMIT ?`) as Statement<
      [number],
      DevSolicitudRow
    >,
    devSolicitudesOf: db.prepare(
      `${solicitudSelect} WHERE s.identificacion = ? ORDER BY s.id DESC LIMIT ?`,
    ) as Statement<[string, number], DevSolicitudRow>,
  };
}
