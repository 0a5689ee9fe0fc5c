/*
 * Lists the products of an adviser, each with its validities and formatted prices, and serves the
 * current terms. The listing authenticates first and uses the resulting adviser id for two
 * queries, whose rows are then joined in memory. The terms need no credentials.
 */
import type { Statement } from 'better-sqlite3';
import { ok, type Answer } from './answers.ts';
import type { Advisers } from './advisers.ts';
import type { Db } from './db.ts';
import { formatPrice } from './validation.ts';

/**
 * `active` comes from the link between adviser and product, so the same product may differ in it
 * from one adviser to another.
 */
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

/** The products an adviser may sell, with their validities, and the terms page. */
export class Products {
  private readonly s: ReturnType<typeof prepare>;

  constructor(
    db: Db,
    private readonly advisers: Advisers,
  ) {
    this.s = prepare(db);
  }

  async productos(usuario: string, password: string, ip: string): Promise<Answer> {
    const adviser = await this.advisers.authenticate(usuario, password, ip, { login: false });
    // Rows come in the adviser's own order, with the product id settling ties, and the answer
    // keeps that order.
    const products = this.s.productsOf.all(adviser.id);
    const vigencias = this.s.vigenciasOf.all(adviser.id);
    // Grouping by product takes one query for all validities instead of one per product. Rows are
    // appended as read, so the `orden` within each product survives; a product without validities
    // gets an empty list below.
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

  /**
   * The terms with the latest `vigente_desde` win, and the highest id among equal dates. An empty
   * table gives an empty text, not a refusal.
   */
  terminos(): Answer {
    const row = this.s.terms.get();
    return ok(row?.html ?? '');
  }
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
  };
}
