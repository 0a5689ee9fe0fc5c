import type { Statement } from 'better-sqlite3';
import { fail, ok, type Answer, type Clock } from './answers.ts';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import { HOUR_MS, type Records } from './records.ts';
import { seconds, TEXT } from './texts.ts';
import { formatPrice, maskEmail } from './validation.ts';

/**
 * The e-mail of a request, through the outbox: its payment link, or once paid the notice that
 * the payment arrived.
 */
export class Emails {
  private readonly s: Records & ReturnType<typeof prepare>;

  constructor(
    db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    records: Records,
  ) {
    this.s = { ...records, ...prepare(db) };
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
    const now = this.clock();
    if (pago.estado === 'confirmado') {
      // The e-mail of a paid request, which lets the applicant finish, has a rule of its own:
      // it goes once, at once, whatever the payment-link e-mails before it spent of the
      // throttle below. A second tab or device closing the same request, or a closing screen
      // shown again, gets the same answer and sends nothing more.
      if (this.s.emailSent.get(sol.id, subject)) return answer;
    } else {
      // The payment link may be asked for again, within the throttle.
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
    }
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
}

function prepare(db: Db) {
  return {
    emailSent: db.prepare(
      "SELECT 1 AS x FROM outbox WHERE solicitud_id = ? AND tipo = 'email' AND asunto = ? LIMIT 1",
    ) as Statement<[number, string], { x: number }>,
    emailStats: db.prepare(
      "SELECT COUNT(*) AS n, MAX(creado_en) AS ultimo FROM outbox WHERE solicitud_id = ? AND tipo = 'email' AND creado_en > ?",
    ) as Statement<[number, number], { n: number; ultimo: number | null }>,
    productOfSolicitud: db.prepare(
      `SELECT p.nombre, v.etiqueta FROM solicitudes s JOIN productos p ON p.id = s.producto_id
       JOIN vigencias v ON v.id = s.vigencia_id WHERE s.id = ?`,
    ) as Statement<[number], { nombre: string; etiqueta: string }>,
  };
}
