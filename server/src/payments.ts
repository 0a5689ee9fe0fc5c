/*
 * Creates, reports and confirms the single DeUna payment of a request. Creation needs a verified
 * code and stores the link, deeplink and QR image, so that asking again returns the stored payment
 * instead of making another. Polling only reads the state, while confirmation moves the payment
 * from 'pendiente' to 'confirmado' and the request from 'abierta' to 'en_proceso' in one
 * transaction. Repeated calls are harmless because the existing row is looked up first and the SQL
 * writes carry their own conditions.
 */
import type { Statement } from 'better-sqlite3';
import { fail, ok, type Answer, type Clock } from './answers.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { qrPng } from './qr.ts';
import type { EstadoPago, PagoRow, Records } from './records.ts';
import { randomCode, randomDigits } from './secrets.ts';
import { TEXT } from './texts.ts';
import { formatPrice } from './validation.ts';

/**
 * The DeUna payment of a request: made once its code is verified, polled by the payment
 * screen, and confirmed as the payment provider would confirm it.
 */
export class Payments {
  private readonly s: Records & ReturnType<typeof prepare>;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    records: Records,
  ) {
    this.s = { ...records, ...prepare(db) };
  }

  requestDeuna(codigo: string): Answer {
    const sol = this.s.solicitudByCodigo.get(codigo);
    if (!sol) return fail(404, TEXT.noSolicitud);
    if (sol.estado === 'reemplazada') return fail(409, TEXT.reemplazada);
    if (sol.otp_validado_en === null) return fail(409, TEXT.primeroVerifica);
    const existing = this.s.paymentOf.get(sol.id);
    // A repeated request ends here with the same reference and QR; a payment that was annulled is
    // refused by `paymentAnswer` and not replaced.
    if (existing) return paymentAnswer(existing);

    const referencia = randomCode(12);
    const link = this.config.deunaPaymentLinkPrefix + referencia;
    const deeplink = this.config.deunaDeeplinkPrefix + encodeURIComponent(referencia);
    // The image encodes the web link, not the deeplink.
    const png = qrPng(link).toString('base64');
    // The insert does nothing if the request already has a payment. Reading the row back therefore
    // answers with what is stored, which need not be the reference drawn above.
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
    // The left join tells two cases apart: no row means the code is unknown, while a row whose
    // `estado` is null is a request without a payment and falls to the default branch.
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

  /** Confirms a payment as the payment provider would; confirming twice answers the same. */
  confirmarPago(codigo: string): Answer {
    // Checks and writes share one transaction, so a payment cannot end up confirmed while its
    // request stays open because the second update failed.
    return this.db.transaction((): Answer => {
      const sol = this.s.solicitudByCodigo.get(codigo);
      if (!sol) return fail(404, TEXT.noSolicitud);
      const pago = this.s.paymentOf.get(sol.id);
      if (!pago) return fail(409, TEXT.sinPago);
      if (pago.estado === 'anulado') return fail(409, TEXT.pagoAnulado);
      // An already confirmed payment skips this block and keeps its first transaction number and
      // time.
      if (pago.estado === 'pendiente') {
        const now = this.clock();
        let transaccion = randomDigits(10);
        // Draws again until no payment holds the number, so each confirmation gets one of its own.
        while (this.s.transactionTaken.get(transaccion)) transaccion = randomDigits(10);
        this.s.confirmPayment.run(transaccion, now, pago.id);
        // Changes only a request still in 'abierta'; one in another state keeps it, and the answer
        // below reports that state.
        this.s.startIssuing.run(now, sol.id);
      }
      // Read again because `pago` still holds the values from before the update, with the old
      // state and no new transaction number.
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
}

/**
 * These refusals are built once and shared by all polls, so nobody may alter a returned answer.
 * Standing below the class is fine: the methods read them only when called, after the module has
 * loaded.
 */
const NO_SOLICITUD = fail(404, TEXT.noSolicitud);
const SIN_PAGO = fail(404, TEXT.sinPago);
const PAGO_NO_CONFIRMADO = fail(404, TEXT.pagoNoConfirmado);
const PAGO_ANULADO = fail(409, TEXT.pagoAnulado);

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
    insertPayment: db.prepare(
      `INSERT INTO pagos (solicitud_id, referencia, monto_centavos, link, deeplink, qr_png_base64, estado, creado_en)
       VALUES (?, ?, ?, ?, ?, ?, 'pendiente', ?) ON CONFLICT (solicitud_id) DO NOTHING`,
    ) as Statement<[number, string, number, string, string, string, number]>,
    paymentStatus: db.prepare(
      `SELECT p.estado, p.transaccion FROM solicitudes s LEFT JOIN pagos p ON p.solicitud_id = s.id WHERE s.codigo = ?`,
    ) as Statement<[string], { estado: EstadoPago | null; transaccion: string | null }>,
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
  };
}
