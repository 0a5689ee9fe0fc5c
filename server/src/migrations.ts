/**
 * Versioned schema changes, applied in order, each once, each in its own transaction.
 * Never edit a migration that has shipped: add a new one with the next version.
 *
 * Times are milliseconds since the epoch (the server's clock); money is in cents.
 */
export interface Migration {
  /**
   * The entries of the list below stand in the order of their numbers. A new one goes at the end
   * with the next number, 3 after the present 1 and 2, since its SQL may build on tables of the
   * lower versions: version 2 refers to asesores, which version 1 creates.
   */
  version: number;
  /**
   * A label for people reading the list; nothing in the SQL refers to it.
   */
  name: string;
  /**
   * May hold several statements, so it has to be executed as a script: a prepared statement of
   * better-sqlite3 takes a single one and throws on more. The line breaks matter too. A comment
   * that starts with two hyphens runs to the end of its line, so joining the lines would turn the
   * statements after it into part of the comment.
   */
  sql: string;
}

/**
 * The service leans on several constraints here. pagos.solicitud_id is unique, so a request has at
 * most one payment and a second insert can be skipped as a conflict. pagos.transaccion is unique
 * as well, yet many unpaid rows can coexist, because SQLite treats NULLs as distinct. solicitudes
 * keeps its own precio_centavos, so a later price change in vigencias does not alter a request
 * already made. The CHECK lists of estado must agree with the state types of the service: a new
 * state needs a migration as well as a change of the type.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'esquema inicial',
    sql: `
      CREATE TABLE asesores (
        id INTEGER PRIMARY KEY,
        identificacion TEXT NOT NULL UNIQUE,
        cod_asesor TEXT NOT NULL UNIQUE,
        group_id TEXT NOT NULL,
        nombre TEXT NOT NULL,
        email TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        creado_en INTEGER NOT NULL
      );

      CREATE TABLE productos (
        id TEXT PRIMARY KEY,
        nombre TEXT NOT NULL,
        tipo TEXT NOT NULL,
        detalle TEXT NOT NULL
      );

      CREATE TABLE vigencias (
        id TEXT PRIMARY KEY,
        producto_id TEXT NOT NULL REFERENCES productos(id),
        precio_centavos INTEGER NOT NULL CHECK (precio_centavos > 0),
        detalle TEXT NOT NULL,
        etiqueta TEXT NOT NULL,
        fecha_desde TEXT NOT NULL,
        codigo_promocional TEXT NOT NULL DEFAULT '',
        orden INTEGER NOT NULL
      );
      CREATE INDEX vigencias_producto ON vigencias(producto_id, orden);

      -- Which products an adviser may sell; "active" is how the app draws the card ('1' dark).
      CREATE TABLE asesor_productos (
        asesor_id INTEGER NOT NULL REFERENCES asesores(id),
        producto_id TEXT NOT NULL REFERENCES productos(id),
        active TEXT NOT NULL CHECK (active IN ('0', '1')),
        orden INTEGER NOT NULL,
        PRIMARY KEY (asesor_id, producto_id)
      );

      CREATE TABLE terminos (
        id INTEGER PRIMARY KEY,
        html TEXT NOT NULL,
        vigente_desde INTEGER NOT NULL
      );

      -- Sign-ins; only a hash of the token is kept.
      CREATE TABLE sesiones (
        token_hash TEXT PRIMARY KEY,
        asesor_id INTEGER NOT NULL REFERENCES asesores(id),
        creada_en INTEGER NOT NULL
      );

      -- Failed sign-ins per key ("u:<identificación>" or "ip:<address>").
      CREATE TABLE intentos_fallidos (
        clave TEXT PRIMARY KEY,
        fallos INTEGER NOT NULL,
        primer_fallo INTEGER NOT NULL,
        bloqueado_hasta INTEGER NOT NULL DEFAULT 0
      );

      -- estado: abierta (unpaid), reemplazada (a newer unpaid request of the applicant took its
      -- place), en_proceso (paid, certificate being issued), cerrada (certificate issued).
      CREATE TABLE solicitudes (
        id INTEGER PRIMARY KEY,
        codigo TEXT NOT NULL UNIQUE,
        asesor_id INTEGER NOT NULL REFERENCES asesores(id),
        identificacion TEXT NOT NULL,
        celular TEXT NOT NULL,
        email TEXT NOT NULL,
        producto_id TEXT NOT NULL REFERENCES productos(id),
        vigencia_id TEXT NOT NULL REFERENCES vigencias(id),
        precio_centavos INTEGER NOT NULL,
        estado TEXT NOT NULL CHECK (estado IN ('abierta', 'reemplazada', 'en_proceso', 'cerrada')),
        otp_validado_en INTEGER,
        creada_en INTEGER NOT NULL,
        actualizada_en INTEGER NOT NULL
      );
      CREATE INDEX solicitudes_identificacion ON solicitudes(identificacion, estado);
      CREATE INDEX solicitudes_creada ON solicitudes(identificacion, creada_en);

      -- One-time codes; only an HMAC of the code is kept.
      CREATE TABLE otps (
        id INTEGER PRIMARY KEY,
        solicitud_id INTEGER NOT NULL REFERENCES solicitudes(id),
        codigo_hmac BLOB NOT NULL,
        creado_en INTEGER NOT NULL,
        expira_en INTEGER NOT NULL,
        intentos_fallidos INTEGER NOT NULL DEFAULT 0,
        usado_en INTEGER,
        anulado INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX otps_solicitud ON otps(solicitud_id, id);

      -- estado: pendiente, confirmado (the provider reported the payment), anulado.
      CREATE TABLE pagos (
        id INTEGER PRIMARY KEY,
        solicitud_id INTEGER NOT NULL UNIQUE REFERENCES solicitudes(id),
        referencia TEXT NOT NULL UNIQUE,
        monto_centavos INTEGER NOT NULL,
        link TEXT NOT NULL,
        deeplink TEXT NOT NULL,
        qr_png_base64 TEXT NOT NULL,
        estado TEXT NOT NULL CHECK (estado IN ('pendiente', 'confirmado', 'anulado')),
        transaccion TEXT UNIQUE,
        creado_en INTEGER NOT NULL,
        confirmado_en INTEGER
      );

      -- What the server "sent": SMS and e-mails. For an SMS the code is kept in plain text
      -- because it is the message itself; the development console shows it.
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        tipo TEXT NOT NULL CHECK (tipo IN ('sms', 'email')),
        destinatario TEXT NOT NULL,
        asunto TEXT,
        texto TEXT NOT NULL,
        codigo TEXT,
        solicitud_id INTEGER REFERENCES solicitudes(id),
        creado_en INTEGER NOT NULL
      );
      CREATE INDEX outbox_destinatario ON outbox(tipo, destinatario, creado_en);
      CREATE INDEX outbox_para ON outbox(destinatario, id);
      CREATE INDEX outbox_solicitud ON outbox(solicitud_id, id);
    `,
  },
  {
    version: 2,
    name: 'direcciones de ingreso de los asesores',
    sql: `
      -- Client addresses (as counted by the limits) from which an adviser has signed in: a
      -- lock that others set on the identification does not keep the adviser out there.
      CREATE TABLE direcciones_conocidas (
        asesor_id INTEGER NOT NULL REFERENCES asesores(id),
        direccion TEXT NOT NULL,
        ultimo_ingreso INTEGER NOT NULL,
        PRIMARY KEY (asesor_id, direccion)
      ) WITHOUT ROWID;
    `,
  },
];
