// The exported web app and the animations, served from the same origin as the operations.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { resolveInside } from '../src/web.ts';
import { startServer, type TestServer } from './helpers.ts';

const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js"></script></body></html>';

let t: TestServer;
let secretOutside: string;
before(async () => {
  t = await startServer();
  const web = t.server.config.webDir;
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets/images'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), INDEX);
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-abc123.js'), 'console.log("app");');
  fs.writeFileSync(
    path.join(web, 'assets/images/logo.png'),
    Buffer.from('89504e470d0a1a0a', 'hex'),
  );
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  fs.writeFileSync(path.join(web, '.env'), 'SECRETO=1');
  secretOutside = path.join(t.dataDir, 'fuera.txt');
  fs.writeFileSync(secretOutside, 'no debe verse');
  fs.mkdirSync(t.server.config.animationsDir, { recursive: true });
  fs.writeFileSync(
    path.join(t.server.config.animationsDir, 'loading.json'),
    '{"v":"5.7.4","fr":30}',
  );
});
after(() => t.stop());

/** Sends a request line as it is, without the client normalising the path. */
function rawGet(urlPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    socket.on('data', (d) => (data += d.toString('latin1')));
    socket.on('end', () =>
      resolve({
        status: Number(data.slice(9, 12)),
        body: data.slice(data.indexOf('\r\n\r\n') + 4),
      }),
    );
    socket.on('error', reject);
  });
}

describe('the web app', () => {
  it('serves index.html at / and for every route of the app, so that reloading works', async () => {
    for (const url of [
      '/',
      '/login',
      '/requisitos',
      '/subProductos?vigenciasDetalle=%5B%7B%22id%22%3A%221%22%7D%5D',
      '/pagoExito?numeroTransaccion=123',
      '/pago/',
    ]) {
      const r = await t.get(url);
      assert.equal(r.status, 200, url);
      assert.equal(r.text, INDEX, url);
      assert.match(r.headers.get('content-type')!, /^text\/html/);
      assert.equal(r.headers.get('cache-control'), 'no-cache');
    }
    const head = await fetch(t.url + '/login', { method: 'HEAD' });
    assert.equal(head.status, 200);
  });

  it('serves files with their content types, hashed bundles for long', async () => {
    const js = await t.get('/_expo/static/js/web/entry-abc123.js');
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type')!, /^(application|text)\/javascript/);
    assert.match(js.headers.get('cache-control')!, /immutable/);
    const png = await t.get('/assets/images/logo.png');
    assert.equal(png.headers.get('content-type'), 'image/png');
    assert.equal((await t.get('/favicon.ico')).status, 200);
  });

  it('answers 404 for missing files and hidden files instead of the app', async () => {
    for (const url of [
      '/_expo/static/js/web/missing.js',
      '/assets/nada.png',
      '/.env',
      '/assets/.env',
    ]) {
      const r = await t.get(url);
      assert.equal(r.status, 404, url);
      assert.ok(!r.text.includes('SECRETO'));
    }
  });

  it('never serves a file outside its folder', async () => {
    const tries = [
      '/../fuera.txt',
      '/%2e%2e/fuera.txt',
      '/%2E%2E%2Ffuera.txt',
      '/assets/..%2f..%2ffuera.txt',
      '/..%5cfuera.txt',
      '/assets/%2e%2e/%2e%2e/fuera.txt',
      '/%00/../fuera.txt',
      '/' + encodeURIComponent(secretOutside),
      '//' + secretOutside,
      '/%252e%252e/fuera.txt',
    ];
    for (const url of tries) {
      const r = await rawGet(url);
      assert.ok(!r.body.includes('no debe verse'), url);
      assert.ok([200, 400, 404].includes(r.status), `${url}: ${r.status}`);
    }
    assert.equal(resolveInside('/srv/web', '/a/../../etc/passwd'), undefined);
    assert.equal(resolveInside('/srv/web', '/%2e%2e/etc/passwd'), undefined);
    assert.equal(resolveInside('/srv/web', '/a/b.js'), '/srv/web/a/b.js');
  });

  it('keeps the API, the console and the animations out of the fallback', async () => {
    assert.equal((await t.get('/corvale/')).status, 405);
    assert.equal((await t.get('/dev/api/nada')).status, 404);
    assert.equal((await t.get('/animations/')).status, 404);
  });
});

describe('security headers', () => {
  it('go with every answer: a policy that keeps the app to its own origin and out of frames', async () => {
    const answers = {
      page: await t.get('/login'),
      bundle: await t.get('/_expo/static/js/web/entry-abc123.js'),
      operation: await t.call({ method: 'obtenerTerminos' }),
      refusal: await t.call('{'),
      missing: await t.get('/assets/nada.png'),
      animation: await t.get('/animations/loading.json'),
    };
    for (const [name, r] of Object.entries(answers)) {
      const policy = r.headers.get('content-security-policy') ?? '';
      const directives = new Map(
        policy.split(';').map((d) => {
          const [key = '', ...values] = d.trim().split(/\s+/);
          return [key, values.join(' ')] as const;
        }),
      );
      assert.equal(directives.get('default-src'), "'self'", name);
      assert.equal(directives.get('frame-ancestors'), "'none'", name);
      assert.equal(directives.get('object-src'), "'none'", name);
      assert.equal(directives.get('connect-src'), "'self'", name);
      // The terms sheet's frame inherits the policy: its guard script is inline, and its links
      // load HTTPS pages in the frame.
      assert.equal(directives.get('script-src'), "'self' 'unsafe-inline'", name);
      assert.equal(directives.get('frame-src'), "'self' https:", name);
      // Served over plain HTTP on 127.0.0.1: nothing may be upgraded or pinned to HTTPS.
      assert.ok(!directives.has('upgrade-insecure-requests'), name);
      assert.equal(r.headers.get('strict-transport-security'), null, name);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', name);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', name);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', name);
    }
    // The app's files may be used from another origin (the development server); the answers not.
    assert.equal(answers.bundle.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.equal(answers.animation.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.equal(answers.operation.headers.get('cross-origin-resource-policy'), 'same-origin');
  });

  it('the console has its own policy, also kept out of frames', async () => {
    const r = await t.get('/dev/');
    assert.equal(
      r.headers.get('content-security-policy'),
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    assert.equal(r.headers.get('x-frame-options'), 'DENY');
  });
});

describe('the animations', () => {
  it('serves the Lottie files of the app as JSON, 404 for the missing ones', async () => {
    const r = await t.get('/animations/loading.json');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^application\/json/);
    assert.deepEqual(r.json, { v: '5.7.4', fr: 30 });
    for (const url of [
      '/animations/closing.json',
      '/animations/..%2f..%2ffuera.txt',
      '/animations/.hidden.json',
      '/animations/loading.txt',
    ]) {
      const missing = await t.get(url);
      assert.equal(missing.status, 404, url);
      assert.equal(typeof missing.json?.message, 'string');
    }
  });
});

describe('without an exported web app', () => {
  it('answers a Spanish 503 page, and the operations keep working', async () => {
    const bare = await startServer();
    try {
      const r = await bare.get('/');
      assert.equal(r.status, 503);
      assert.match(r.headers.get('content-type')!, /^text\/html/);
      assert.match(r.text, /aún no está disponible/);
      assert.ok(!r.text.includes(bare.dataDir), 'no folder names');
      assert.equal((await bare.get('/login')).status, 503);
      assert.equal((await bare.get('/animations/loading.json')).status, 404);
      assert.equal((await bare.call({ method: 'obtenerTerminos' })).status, 200);
    } finally {
      await bare.stop();
    }
  });
});
