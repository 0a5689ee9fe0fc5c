import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

// The rows that the requests, the codes, the payments and the e-mails all read, and the
// statements they share, prepared once for all of them.

type Estado = 'abierta' | 'reemplazada' | 'en_proceso' | 'cerrada';
export type EstadoPago = 'pendiente' | 'confirmado' | 'anulado';

export interface SolicitudRow {
  id: number;
  codigo: string;
  estado: Estado;
  identificacion: string;
  celular: string;
  email: string;
  precio_centavos: number;
  otp_validado_en: number | null;
}

export interface PagoRow {
  id: number;
  referencia: string;
  monto_centavos: number;
  link: string;
  deeplink: string;
  qr_png_base64: string;
  estado: EstadoPago;
  transaccion: string | null;
}

/** The window of the hourly limits on the codes and e-mails that go through the outbox. */
export const HOUR_MS = 3_600_000;

export type Records = ReturnType<typeof prepareRecords>;

export function prepareRecords(db: Db) {
  return {
    solicitudByCodigo: db.prepare(
      `SELECT id, codigo, estado, identificacion, celular, email, precio_centavos, otp_validado_en
       FROM solicitudes WHERE codigo = ?`,
    ) as Statement<[string], SolicitudRow>,
    paymentOf: db.prepare(
      `SELECT id, referencia, monto_centavos, link, deeplink, qr_png_base64, estado, transaccion FROM pagos WHERE solicitud_id = ?`,
    ) as Statement<[number], PagoRow>,
    insertOutbox: db.prepare(
      'INSERT INTO outbox (tipo, destinatario, asunto, texto, codigo, solicitud_id, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ) as Statement<[string, string, string | null, string, string | null, number, number]>,
  };
}
