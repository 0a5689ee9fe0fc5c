/*
 * Reads the outbox and the requests from the database, newest first, and shapes the rows for
 * display. The statements are prepared once, in the constructor, and each call picks one according
 * to the filter, runs it and maps its rows to plain objects. On the way, stored milliseconds
 * become ISO dates and cents become formatted prices. Nothing is written here.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';
import { formatPrice } from './validation.ts';

export interface OutboxFilter {
  tipo?: string;
  destinatario?: string;
  solicitud?: string;
  limite: number;
}

export interface RequestsFilter {
  identificacion?: string;
  limite: number;
}

/** What the development console lists: the outbox, and the requests with their payments. */
export class DevLists {
  /**
   * The type is taken from prepare, so a statement added there is available here with its
   * parameter and row types.
   */
  private readonly s: ReturnType<typeof prepare>;

  constructor(db: Db) {
    this.s = prepare(db);
  }

  outbox(filter: OutboxFilter): unknown[] {
    // An absent type is bound as null, not undefined: better-sqlite3 does not bind undefined, and
    // the SQL tests for NULL to switch this filter off.
    const params = { tipo: filter.tipo ?? null, limite: filter.limite };
    // One filter wins: with a recipient given, the request code is ignored. An empty string counts
    // as not given. The type filter and the limit apply in all three cases.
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

  /**
   * Lists requests with their payment nested under pago, or null when there is none.
   */
  solicitudes(filter: RequestsFilter): unknown[] {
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

/**
 * One flat row of the joined query. The fields from referencia on come from the payment and are
 * null together when the request has none; that is why solicitudes tests pago_estado and may then
 * treat monto_centavos as present.
 */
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
  /**
   * The time of the check in storage; the list reduces it to a yes or no.
   */
  otp_validado_en: number | null;
  creada_en: number;
  referencia: string | null;
  pago_estado: string | null;
  monto_centavos: number | null;
  link: string | null;
  transaccion: string | null;
  confirmado_en: number | null;
}

/**
 * Compiling a statement fails if its tables do not exist, so a DevLists can be built only on a
 * database whose migrations have run, as openDatabase leaves it.
 */
function prepare(db: Db) {
  // The left join keeps messages that belong to no request, with a null solicitud_codigo. In
  // outboxOf the condition on s.codigo drops them again.
  const outboxSelect = `SELECT o.id, o.tipo, o.destinatario, o.asunto, o.texto, o.codigo, s.codigo AS solicitud_codigo, o.creado_en
    FROM outbox o LEFT JOIN solicitudes s ON s.id = o.solicitud_id`;
  // Only the payment is optional here. The adviser, product and term use inner joins, so a request
  // that lacked one of those rows would be missing from the list. Column names must match
  // DevSolicitudRow, because the casts below are not checked against the SQL.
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
