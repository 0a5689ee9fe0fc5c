// The development console: off by default, its page and JSON routes when on.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  assertRefused,
  createRequest,
  newApplicant,
  sendCode,
  startServer,
  verifiedRequest,
  type TestServer,
} from './helpers.ts';

describe('with DEV_CONSOLE off', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ config: { devConsole: false } });
    // Even with a web app present, /dev/ must not fall back to it.
    fs.mkdirSync(t.server.config.webDir, { recursive: true });
    // The page contains the word "app", which the test below looks for in the answers under /dev/
    // to detect a fallback to the web app.
    fs.writeFileSync(path.join(t.server.config.webDir, 'index.html'), '<html>app</html>');
  });
  after(() => t.stop());

  it('answers 404 on every /dev/ route', async () => {
    // The request really exists, so a 404 on the two POST routes cannot be put down to an unknown
    // code.
    const codigo = await createRequest(t);
    for (const [method, url] of [
      ['GET', '/dev/'],
      ['GET', '/dev'],
      ['GET', '/dev/api/outbox'],
      ['GET', '/dev/api/solicitudes'],
      ['POST', `/dev/api/pagos/${codigo}/confirmar`],
      ['POST', `/dev/api/solicitudes/${codigo}/cerrar`],
    ]) {
      const r = method === 'GET' ? await t.get(url!) : await t.post(url!);
      assert.equal(r.status, 404, `${method} ${url}`);
      // Neither the web app's page nor five digits in a row, as a code or an identification would
      // show, may appear in the refusal.
      assert.doesNotMatch(r.text, /app|\d{5}/);
    }
    // The web app is being served at the root, which proves that the 404s above are not due to its
    // absence.
    assert.equal((await t.get('/')).text, '<html>app</html>');
  });

  it("keeps the server's own time of an operation to itself", async () => {
    const r = await t.call({ method: 'obtenerTerminos' });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('server-timing'), null);
  });

  it('follows the setting as read from the environment: on only for "1"', async () => {
    const { loadConfig } = await import('../src/config.ts');
    assert.equal(loadConfig({}).devConsole, false);
    assert.equal(loadConfig({ DEV_CONSOLE: '0' }).devConsole, false);
    // Values that commonly mean yes are not accepted either, so a loosely written setting leaves
    // the console off.
    assert.equal(loadConfig({ DEV_CONSOLE: 'true' }).devConsole, false);
    assert.equal(loadConfig({ DEV_CONSOLE: '1' }).devConsole, true);
  });
});

describe('with DEV_CONSOLE on', () => {
  let t: TestServer;
  before(async () => {
    // The helper's own settings turn the console on, so nothing has to be passed here.
    t = await startServer();
  });
  after(() => t.stop());

  it('says how long the server took over each operation', async () => {
    // The second body is a login without a password, so the header is required on an operation
    // that cannot succeed as well.
    for (const body of [{ method: 'obtenerTerminos' }, { method: 'login', usuario: 'x' }]) {
      const r = await t.call(body);
      // The duration is in milliseconds with two decimals, as in "app;dur=3.20". The empty string
      // stands in for a missing header, so that the match fails and shows the answer's text.
      assert.match(r.headers.get('server-timing') ?? '', /^app;dur=\d+\.\d{2}$/, r.text);
    }
  });

  it('serves a Spanish page without external assets', async () => {
    const r = await t.get('/dev/');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^text\/html/);
    assert.match(r.text, /<html lang="es">/);
    assert.match(r.text, /Confirmar pago/);
    // No script, link or img tag may carry a src or href, so what the page needs has to be inside
    // it.
    assert.doesNotMatch(r.text, /<(script|link|img)[^>]+(src|href)=/);
  });

  it('lists the outbox newest first, with the plain code of each SMS, filtered on demand', async () => {
    const applicant = newApplicant();
    const codigo = await createRequest(t, applicant);
    const code = await sendCode(t, codigo);
    // Moving the test clock on by a second gives the two messages different times, which the
    // newest-first order and the comparison of creado_en below depend on.
    t.clock.advance(1000);
    const other = await createRequest(t);
    const otherCode = await sendCode(t, other);

    const all = (await t.get('/dev/api/outbox')).json.mensajes;
    assert.equal(all[0].codigo, otherCode);
    assert.equal(all[1].codigo, code);
    // Object.keys follows the order of the JSON text, so this fixes the order of the members as
    // well as their names, and an added member fails it.
    assert.deepEqual(Object.keys(all[0]), [
      'id',
      'tipo',
      'destinatario',
      'asunto',
      'texto',
      'codigo',
      'solicitud_codigo',
      'creado_en',
    ]);
    assert.ok(Date.parse(all[0].creado_en) > Date.parse(all[1].creado_en));

    const mine = (await t.get(`/dev/api/outbox?destinatario=${applicant.celular}`)).json.mensajes;
    assert.deepEqual(
      mine.map((m: { codigo: string }) => m.codigo),
      [code],
    );
    assert.equal((await t.get(`/dev/api/outbox?solicitud=${codigo}`)).json.mensajes.length, 1);
    // The two messages sent so far are SMS, so a valid type with no matches gives an empty list,
    // whereas the unknown type 'fax' further down is refused with 400.
    assert.equal((await t.get('/dev/api/outbox?tipo=email')).json.mensajes.length, 0);
    assert.equal((await t.get('/dev/api/outbox?limite=1')).json.mensajes.length, 1);
    assertRefused(await t.get('/dev/api/outbox?tipo=fax'), 400);
  });

  it('has every answer, refusals too, kept from caches', async () => {
    const codigo = await createRequest(t);
    // The calls run one after another in the order written, and the list of statuses below must
    // keep that order. The request is neither verified nor paid, so confirming its payment and
    // closing it both give 409, while an unknown code or route gives 404.
    const answers = [
      await t.get('/dev/'),
      await t.get('/dev/api/outbox'),
      await t.get('/dev/api/outbox?tipo=fax'),
      await t.get('/dev/api/solicitudes'),
      await t.post(`/dev/api/pagos/${codigo}/confirmar`),
      await t.post('/dev/api/pagos/no-existe/confirmar'),
      await t.post(`/dev/api/solicitudes/${codigo}/cerrar`),
      await t.get('/dev/api/nada'),
    ];
    // Status and header are compared as pairs: the fifth answer, for example, has to be [409,
    // 'no-store'].
    assert.deepEqual(
      answers.map((r) => [r.status, r.headers.get('cache-control')]),
      [200, 200, 400, 200, 409, 404, 409, 404].map((status) => [status, 'no-store']),
    );
  });

  it('lists requests with their payments, and closes a paid request', async () => {
    const applicant = newApplicant();
    const codigo = await verifiedRequest(t, applicant);
    // This opens the payment, which the console then lists as pendiente and without a transaction
    // until it is confirmed.
    await t.call({ method: 'requestDEUNA', solicitud_codigo: codigo });
    // The variable is reassigned later because the listing is a snapshot: the object read here
    // does not change when the request is closed.
    let [s] = (await t.get(`/dev/api/solicitudes?identificacion=${applicant.identificacion}`)).json
      .solicitudes;
    assert.equal(s.codigo, codigo);
    assert.equal(s.estado, 'abierta');
    assert.equal(s.otp_validado, true);
    // The price is a string in the JSON, which keeps its two decimals as written.
    assert.equal(s.precio, '24.99');
    assert.equal(s.asesor, 'ASE-0001');
    assert.equal(s.pago.estado, 'pendiente');
    assert.equal(s.pago.transaccion, null);

    // Closing is tried before the payment is confirmed and must fail. The same call succeeds after
    // the confirmation, so the order of these three steps is the point of the test.
    assertRefused(await t.post(`/dev/api/solicitudes/${codigo}/cerrar`), 409, /en proceso/);
    assert.equal((await t.post(`/dev/api/pagos/${codigo}/confirmar`)).status, 200);
    const closed = await t.post(`/dev/api/solicitudes/${codigo}/cerrar`);
    assert.deepEqual(closed.json, { solicitud: { codigo, estado: 'cerrada' } });
    [s] = (
      await t.get(`/dev/api/solicitudes?identificacion=${applicant.identificacion}`)
    ).json.solicitudes;
    assert.equal(s.estado, 'cerrada');
    assert.equal(s.pago.estado, 'confirmado');
    assertRefused(await t.post('/dev/api/solicitudes/no-existe/cerrar'), 404);
  });
});

/** A GET with a Host header of the test's choosing (fetch always sends the real one). */
function getWithHost(
  t: TestServer,
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // A host entry in the headers replaces the one that http.get would derive from the address,
  // while the connection still goes to the test server. The promise settles once the whole body
  // has arrived, or rejects if the connection fails.
  return new Promise((resolve, reject) => {
    const request = http.get(t.url + urlPath, { headers }, (response) => {
      let body = '';
      response.on('data', (d: Buffer) => (body += d.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
  });
}

describe('the console reached by another name', () => {
  let t: TestServer;
  before(async () => {
    // A CORS origin is configured so that the last test of this group can show that the console
    // ignores it.
    t = await startServer({ config: { corsOrigin: 'http://localhost:8081' } });
    const codigo = await createRequest(t);
    // The SMS in the outbox gives the accepted hosts a message to show, and gives the refused ones
    // a code that must not appear.
    await sendCode(t, codigo);
  });
  after(() => t.stop());

  // The port in the header need not be the one the server listens on, and letter case does not
  // matter, as LocalHost:3000 shows.
  const loopback = [
    '127.0.0.1',
    '127.0.0.1:8080',
    'localhost',
    'LocalHost:3000',
    '[::1]',
    '[::1]:8080',
  ];
  const others = [
    'ataque.example',
    'ataque.example:8080',
    '127.0.0.1.ataque.example',
    'localhost.ataque.example',
    '192.168.1.20:8080',
    '0.0.0.0:8080',
    '[::1].ataque.example',
  ];
  for (const host of loopback) {
    it(`answers for Host ${host}`, async () => {
      const r = await getWithHost(t, '/dev/api/outbox', { host });
      assert.equal(r.status, 200);
      assert.equal(JSON.parse(r.body).mensajes[0].tipo, 'sms');
    });
  }
  for (const host of others) {
    it(`refuses Host ${host} without showing anything`, async () => {
      // The page and both listings are tried, since the rule covers the console as a whole and not
      // just the routes that return data.
      for (const route of ['/dev/', '/dev/api/outbox', '/dev/api/solicitudes']) {
        const r = await getWithHost(t, route, { host });
        assert.equal(r.status, 403, route);
        assert.match(JSON.parse(r.body).message, /solo responde en esta máquina/);
        assert.doesNotMatch(r.body, /\d{5}/);
      }
    });
  }

  it('never sends cross-origin headers on it, even with CORS_ORIGIN set', async () => {
    const r = await getWithHost(t, '/dev/api/outbox', {
      host: '127.0.0.1',
      origin: 'http://localhost:8081',
    });
    assert.equal(r.status, 200);
    assert.equal(r.headers['access-control-allow-origin'], undefined);
    // fetch also sends the preflight that a browser would make before a cross-origin call, and its
    // answer must not grant access either.
    const preflight = await fetch(`${t.url}/dev/api/outbox`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    // The same origin does get the header on an ordinary operation, so its absence above comes
    // from the console and not from a setting that had no effect.
    assert.equal(
      (
        await t.call({ method: 'obtenerTerminos' }, { origin: 'http://localhost:8081' })
      ).headers.get('access-control-allow-origin'),
      'http://localhost:8081',
    );
  });
});

describe('the console from another machine', () => {
  let t: TestServer;
  before(async () => {
    // The trusted proxy has an address that is not among the peers below, so their own addresses
    // are what gets judged. It is used in the test about the front end.
    t = await startServer({ config: { trustProxy: ['127.0.0.71'] } });
    await sendCode(t, await createRequest(t));
  });
  after(() => t.stop());

  // Injected requests: the tests reach the server only from this machine's own addresses.
  const peers: [string, number][] = [
    ['127.0.0.1', 200],
    ['127.0.0.2', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['10.0.0.5', 403],
    ['::ffff:192.168.1.20', 403],
    ['fe80::1', 403],
  ];
  for (const [remoteAddress, status] of peers) {
    it(`${status === 200 ? 'answers' : 'refuses'} a connection from ${remoteAddress} that names 127.0.0.1`, async () => {
      for (const [method, url] of [
        ['GET', '/dev/api/outbox'],
        ['POST', '/dev/api/pagos/x/confirmar'],
      ] as const) {
        // inject hands the request to the app without a network connection, which is what allows
        // remoteAddress to be set freely. The Host header is a loopback name throughout, so the
        // peer address alone decides.
        const r = await t.server.app.inject({
          method,
          url,
          remoteAddress,
          headers: { host: '127.0.0.1:8080' },
        });
        assert.equal(r.statusCode, status === 200 && method === 'POST' ? 404 : status, url);
        if (status === 403) {
          assert.match(r.json().message, /solo responde en esta máquina/);
          assert.doesNotMatch(r.body, /\d{5}/);
        }
      }
    });
  }

  it('refuses a client that a trusted front end on this machine reports from elsewhere', async () => {
    const r = await t.server.app.inject({
      method: 'GET',
      url: '/dev/api/outbox',
      remoteAddress: '127.0.0.71',
      headers: { host: '127.0.0.1', 'x-forwarded-for': '192.168.1.20' },
    });
    assert.equal(r.statusCode, 403);
  });

  it('warns at start when it listens beyond this machine with the console on', async () => {
    const { startWarnings } = await import('../src/dev.ts');
    const { loadConfig } = await import('../src/config.ts');
    for (const [host, warned] of [
      ['127.0.0.1', false],
      ['127.0.0.5', false],
      ['localhost', false],
      ['::1', false],
      ['0.0.0.0', true],
      ['::', true],
      ['192.168.1.20', true],
    ] as const) {
      const on = startWarnings(loadConfig({ HOST: host, DEV_CONSOLE: '1' }));
      assert.equal(on.length, warned ? 1 : 0, host);
      if (warned) assert.match(on[0]!, /consola de desarrollo.*solo responde/i);
      // With the console off there is nothing to warn about, so the list stays empty even for the
      // hosts that are warned about above.
      assert.deepEqual(startWarnings(loadConfig({ HOST: host })), [], host);
    }
  });
});
