/*
 * Holds the starting catalogue, the demo advisers and the terms page as constants, and writes them
 * into a database that lacks them. Password hashes are computed first, because hashing is
 * asynchronous and the database transaction is not. All inserts then run in that one transaction,
 * so a failure part-way leaves nothing half filled. Inside it, products, terms and advisers are
 * each checked for emptiness on their own. The adviser entries refer to products by id, so the two
 * lists have to agree.
 */
import type { Db } from './db.ts';
import { hashPassword } from './secrets.ts';

/** Sign-in of the demo adviser (created with DEMO_ADVISERS=1; the password is DEMO_PASSWORD). */
export const DEMO_ADVISER = { identificacion: '0102030405', nombre: 'Ana Demo' } as const;
/** A second adviser with another set of products. */
export const OTHER_ADVISER = { identificacion: '0908070605', nombre: 'Luis Prueba' } as const;

/**
 * One product with its validities nested inside; seeding spreads it over the productos and
 * vigencias tables.
 */
interface SeedProduct {
  id: string;
  nombre: string;
  tipo: string;
  detalle: string;
  vigencias: {
    id: string;
    /**
     * Price in whole cents, so 2499 means 24.99.
     */
    cents: number;
    etiqueta: string;
    detalle: string;
    /**
     * Stored as this text; seeding does not parse it as a date.
     */
    fechaDesde: string;
    promo: string;
  }[];
}

/**
 * Validity ids run on across products, from '1' to '10', instead of starting again in each one.
 * The order inside vigencias is stored as well. Editing this list changes nothing in a database
 * that already has products, since they are inserted only into an empty table.
 */
const PRODUCTS: SeedProduct[] = [
  {
    id: '1',
    nombre: 'Persona Natural',
    tipo: 'PN',
    detalle: 'Firma electrónica a tu nombre para contratos, facturas y trámites en línea.',
    vigencias: [
      {
        id: '1',
        cents: 2499,
        etiqueta: '1 año',
        detalle: 'Certificado en archivo .p12 válido por 1 año.',
        fechaDesde: '01/12',
        promo: '',
      },
      {
        id: '2',
        cents: 4499,
        etiqueta: '2 años',
        detalle: 'Certificado en archivo .p12 válido por 2 años.',
        fechaDesde: '01/12',
        promo: '',
      },
      {
        id: '3',
        cents: 5999,
        etiqueta: '3 años',
        detalle: 'Certificado en archivo .p12 válido por 3 años, con soporte prioritario.',
        fechaDesde: '15/11',
        promo: 'FIRMA3',
      },
    ],
  },
  {
    id: '2',
    nombre: 'Representante Legal',
    tipo: 'RL',
    detalle: 'Firma electrónica para quien representa legalmente a una empresa.',
    vigencias: [
      {
        id: '4',
        cents: 3499,
        etiqueta: '1 año',
        detalle: 'Certificado de representante legal válido por 1 año.',
        fechaDesde: '01/12',
        promo: '',
      },
      {
        id: '5',
        cents: 6499,
        etiqueta: '2 años',
        detalle: 'Certificado de representante legal válido por 2 años.',
        fechaDesde: '01/12',
        promo: 'LEGAL10',
      },
    ],
  },
  {
    id: '3',
    nombre: 'Miembro de Empresa',
    tipo: 'ME',
    detalle: 'Firma electrónica para colaboradores que firman en nombre de su empresa.',
    vigencias: [
      {
        id: '6',
        cents: 999,
        etiqueta: '30 días',
        detalle: 'Certificado válido por 30 días para un trámite puntual.',
        fechaDesde: '01/12',
        promo: '',
      },
      {
        id: '7',
        cents: 2999,
        etiqueta: '1 año',
        detalle: 'Certificado de miembro de empresa válido por 1 año.',
        fechaDesde: '01/12',
        promo: '',
      },
      {
        id: '8',
        cents: 5499,
        etiqueta: '2 años',
        detalle: 'Certificado de miembro de empresa válido por 2 años.',
        fechaDesde: '01/11',
        promo: 'EMPRESA2',
      },
    ],
  },
  {
    id: '4',
    nombre: 'Persona Jurídica',
    tipo: 'PJ',
    detalle: 'Firma electrónica de la empresa para facturación electrónica.',
    vigencias: [
      {
        id: '9',
        cents: 3999,
        etiqueta: '1 año',
        detalle: 'Certificado de persona jurídica válido por 1 año.',
        fechaDesde: '01/12',
        promo: '',
      },
      {
        id: '10',
        cents: 6999,
        etiqueta: '2 años',
        detalle: 'Certificado de persona jurídica válido por 2 años.',
        fechaDesde: '01/12',
        promo: '',
      },
    ],
  },
];

/**
 * Each id under productos must exist in PRODUCTS, and its position becomes the order stored for
 * that adviser: the second adviser gets product '4' with orden 0 and product '2' with orden 1.
 * Product '2' belongs to both advisers, with a different active value for each.
 */
const ADVISERS = [
  {
    ...DEMO_ADVISER,
    codAsesor: 'ASE-0001',
    groupId: '10',
    email: 'ana.demo@tarvana.ec',
    productos: [
      { id: '1', active: '1' },
      { id: '2', active: '0' },
      { id: '3', active: '1' },
    ],
  },
  {
    ...OTHER_ADVISER,
    codAsesor: 'ASE-0002',
    groupId: '20',
    email: 'luis.prueba@tarvana.ec',
    productos: [
      { id: '4', active: '1' },
      { id: '2', active: '1' },
    ],
  },
];

/**
 * A complete page, stored in the database as it stands. A change here reaches only databases whose
 * terminos table is still empty when they are seeded.
 */
const TERMS_HTML = `<!DOCTYPE html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; line-height: 1.5; color: #1d2b4f; padding: 0 12px;">
<h2>Términos y condiciones del servicio de firma electrónica</h2>
<p>Al solicitar tu firma electrónica con Tarvana declaras que los datos ingresados (cédula, número celular y correo electrónico) son verdaderos y te pertenecen. La firma electrónica tiene la misma validez jurídica que una firma manuscrita.</p>
<p>Tus datos personales se tratan conforme a la Ley Orgánica de Protección de Datos Personales, solo para emitir y administrar tu certificado. Puedes pedir su acceso, rectificación o eliminación en cualquier momento.</p>
<p>El pago se realiza mediante DeUna. Una vez confirmado el pago recibirás un correo con las instrucciones para completar la emisión del certificado. El valor pagado no es reembolsable una vez emitido el certificado.</p>
<p>¿Tienes dudas? Escríbenos por <a href="https://api.whatsapp.com/send?phone=593987654321&amp;text=Hola%2C%20tengo%20una%20consulta%20sobre%20mi%20firma%20electr%C3%B3nica">WhatsApp</a> o lee nuestra <a href="https://www.tarvana.ec/politica-de-privacidad">política de privacidad</a>.</p>
</body>
</html>`;

/**
 * Fills an empty database with the products, validities and terms page, and, when asked
 * (`demoAdvisers`, the DEMO_ADVISERS setting), with the demo advisers. Does nothing where data
 * exists already, so it is safe on every start. Resolves to whether advisers were created.
 */
export async function seedIfEmpty(
  db: Db,
  opts: { demoAdvisers: boolean; demoPassword: string; scryptLogN: number; now: number },
): Promise<boolean> {
  // The table name is put into the SQL as text because a bound parameter cannot stand for a table.
  // Pass only fixed names, as the calls below do.
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Decides whether the slow hashing is needed at all. On a second start with demoAdvisers on,
  // asesores already has rows, so this is false and the next line returns without hashing.
  const wantAdvisers = opts.demoAdvisers && count('asesores') === 0;
  if (!wantAdvisers && count('productos') > 0) return false;
  // Hashed separately for each adviser although the password is the same, so each gets its own
  // salt. Promise.all keeps the order of its input, so hashes[i] belongs to ADVISERS[i]. This has
  // to finish before the transaction, whose function cannot await.
  const hashes = wantAdvisers
    ? await Promise.all(ADVISERS.map(() => hashPassword(opts.demoPassword, opts.scryptLogN)))
    : [];
  const insertProduct = db.prepare(
    'INSERT INTO productos (id, nombre, tipo, detalle) VALUES (?, ?, ?, ?)',
  );
  const insertVigencia = db.prepare(
    `INSERT INTO vigencias (id, producto_id, precio_centavos, detalle, etiqueta, fecha_desde, codigo_promocional, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAdviser = db.prepare(
    `INSERT INTO asesores (identificacion, cod_asesor, group_id, nombre, email, password_hash, creado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const assign = db.prepare(
    'INSERT INTO asesor_productos (asesor_id, producto_id, active, orden) VALUES (?, ?, ?, ?)',
  );
  const insertTerms = db.prepare('INSERT INTO terminos (html, vigente_desde) VALUES (?, ?)');
  // Set only once advisers have been inserted; a run that fills just products or terms still
  // resolves to false.
  let seeded = false;
  db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (count('productos') === 0) {
      // Each product goes in before its validities, whose rows refer to it by producto_id.
      for (const p of PRODUCTS) {
        insertProduct.run(p.id, p.nombre, p.tipo, p.detalle);
        // The index becomes orden, so the three validities of product '1' are stored as 0, 1 and
        // 2.
        p.vigencias.forEach((v, i) =>
          insertVigencia.run(v.id, p.id, v.cents, v.detalle, v.etiqueta, v.fechaDesde, v.promo, i),
        );
      }
    }
    // Has its own check, so terms can be added even when the products were already there.
    if (count('terminos') === 0) insertTerms.run(TERMS_HTML, opts.now);
    // Leaving early is a normal return, so products and terms inserted above are still committed.
    // Without wantAdvisers the hashes array is empty, and the loop below must not run.
    if (!wantAdvisers || count('asesores') > 0) return;
    ADVISERS.forEach((a, i) => {
      // The new row's id is needed to link the adviser to products in the loop that follows.
      const { lastInsertRowid } = insertAdviser.run(
        a.identificacion,
        a.codAsesor,
        a.groupId,
        a.nombre,
        a.email,
        hashes[i],
        opts.now,
      );
      a.productos.forEach((p, order) => assign.run(lastInsertRowid, p.id, p.active, order));
    });
    seeded = true;
  })();
  return seeded;
}
