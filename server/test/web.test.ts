// The exported web app and the animations, served from the same origin as the operations.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { resolveInside, SECURITY_HEADERS } from '../src/web.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Served in place of a file for the app's own routes, so tests compare whole responses with this
 * string. The same text also feeds the brotli and gzip copies written in the setup.
 */
const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js"></script></body></html>';

/**
 * 11 + 2000 × 8 + 3 = 16,014 bytes of highly repetitive text, so a compressed copy differs clearly
 * from the plain file and a mix-up between them shows.
 */
const BUNDLE = Buffer.from('var app = "' + 'tarvana '.repeat(2000) + '";\n');

/**
 * Shared by the suites below, apart from the tests that start a server of their own. A test that
 * adds files to its folders has to remove them again, or later tests would see them.
 */
let t: TestServer;
let secretOutside: string;
// The server starts first because its config names the folders to fill. The files therefore appear
// after startup, and the tests rely on the server finding them there when a request comes.
before(async () => {
  t = await startServer();
  const web = t.server.config.webDir;
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets/images'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), INDEX);
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-abc123.js'), 'console.log("app");');
  // What the build leaves: a large bundle with its brotli and gzip copies, the page with its
  // own, a bundle without copies (as `expo export` alone leaves it), a hashed picture.
  const bundle = path.join(web, '_expo/static/js/web/index-def456.js');
  fs.writeFileSync(bundle, BUNDLE);
  fs.writeFileSync(bundle + '.br', zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(bundle + '.gz', zlib.gzipSync(BUNDLE));
  fs.writeFileSync(path.join(web, 'index.html.br'), zlib.brotliCompressSync(INDEX));
  fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync(INDEX));
  fs.writeFileSync(path.join(web, '_expo/static/js/web/lazy-789abc.js'), BUNDLE);
  // The name carries 32 hexadecimal digits before the extension. The caching test expects this
  // file to be kept for a year, while the plain `logo.png` with the same bytes must be
  // revalidated.
  fs.writeFileSync(
    path.join(web, `assets/images/logo.${'0123456789abcdef'.repeat(2)}.png`),
    Buffer.from('89504e470d0a1a0a', 'hex'),
  );
  fs.writeFileSync(
    path.join(web, 'assets/images/logo.png'),
    Buffer.from('89504e470d0a1a0a', 'hex'),
  );
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  // A real file inside the served folder, so a 404 for `/.env` shows that hidden names are refused
  // rather than merely absent. `SECRETO` is the marker searched for in the answers.
  fs.writeFileSync(path.join(web, '.env'), 'SECRETO=1');
  // Lies in the data folder, outside the web folder. The path and link tests aim at it and look
  // for its text in the bodies, so that text must not occur in any legitimate answer.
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
    // `Connection: close` makes the server end the connection after its answer. The promise
    // resolves on `end`, so with a kept-alive connection it would stay pending.
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    // Latin-1 maps each byte to one character, so a chunk boundary inside a multi-byte character
    // cannot break the decoding. The status line and the markers searched for are ASCII and come
    // through unchanged.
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
    // Neither a query string holding encoded JSON nor a trailing slash may change the result: each
    // of these gets the same page, marked `no-cache` so that a browser asks again before reusing
    // it.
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
    // If a missing script or picture fell back to the page, the browser would receive HTML with
    // status 200 where it expects a file, hiding the broken reference. Only `/.env` exists on
    // disk; the other three are absent.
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
    // Covers plain and percent-encoded dots and slashes, an encoded backslash, a null byte and the
    // absolute path of the file. `%252e` decodes once to the text `%2e`, so it would climb only if
    // something decoded it a second time.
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
      // Needs `rawGet`, because a URL-parsing client would resolve the `..` parts before sending
      // and the server would not see them.
      const r = await rawGet(url);
      assert.ok(!r.body.includes('no debe verse'), url);
      // A 200 is acceptable, since a path may end up as a route of the app and get the page. What
      // counts is that the marker text is not in the body.
      assert.ok([200, 400, 404].includes(r.status), `${url}: ${r.status}`);
    }
    // From `/srv/web/a` the two `..` lead to `/srv`, so the target would be `/srv/etc/passwd`. A
    // path that leaves the root gives `undefined` rather than being cut back to the root.
    assert.equal(resolveInside('/srv/web', '/a/../../etc/passwd'), undefined);
    assert.equal(resolveInside('/srv/web', '/%2e%2e/etc/passwd'), undefined);
    assert.equal(resolveInside('/srv/web', '/a/b.js'), '/srv/web/a/b.js');
  });

  it('follows no link to a file outside its folder, and links inside it still serve', async () => {
    const web = t.server.config.webDir;
    const outside = path.join(t.dataDir, 'afuera');
    fs.mkdirSync(outside, { recursive: true });
    fs.writeFileSync(path.join(outside, 'clave.txt'), 'no debe verse');
    // The path of a link looks harmless as text, so checking the requested path alone would not
    // catch it; the place the link points to has to count. Both a linked file and a linked folder
    // are tried.
    fs.symlinkSync(secretOutside, path.join(web, 'enlace.txt'));
    fs.symlinkSync(outside, path.join(web, 'carpeta'));
    fs.writeFileSync(path.join(web, 'nota.txt'), 'nota');
    // The file itself is ordinary, but its brotli copy is a link to the outside. A client that
    // accepts `br` must get a 404 here, not the linked content.
    fs.symlinkSync(secretOutside, path.join(web, 'nota.txt.br'));
    fs.symlinkSync(path.join(web, 'favicon.ico'), path.join(web, 'icono.ico'));
    fs.symlinkSync(secretOutside, path.join(t.server.config.animationsDir, 'fuera.json'));
    try {
      for (const url of ['/enlace.txt', '/carpeta/clave.txt', '/animations/fuera.json']) {
        const r = await t.get(url);
        assert.equal(r.status, 404, url);
        assert.ok(!r.text.includes('no debe verse'), url);
      }
      const copy = await getEncoded('/nota.txt', 'br');
      assert.ok(!copy.body.toString().includes('no debe verse'));
      assert.equal(copy.status, 404);
      assert.equal((await t.get('/icono.ico')).text, 'ico');
    } finally {
      // Removes the links themselves, not what they point to, so `favicon.ico` and the outside
      // file remain. Being in `finally`, this leaves the folders as the setup made them even when
      // an assertion fails.
      for (const link of ['enlace.txt', 'carpeta', 'nota.txt', 'nota.txt.br', 'icono.ico'])
        fs.rmSync(path.join(web, link));
      fs.rmSync(path.join(t.server.config.animationsDir, 'fuera.json'));
    }
  });

  it('keeps the API, the console and the animations out of the fallback', async () => {
    // A fallback that caught these prefixes would answer 200 with the page. A GET on the
    // operations path gets a 405 instead, because operations are sent by POST.
    assert.equal((await t.get('/corvale/')).status, 405);
    assert.equal((await t.get('/dev/api/nada')).status, 404);
    assert.equal((await t.get('/animations/')).status, 404);
  });
});

/** A GET that names the encodings it accepts, answered as sent (no decoding on the way). */
function getEncoded(
  urlPath: string,
  acceptEncoding: string | undefined,
  init: { method?: string; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Uses `http.request` because it hands over the body as received, whereas `fetch` would
  // decompress it and hide which copy was sent.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // With `undefined` the header is left out altogether, which is a different case from sending
    // one that names no supported encoding.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const request = http.request(
      new URL(urlPath, t.url),
      { method: init.method ?? 'GET', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

/**
 * An encoding other than `br` or `gzip`, including none, returns the bytes unchanged, so callers
 * can compare with the plain content in each case.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('compression', () => {
  // Pairs of the header sent and the encoding expected. Brotli wins even when listed last, as in
  // `gzip, deflate, br`; `deflate` alone has no matching copy, so the plain file is sent.
  const accepted: [string | undefined, string | undefined][] = [
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  // The loop runs while the suite is being defined, before the `before` hook has set `t`. Anything
  // that uses `t` must therefore stay inside the test body, as `kept` does.
  for (const [accept, encoding] of accepted)
    it(`sends the copy made at build time that the client accepts (${accept})`, async () => {
      const kept = (file: string) => fs.readFileSync(path.join(t.server.config.webDir, file));
      const cases = [
        ['/_expo/static/js/web/index-def456.js', '_expo/static/js/web/index-def456.js', BUNDLE],
        ['/solicitud', 'index.html', Buffer.from(INDEX)],
      ] as const;
      for (const [url, file, plain] of cases) {
        const r = await getEncoded(url, accept);
        assert.equal(r.status, 200, url);
        assert.equal(r.headers['content-encoding'], encoding, url);
        const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
        // For `gzip` the suffix is `.gz`, and the body must equal that file on disk byte for byte.
        // The next check unpacks it, so a copy that did not match its original would fail too.
        assert.deepEqual(r.body, kept(file + suffix), url);
        assert.deepEqual(decode(r.body, encoding), plain, url);
        // Required for the plain answer as well: without it, a shared cache could hand a stored
        // copy to a client that accepts different encodings.
        assert.match(String(r.headers.vary), /accept-encoding/i, url);
      }
    });

  it('keeps hashed files for good and asks again for the page', async () => {
    const cached = async (url: string) => (await getEncoded(url, 'br')).headers['cache-control'];
    assert.match(String(await cached('/_expo/static/js/web/index-def456.js')), /immutable/);
    // 31,536,000 seconds are 365 days. That is sound only for names that change with the content,
    // so the unhashed `logo.png` below gets `max-age=0` and is revalidated.
    assert.match(
      String(await cached(`/assets/images/logo.${'0123456789abcdef'.repeat(2)}.png`)),
      /max-age=31536000, immutable/,
    );
    assert.equal(await cached('/login'), 'no-cache');
    assert.equal(await cached('/assets/images/logo.png'), 'public, max-age=0');
  });

  it('sends a file without copies as it is', async () => {
    // The client accepts brotli and the file has 16,014 bytes, yet it must arrive uncompressed:
    // static files are not compressed while being served.
    const lazy = await getEncoded('/_expo/static/js/web/lazy-789abc.js', 'br');
    assert.equal(lazy.status, 200);
    assert.equal(lazy.headers['content-encoding'], undefined);
    assert.deepEqual(lazy.body, BUNDLE);
  });

  it('compresses large operation answers', async () => {
    const body = JSON.stringify({ method: 'obtenerTerminos' });
    const terms = await getEncoded('/corvale/', 'gzip', { method: 'POST', body });
    assert.equal(terms.status, 200);
    assert.equal(terms.headers['content-encoding'], 'gzip');
    assert.match(String(terms.headers.vary), /accept-encoding/i);
    const text = decode(terms.body, 'gzip').toString('utf8');
    // Guards the premise of the test: if the terms shrank below 1,024 characters, they would no
    // longer stand for a large answer.
    assert.ok(text.length >= 1024);
    assert.equal(typeof JSON.parse(text), 'object');
    // A small answer goes as it is; so does any answer to a client that takes no compression.
    const refusal = await getEncoded('/corvale/', 'br', { method: 'POST', body: '{' });
    assert.equal(refusal.status, 400);
    assert.equal(refusal.headers['content-encoding'], undefined);
    assert.equal(typeof JSON.parse(refusal.body.toString('utf8')).message, 'string');
    const plain = await getEncoded('/corvale/', undefined, { method: 'POST', body });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString('utf8'), text);
  });
});

describe('security headers', () => {
  it('go with every answer: a policy that keeps the app to its own origin and out of frames', async () => {
    // One answer from each kind of route, successes and refusals alike, so that a handler that
    // sets its headers separately is noticed. The keys serve as labels in the failure messages.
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
      // Splits the policy into directive and value: `frame-src 'self' https:` becomes the key
      // `frame-src` with the value `'self' https:`. If the header is missing, the lookups give
      // `undefined` and the assertions fail.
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

  it('go with the refusals written before any route, too', { timeout: 15_000 }, async () => {
    // Short limits let the unfinished request below run into its timeout within the 15 seconds
    // this test has. The shared server keeps its own settings.
    const slow = await startServer({ config: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
    const sockets: net.Socket[] = [];
    /** What the server sends back on a connection of its own, until it closes it. */
    const raw = (server: TestServer, text: string, keepOpen = false) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () =>
          keepOpen ? socket.write(text) : socket.end(text),
        );
        let data = '';
        socket.on('data', (d) => (data += d.toString('latin1')));
        socket.on('close', () => resolve(data));
        socket.on('error', reject);
        sockets.push(socket);
      });
    try {
      // Building the array starts all four requests at once; the loop below only collects their
      // answers in order.
      const answers: [string, Promise<string>][] = [
        [
          'undecodable path',
          raw(t, 'GET /%ff HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
        ],
        [
          'unreadable request',
          raw(t, 'POST /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n'),
        ],
        [
          'unknown expectation',
          raw(t, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: algo\r\nConnection: close\r\n\r\n'),
        ],
        ['request too slow', raw(slow, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', true)],
      ];
      for (const [name, answer] of answers) {
        const text = await answer;
        const head = text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase();
        assert.match(head, /^http\/1\.1 4\d\d /, name);
        // The head was lowercased, so the expected value is too. The leading line break ties the
        // match to the start of a header line, so a name that merely ends the same way does not
        // count.
        for (const [header, value] of Object.entries(SECURITY_HEADERS))
          assert.ok(head.includes(`\r\n${header}: ${value.toLowerCase()}`), `${name}: ${header}`);
        // Everything after the blank line must parse as one JSON value, so these refusals have to
        // be sent with neither chunk framing nor a second answer behind them.
        assert.equal(typeof JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).message, 'string');
      }
    } finally {
      for (const socket of sockets) socket.destroy();
      await slow.stop();
    }
  });

  it('go with the 503 of a server that is stopping', async () => {
    // This test stops the server, so it cannot use the shared one.
    const own = await startServer();
    const socket = net.connect(Number(new URL(own.url).port), '127.0.0.1');
    let data = '';
    socket.on('data', (d) => (data += d.toString('latin1')));
    // A socket error without a listener would be thrown and end the run. A reset is possible while
    // the server shuts down, and the assertions on `data` decide the result anyway.
    socket.on('error', () => {});
    // Waits (at most 5 s) until the server has answered n requests on the connection.
    const answered = (n: number) =>
      new Promise<void>((resolve) => {
        let tries = 0;
        // Counts status lines and looks again every 10 ms, up to 500 times. It also resolves when
        // time runs out, so a missing answer shows up as a failed assertion rather than a hanging
        // test.
        const look = () =>
          (data.match(/HTTP\/1\.1 /g) ?? []).length >= n || ++tries > 500
            ? resolve()
            : setTimeout(look, 10);
        look();
      });
    try {
      await new Promise((resolve) => socket.once('connect', resolve));
      const body = '{"method":"obtenerTerminos"}';
      // `length` counts characters, which equals the byte count here because the body is ASCII:
      // 28. The first write sends 5 of them and the second the other 23.
      const head = `POST /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n`;
      // A request under way when the server is told to stop is answered; the next one on the
      // same connection is refused.
      socket.write(head + body.slice(0, 5));
      // Gives the server time to read the headers and the first bytes. If it were told to stop
      // earlier, the first request might not count as under way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Kept without awaiting, since the rest of the first request and the second one must be sent
      // while the server is stopping. It is awaited at the end, once the socket is gone.
      const stopped = own.stop();
      socket.write(body.slice(5));
      await answered(1);
      socket.write(head + body);
      await answered(2);
      // Takes the last answer on the connection. If the second one did not come, this would be the
      // first, and the check for 503 fails.
      const second = data.slice(data.lastIndexOf('HTTP/1.1 '));
      const headLines = second.slice(0, second.indexOf('\r\n\r\n')).toLowerCase();
      assert.match(headLines, /^http\/1\.1 503 /);
      for (const [header, value] of Object.entries(SECURITY_HEADERS))
        assert.ok(headLines.includes(`\r\n${header}: ${value.toLowerCase()}`), header);
      assert.equal(
        typeof JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4)).message,
        'string',
      );
      socket.destroy();
      await stopped;
    } finally {
      // Repeats the call above for the case that an assertion failed before it; destroying a
      // socket twice has no further effect.
      socket.destroy();
    }
  });

  it('the console has its own policy, also kept out of frames', async () => {
    const r = await t.get('/dev/');
    // Compared as a whole string, so adding, dropping or reordering a directive breaks this test.
    // Unlike the app's policy, it starts from `'none'` and allows just inline scripts and styles
    // and requests to its own origin.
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
    // A missing file, an encoded climb out of the folder, a hidden name and another extension must
    // look alike to the client: a 404 whose JSON body has a `message`.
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
    // Nothing is written into this server's folders, so there is no `index.html` to fall back to
    // and no animation to serve.
    const bare = await startServer();
    try {
      const r = await bare.get('/');
      assert.equal(r.status, 503);
      assert.match(r.headers.get('content-type')!, /^text\/html/);
      assert.match(r.text, /aún no está disponible/);
      assert.ok(!r.text.includes(bare.dataDir), 'no folder names');
      // A route of the app depends on the same page, so it gets the same 503. The missing
      // animation stays a 404, and operations do not depend on the export at all.
      assert.equal((await bare.get('/login')).status, 503);
      assert.equal((await bare.get('/animations/loading.json')).status, 404);
      assert.equal((await bare.call({ method: 'obtenerTerminos' })).status, 200);
    } finally {
      await bare.stop();
    }
  });
});
