/*
 * Serves a local web page and a small JSON interface for watching and driving the service during
 * development. Registration wraps the routes in their own Fastify scope, where a hook checks the
 * connection, the reported client and the Host header before a handler runs. The handlers keep no
 * state: they clean the query values, call the service and send back its result uncached. The page
 * uses the same JSON routes, polling the two lists and posting the two actions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Service } from './service.ts';

/**
 * Reads a row count from the query. Only plain digits count, so "-5", "2.5", a missing value or a
 * repeated parameter (which arrives as an array) gives the fallback.
 */
function limit(raw: unknown, fallback: number): number {
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : fallback;
  // Clamps to 1..1000: "0" becomes 1 and "5000" becomes 1000. The lower bound matters to the
  // lists, since SQLite reads a negative LIMIT as no limit.
  return Math.min(Math.max(value, 1), 1000);
}

/**
 * Makes an empty filter the same as an absent one, so "?tipo=" lists everything instead of being
 * refused as an unknown type.
 */
function optional(raw: unknown): string | undefined {
  return typeof raw === 'string' && raw !== '' ? raw : undefined;
}

/**
 * Whether a Host header names this machine by a loopback name (any port). A page of another
 * site whose name has been made to point at this machine (DNS rebinding) sends its own name.
 */
function isLoopbackHost(host: string | undefined): boolean {
  // The anchors make the whole header count: "localhost:3000" passes and "localhost.example" does
  // not. IPv6 needs its brackets here, as a Host header writes it, unlike the bare addresses that
  // isLoopbackAddress takes. A missing header is refused.
  return host !== undefined && /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i.test(host);
}

/** Whether an address is this machine's own: 127.0.0.0/8 or ::1 (also as ::ffff:127.x.x.x). */
function isLoopbackAddress(ip: string | undefined): boolean {
  if (ip === undefined) return false;
  const v4 = /^(?:::ffff:)?(\d+)\.\d+\.\d+\.\d+$/i.exec(ip);
  if (v4) return v4[1] === '127';
  // The second form is ::1 written out in full: seven groups of zeros and a last group of 1, such
  // as 0:0:0:0:0:0:0:1.
  return ip === '::1' || /^(?:0{1,4}:){7}0{0,3}1$/.test(ip);
}

/** Lines to print at start: the console on while the server listens beyond this machine. */
export function startWarnings(config: Config): string[] {
  const host = config.host.replace(/^\[|\]$/g, '');
  if (!config.devConsole || host === 'localhost' || isLoopbackAddress(host)) return [];
  return [
    `Aviso: la consola de desarrollo está activa y el servidor escucha en ${config.host}, más allá de esta máquina. La consola solo responde a conexiones desde esta máquina, pero muestra los códigos SMS y confirma pagos: no la actives en una red que compartes.`,
  ];
}

/**
 * The development console: what the server "sent" (SMS with their codes, e-mails), the
 * requests and payments, and the two actions that happen outside the app: the payment
 * provider confirming a payment, and the certificate being issued. Registered only when
 * DEV_CONSOLE=1, and answered only to connections from this machine (and, behind a trusted front
 * end, to clients of this machine) that address it by a loopback name; browser tests use the
 * same JSON routes.
 */
export function registerDevConsole(
  app: FastifyInstance,
  service: Service,
  /** The client's address, as a trusted front end reports it. */
  clientOf: (request: FastifyRequest) => string,
): void {
  // The nested register gives the console its own scope: a hook added to dev applies to the routes
  // registered on dev and not to the rest of the app. Moving the hook out to app would close the
  // app's own routes to other machines too.
  void app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      // Both addresses must be local. Behind a front end on this machine the socket's peer is
      // loopback for every client, so the reported address has to decide; for a direct connection
      // from elsewhere the socket fails whatever clientOf says.
      const local =
        isLoopbackAddress(request.raw.socket.remoteAddress) && isLoopbackAddress(clientOf(request));
      // Returning without touching the reply lets Fastify go on to the route.
      if (local && isLoopbackHost(request.headers.host)) return;
      // Returning the reply from an async hook tells Fastify that the request has been answered,
      // so the route handler does not run.
      return reply
        .code(403)
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send({
          message:
            'La consola de desarrollo solo responde en esta máquina (127.0.0.1, localhost o [::1]).',
        });
    });
    routes(dev, service);
  });
}

function routes(app: FastifyInstance, service: Service): void {
  // The policy starts from nothing and opens just what PAGE uses: its inline script and style, and
  // fetch calls to this same server. An external script, font or image added to the page would be
  // blocked until its source is listed here.
  app.get('/dev/', (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(PAGE),
  );

  app.get('/dev/api/outbox', (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const tipo = optional(q.tipo);
    reply.header('cache-control', 'no-store');
    // Answers an unknown type with 400, so that a misspelt filter is not mistaken for an empty
    // outbox.
    if (tipo !== undefined && tipo !== 'sms' && tipo !== 'email') {
      return reply.code(400).send({ message: 'El filtro "tipo" debe ser "sms" o "email".' });
    }
    return {
      mensajes: service.outbox({
        tipo,
        destinatario: optional(q.destinatario),
        solicitud: optional(q.solicitud),
        limite: limit(q.limite, 100),
      }),
    };
  });

  app.get('/dev/api/solicitudes', (request, reply) => {
    const q = request.query as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    return {
      solicitudes: service.solicitudes({
        identificacion: optional(q.identificacion),
        limite: limit(q.limite, 100),
      }),
    };
  });

  app.post('/dev/api/pagos/:codigo/confirmar', (request, reply) => {
    const { codigo } = request.params as { codigo: string };
    // The answer is read at once, without await, so confirmarPago has to return an Answer and not
    // a promise. The route checks nothing about the payment itself; status and body are passed on
    // as the service gives them.
    const answer = service.confirmarPago(codigo);
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
  });

  // The page offers this action only for requests in "en_proceso", but the route can be called
  // with any code, so the decision rests with the service.
  app.post('/dev/api/solicitudes/:codigo/cerrar', (request, reply) => {
    const { codigo } = request.params as { codigo: string };
    const answer = service.cerrarSolicitud(codigo);
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
  });
}

/**
 * Read only when a request arrives, so it may stand below the function that sends it. The text is
 * itself a template literal, which is why its script joins strings with "+": a backtick would end
 * the literal and a dollar sign before a brace would be filled in here. Table cells are set
 * through textContent, so stored contacts and messages show as text and not as markup; keep to
 * that, since the policy allows inline script. After an action the lists reload, and a successful
 * reload leaves the notice standing.
 */
const PAGE = `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Consola de desarrollo · Tarvana</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1d2b4f; background: #f4f7fb; }
  header { background: #1d2b4f; color: #fff; padding: 12px 20px; display: flex; align-items: center; gap: 16px; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  main { padding: 16px 20px; display: grid; gap: 20px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.1); }
  h2 { font-size: 16px; margin: 4px 0 12px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3e8f0; vertical-align: top; }
  th { background: #eef2f8; }
  code { font-size: 12px; }
  .codigo { font-size: 18px; font-weight: 700; letter-spacing: 2px; color: #0b6b3a; }
  .estado { padding: 2px 6px; border-radius: 4px; background: #eef2f8; white-space: nowrap; }
  .estado.confirmado, .estado.en_proceso { background: #d7f5e3; }
  .estado.reemplazada, .estado.anulado { background: #f8e0e0; }
  button { cursor: pointer; border: 0; border-radius: 4px; padding: 5px 10px; background: #2f6fd6; color: #fff; }
  button.secundario { background: #6b7a90; }
  #aviso { min-height: 1.2em; color: #b00020; }
  .vacio { color: #6b7a90; font-style: italic; }
</style>
</head>
<body>
<header>
  <h1>Consola de desarrollo</h1>
  <label><input type="checkbox" id="auto" checked> Actualizar cada 3 s</label>
  <button id="actualizar" class="secundario">Actualizar</button>
</header>
<main>
  <div id="aviso" role="status"></div>
  <section>
    <h2>Mensajes enviados (SMS y correos, el más reciente primero)</h2>
    <table><thead><tr><th>Fecha</th><th>Tipo</th><th>Destinatario</th><th>Código</th><th>Mensaje</th></tr></thead>
    <tbody id="outbox"></tbody></table>
  </section>
  <section>
    <h2>Solicitudes y pagos</h2>
    <table><thead><tr><th>Fecha</th><th>Solicitud</th><th>Solicitante</th><th>Producto</th><th>Estado</th><th>Pago</th><th>Acciones</th></tr></thead>
    <tbody id="solicitudes"></tbody></table>
  </section>
</main>
<script>
  const aviso = document.getElementById('aviso');
  function el(tag, text, cls) {
    const e = document.createElement(tag);
    if (text !== undefined && text !== null) e.textContent = String(text);
    if (cls) e.className = cls;
    return e;
  }
  function fecha(iso) { return new Date(iso).toLocaleString('es-EC'); }
  function fila(cells) {
    const tr = document.createElement('tr');
    for (const c of cells) { const td = document.createElement('td'); if (c instanceof Node) td.appendChild(c); else td.textContent = c ?? ''; tr.appendChild(td); }
    return tr;
  }
  function vacio(tbody, cols, text) {
    const tr = document.createElement('tr'); const td = el('td', text, 'vacio'); td.colSpan = cols; tr.appendChild(td); tbody.replaceChildren(tr);
  }
  async function accion(url, hecho) {
    aviso.textContent = '';
    const r = await fetch(url, { method: 'POST' });
    const body = await r.json().catch(() => ({}));
    if (!r.ok) aviso.textContent = body.message || ('Error ' + r.status);
    else aviso.textContent = '';
    if (r.ok && hecho) aviso.textContent = hecho(body);
    await cargar();
  }
  async function cargar() {
    try {
      const [o, s] = await Promise.all([
        fetch('/dev/api/outbox?limite=50').then((r) => r.json()),
        fetch('/dev/api/solicitudes?limite=50').then((r) => r.json()),
      ]);
      const outbox = document.getElementById('outbox');
      if (o.mensajes.length === 0) vacio(outbox, 5, 'Aún no se ha enviado nada.');
      else outbox.replaceChildren(...o.mensajes.map((m) => fila([
        fecha(m.creado_en), m.tipo === 'sms' ? 'SMS' : 'Correo', m.destinatario,
        m.codigo ? el('span', m.codigo, 'codigo') : '',
        (m.asunto ? m.asunto + ' — ' : '') + m.texto,
      ])));
      const tbody = document.getElementById('solicitudes');
      if (s.solicitudes.length === 0) vacio(tbody, 7, 'Aún no hay solicitudes.');
      else tbody.replaceChildren(...s.solicitudes.map((x) => {
        const acciones = document.createElement('div');
        if (x.pago && x.pago.estado === 'pendiente') {
          const b = el('button', 'Confirmar pago');
          b.onclick = () => accion('/dev/api/pagos/' + encodeURIComponent(x.codigo) + '/confirmar', (r) => 'Pago confirmado, transacción ' + r.pago.transaccion);
          acciones.appendChild(b);
        }
        if (x.estado === 'en_proceso') {
          const b = el('button', 'Cerrar (firma emitida)', 'secundario');
          b.onclick = () => accion('/dev/api/solicitudes/' + encodeURIComponent(x.codigo) + '/cerrar', () => 'Solicitud cerrada');
          acciones.appendChild(b);
        }
        const pago = x.pago ? el('span', x.pago.estado + ' $' + x.pago.monto + (x.pago.transaccion ? ' · ' + x.pago.transaccion : ''), 'estado ' + x.pago.estado) : (x.otp_validado ? 'código verificado' : 'sin pago');
        return fila([
          fecha(x.creada_en), el('code', x.codigo),
          x.identificacion + ' · ' + x.celular + ' · ' + x.email,
          x.producto + ' · ' + x.vigencia + ' · $' + x.precio + ' (' + x.asesor + ')',
          el('span', x.estado, 'estado ' + x.estado), pago, acciones,
        ]);
      }));
    } catch (e) {
      aviso.textContent = 'No se pudo leer el servidor.';
    }
  }
  document.getElementById('actualizar').onclick = cargar;
  setInterval(() => { if (document.getElementById('auto').checked) cargar(); }, 3000);
  cargar();
</script>
</body>
</html>`;
