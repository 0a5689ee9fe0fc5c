// The /corvale/ protocol itself: bad bodies, the app's exact body layout, answer headers.
import assert from 'node:assert/strict';
import net from 'node:net';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { OPERATION_MEMBERS } from '../src/dispatch.ts';
import { DEMO, assertRefused, newApplicant, startServer, type TestServer } from './helpers.ts';

/**
 * Shared by the suites that can live with the default test settings; those needing other limits
 * start a server of their own.
 */
let t: TestServer;
before(async () => {
  t = await startServer();
});
after(() => t.stop());

/** The body text exactly as the app's CorvaleGroup writes it. */
function appBody(method: string, members: [string, string][]): string {
  // Backslashes must go first. With a"b the quote becomes \" and stays so; in the opposite order
  // the backslash just added would itself be doubled, and the quote would end the string early.
  const escape = (v: string) =>
    v.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n').replace(/\t/g, '\\t');
  const lines = [`  "method": "${method}"`, ...members.map(([n, v]) => `  "${n}": "${escape(v)}"`)];
  // With no members this gives just the method line between the braces, without a trailing comma.
  return `{\n${lines.join(',\n')}\n}`;
}

describe('bad bodies', () => {
  // The filler alone is 16384 bytes, so the whole is over the limit. It is otherwise a valid call,
  // which leaves size as the only ground for refusal.
  const big = JSON.stringify({ method: 'obtenerTerminos', relleno: 'x'.repeat(16 * 1024) });
  const cases: {
    name: string;
    /**
     * Sent as raw text, since JSON.stringify could not produce duplicate names or broken JSON.
     */
    body: string;
    /**
     * Left out, it means 400.
     */
    status?: number;
    message: RegExp;
    /**
     * Left out, the helper's own JSON content type is sent.
     */
    contentType?: string;
  }[] = [
    { name: 'empty body', body: '', message: /vacío/ },
    { name: 'not JSON', body: '{"method": "login", ', message: /JSON válido/ },
    { name: 'plain text', body: 'method=login', message: /JSON válido/ },
    { name: 'an array', body: '[{"method":"login"}]', message: /objeto JSON/ },
    { name: 'a string', body: '"login"', message: /objeto JSON/ },
    { name: 'null', body: 'null', message: /objeto JSON/ },
    { name: 'a number', body: '42', message: /objeto JSON/ },
    {
      name: 'no method',
      body: '{"usuario":"a","password":"b"}',
      message: /Falta el campo "method"/,
    },
    {
      name: 'method not a text',
      body: '{"method":["login"]}',
      message: /"method" debe ser un texto/,
    },
    {
      name: 'unknown method',
      body: '{"method":"borrarTodo"}',
      message: /operación solicitada no existe/,
    },
    {
      name: 'method inherited from Object',
      body: '{"method":"constructor"}',
      message: /operación solicitada no existe/,
    },
    {
      name: 'method in other case',
      body: '{"method":"LOGIN","usuario":"a","password":"b"}',
      message: /no existe/,
    },
    {
      name: 'missing member',
      body: '{"method":"login","usuario":"0102030405"}',
      message: /Falta el campo "password"/,
    },
    {
      name: 'number member',
      body: '{"method":"infoDEUNA","solicitud_codigo":12}',
      message: /"solicitud_codigo" debe ser un texto/,
    },
    {
      name: 'null member',
      body: '{"method":"login","usuario":null,"password":"x"}',
      message: /"usuario" debe ser un texto/,
    },
    {
      name: 'object member',
      body: '{"method":"validarOTP","solicitud_codigo":"a","otp":{"$gt":""}}',
      message: /"otp" debe ser un texto/,
    },
    {
      name: 'proto member',
      body: '{"method":"obtenerSolicitudPorCedula","__proto__":{"identificacion":"1"}}',
      message: /Falta el campo "identificacion"/,
    },
    {
      name: 'duplicated method',
      body: '{"method":"x","method":"obtenerTerminos"}',
      message: /El campo "method" aparece más de una vez/,
    },
    {
      name: 'duplicated member, escaped in one copy',
      body: '{"method":"obtenerSolicitudPorCedula","identificacion":"1","identific\\u0061cion":"2"}',
      message: /El campo "identificacion" aparece más de una vez/,
    },
    {
      name: 'duplicated member in a nested object',
      body: '{"method":"obtenerTerminos","extra":[{"a":1},{"b":{"c":"}","c":2}}]}',
      message: /El campo "c" aparece más de una vez/,
    },
    {
      name: 'duplicated member of a long name, cut at 40 characters',
      body: `{"method":"obtenerTerminos","a${'😀'.repeat(41)}":1,"a${'😀'.repeat(41)}":2}`,
      message: new RegExp(`^El campo "a${'😀'.repeat(39)}…" aparece más de una vez\\.$`, 'u'),
    },
    { name: 'over 16 KiB', body: big, status: 413, message: /demasiado grande/ },
    {
      name: 'malformed content type',
      body: '{"method":"obtenerTerminos"}',
      status: 415,
      message: /tipo de contenido/,
      contentType: 'application/json; charset',
    },
  ];
  // Each row registers a test of its own, so one failing body does not hide the others.
  for (const c of cases) {
    it(`${c.name} → ${c.status ?? 400} with a Spanish message, data untouched`, async () => {
      // Inside this test the name covers the imported before hook.
      const before = t.counts();
      const r = await t.call(c.body, c.contentType ? { 'content-type': c.contentType } : {});
      assertRefused(r, c.status ?? 400, c.message);
      // The message must not let a stack trace or a source file name through to the client.
      assert.doesNotMatch(r.text, /at .*\.ts|stack|Error:/);
      assert.deepEqual(t.counts(), before);
    });
  }

  it('every text member longer than its field can be → 400 naming it, data untouched', async () => {
    // Written out here and not taken from the server, so a changed limit fails this test until the
    // table is changed too.
    const longest: Record<string, number> = {
      usuario: 254,
      password: 256,
      identificacion: 32,
      celular: 32,
      email: 256,
      producto: 32,
      vigencia: 32,
      solicitud_codigo: 64,
      otp: 16,
    };
    const before = t.counts();
    // Going through the server's own list covers a new operation without editing the test. A new
    // member missing from the table gives an undefined maximum, which no message matches, so it
    // fails as well.
    for (const [method, members] of Object.entries(OPERATION_MEMBERS)) {
      for (const name of members) {
        const max = longest[name]!;
        // The other members get a short filler so that only the one under test breaks a length
        // rule. The fillers are not valid values, so the answer also shows that length is judged
        // before content.
        const body = Object.fromEntries(members.map((m) => [m, 'x']));
        body[name] = '1'.repeat(max + 1);
        assertRefused(
          await t.call({ method, ...body }),
          400,
          new RegExp(`"${name}" admite como máximo ${max} caracteres`),
        );
      }
    }
    assert.deepEqual(t.counts(), before);
  });

  it('counts the characters of a member, not its UTF-16 units', async () => {
    // The bodies that fit get past the length check, and those of operations taking a user and
    // password bring wrong ones. Their failures add up under one address, so this server gets a
    // high allowance and the shared one is spared.
    const own = await startServer({ config: { loginMaxFailuresPerIp: 1000 } });
    try {
      for (const [method, members] of Object.entries(OPERATION_MEMBERS)) {
        for (const name of members) {
          const body = Object.fromEntries(members.map((m) => [m, 'x']));
          // Reads the limit out of the refusal itself: 1000 characters exceed every maximum in the
          // table above. If no number is found, the match is null and the test fails here.
          const max = Number(
            /admite como máximo (\d+)/.exec(
              (await own.call({ method, ...body, [name]: '1'.repeat(1000) })).json.message,
            )![1],
          );
          // Each of these characters takes two UTF-16 units.
          const fits = await own.call({ method, ...body, [name]: '😀'.repeat(max) });
          // The call may still be refused for its content, so only the length message is ruled
          // out. For otp, 16 emoji are 32 UTF-16 units and must still count as 16.
          assert.doesNotMatch(fits.text, /admite como máximo/, `${method}.${name}`);
          assertRefused(
            await own.call({ method, ...body, [name]: '😀'.repeat(max + 1) }),
            400,
            new RegExp(`"${name}" admite como máximo ${max} caracteres`),
          );
        }
      }
    } finally {
      await own.stop();
    }
  });

  it('every operation names its missing members', async () => {
    for (const [method, members] of Object.entries(OPERATION_MEMBERS)) {
      if (members.length === 0) continue;
      const full = Object.fromEntries(members.map((m) => [m, 'x']));
      for (const missing of members) {
        // The spread makes a fresh copy each time, so deleting a member leaves the full set intact
        // for the next round.
        const body = { method, ...full };
        delete (body as Record<string, string>)[missing];
        assertRefused(await t.call(body), 400, new RegExp(`Falta el campo "${missing}"`));
      }
    }
  });

  it('a body of exactly 16 KiB is still read', async () => {
    const head = '{"method":"obtenerTerminos","relleno":"';
    // The filler is 16384 less the 39 characters of the head and the 2 that close the string and
    // the object, which is 16343.
    const body = head + 'x'.repeat(16 * 1024 - head.length - 2) + '"}';
    // The limit counts bytes. The text is plain ASCII, so characters and bytes agree, and this
    // line proves it.
    assert.equal(Buffer.byteLength(body), 16 * 1024);
    assert.equal((await t.call(body)).status, 200);
  });

  it('other HTTP methods on /corvale/ get 405, unknown paths a JSON 404', async () => {
    const r = await t.get('/corvale/');
    // The refusal must also name the method that is accepted.
    assertRefused(r, 405, /POST/);
    assertRefused(await t.post('/corvale/otra'), 404);
    assertRefused(await t.post('/no-existe', { body: '{}' }), 404);
  });

  it('a malformed HTTP request gets a JSON 400, and the server keeps serving', async () => {
    const { port } = new URL(t.url);
    // Goes through a bare socket because HTTP clients refuse to send a Content-Length that is not
    // a number. The promise settles on the end of the stream, so the server has to close the
    // connection as well as answer.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('POST /corvale/ HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'),
      );
      let data = '';
      socket.on('data', (d) => (data += d.toString()));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400/);
    assert.match(answer, /"message":"La solicitud HTTP no es válida\."/);
    // A fresh call afterwards shows that the parse error stayed with its own connection.
    assert.equal((await t.call({ method: 'obtenerTerminos' })).status, 200);
  });
});

/** A connection of its own to a test server, to send bytes exactly as given, when given. */
function rawSocket(server: TestServer): Promise<{
  socket: net.Socket;
  /** Resolves when the server has closed the connection: what it sent, and after how long. */
  closed: Promise<{ data: string; ms: number }>;
}> {
  // Taken before connecting, so the reported time includes the connection itself.
  const started = performance.now();
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  let data = '';
  socket.on('data', (d) => (data += d.toString()));
  // The listeners are in place before the connection opens, so an early close is not missed. A
  // reset by the server raises an error event, which would end the process if nobody listened;
  // close follows it and settles the promise either way.
  const closed = new Promise<{ data: string; ms: number }>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () => resolve({ data, ms: performance.now() - started }));
  });
  // Resolves on connecting and hands the other promise over inside an object. Returned bare, it
  // would be awaited too, and the caller would get nothing until the connection had closed. A
  // later error calls reject without effect, as this promise is already settled.
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('requests without a Host header', () => {
  // One request has no body and the other has one of exactly 28 bytes, so the second is complete
  // and lacks nothing but the Host header.
  for (const request of [
    'GET / HTTP/1.1\r\n\r\n',
    'POST /corvale/ HTTP/1.1\r\nContent-Length: 28\r\n\r\n{"method":"obtenerTerminos"}',
  ]) {
    it(`${request.split(' ', 2).join(' ')} over HTTP/1.1 gets a JSON 400 message`, async () => {
      const { socket, closed } = await rawSocket(t);
      // Ends only the client's sending side; the answer can still arrive.
      socket.end(request);
      const { data } = await closed;
      assert.match(data, /^HTTP\/1\.1 400/);
      assert.match(data, /content-type: application\/json; charset=utf-8/i);
      // The $ holds the message to the very end of what was received, so nothing may follow it.
      assert.match(data, /\{"message":"Falta la cabecera Host de la solicitud\."\}$/);
    });
  }
});

describe('slow and idle clients', () => {
  let slow: TestServer;
  before(async () => {
    // The limits are cut to a second or two so that the tests can wait them out. They run in real
    // time, not on the fake clock, which nobody moves here.
    slow = await startServer({
      config: { requestTimeoutMs: 1500, headersTimeoutMs: 1000, idleTimeoutMs: 2000 },
    });
  });
  after(() => slow.stop());

  // Sends one character every 150 ms until the text runs out or the given promise settles. Callers
  // do not await it: it runs beside the wait for the close and stops writing once the connection
  // is gone.
  const trickle = async (socket: net.Socket, text: string, done: Promise<unknown>) => {
    let finished = false;
    void done.then(() => (finished = true));
    for (const ch of text) {
      if (finished) return;
      socket.write(ch);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  };

  it(
    'a body sent a byte at a time is cut off at the request time limit with a 408',
    { timeout: 10_000 },
    async () => {
      const { socket, closed } = await rawSocket(slow);
      // The headers arrive whole and at once, so their limit is met and only the body can be late.
      socket.write('POST /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 200\r\n\r\n');
      // Padded to the announced 200 bytes, the body would need about 30 seconds, far beyond the
      // 1.5 allowed.
      void trickle(socket, '{"method":"obtenerTerminos"'.padEnd(200, ' '), closed);
      const { data, ms } = await closed;
      assert.match(data, /^HTTP\/1\.1 408/);
      assert.match(data, /"message":"La solicitud tardó demasiado en llegar completa\."/);
      // The lower bound shows that the connection was not cut early; its 100 ms of slack, and the
      // wide upper bound, allow for timers and a busy machine.
      assert.ok(ms >= 1400 && ms < 5000, `closed after ${ms} ms`);
    },
  );

  it(
    'headers sent a byte at a time are cut off at the headers time limit',
    { timeout: 10_000 },
    async () => {
      const { socket, closed } = await rawSocket(slow);
      // No blank line ever ends these headers, and their 144 characters would take over 21 seconds
      // against a limit of one.
      void trickle(
        socket,
        'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Relleno: ' + 'a'.repeat(100),
        closed,
      );
      const { data, ms } = await closed;
      assert.match(data, /^HTTP\/1\.1 408/);
      assert.ok(ms >= 900 && ms < 4000, `closed after ${ms} ms`);
    },
  );

  it(
    'a connection that sends nothing is closed when idle, and a served one too',
    { timeout: 10_000 },
    async () => {
      const silent = await rawSocket(slow);
      const served = await rawSocket(slow);
      // Nothing here asks for the connection to be closed, so it stays open after the answer until
      // the server gives it up.
      served.socket.write('GET /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Awaited one after the other although either may close first: a promise that has already
      // settled keeps its time, so the order does not distort it.
      for (const { closed } of [silent, served]) {
        const { ms } = await closed;
        assert.ok(ms < 6000, `closed after ${ms} ms`);
      }
      assert.match((await served.closed).data, /^HTTP\/1\.1 405/);
      assert.equal((await slow.call({ method: 'obtenerTerminos' })).status, 200);
    },
  );
});

describe('encoded request bodies', () => {
  // No client of ours compresses what it sends: an encoded body is refused before anything
  // decodes it, so a small body that would unpack to gigabytes costs nothing.
  const zeros = Buffer.alloc(64 * 1024 * 1024);
  // Compressed once, while the suite is being set up, so that this work stays out of the CPU
  // measurement. In "gzip, br" the header names the codings in the order applied, hence gzip
  // inside brotli. The "compress" row carries plain JSON, so its refusal can only rest on the
  // header.
  const encoded: [string, Buffer][] = [
    ['br', zlib.brotliCompressSync(zeros)],
    ['gzip', zlib.gzipSync(zeros)],
    ['deflate', zlib.deflateSync(zeros)],
    ['gzip, br', zlib.brotliCompressSync(zlib.gzipSync(zeros))],
    ['compress', Buffer.from('{"method":"obtenerTerminos"}')],
  ];
  for (const [encoding, body] of encoded) {
    it(`Content-Encoding ${encoding} → 415 with a Spanish message, nothing decoded`, async () => {
      // The server runs in this same process, so its work shows in these figures. They are in
      // microseconds: the bound of 200,000 is 200 ms for user and system time together.
      const before = process.cpuUsage();
      const r = await t.call(body, { 'content-encoding': encoding });
      const cpu = process.cpuUsage(before);
      assertRefused(r, 415, /comprimido/);
      assert.ok(cpu.user + cpu.system < 200_000, `${(cpu.user + cpu.system) / 1000} ms of CPU`);
    });
  }

  it('a body said to be sent as it is (identity) is read as usual', async () => {
    // The header alone must not cause a refusal; it depends on the coding it names.
    const r = await t.call({ method: 'obtenerTerminos' }, { 'content-encoding': 'identity' });
    assert.equal(r.status, 200);
  });
});

describe('refused connections', () => {
  let own: TestServer;
  before(async () => {
    own = await startServer({ config: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
  });
  after(() => own.stop());

  // Asks Node's own server how many connections it holds. The client's view would not do, since a
  // socket that is not reading may not notice that the other side has closed.
  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      own.server.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );

  // A client that never reads its answer and keeps sending a byte now and then must not keep
  // the connection (and its place among its address's connections) after a refusal.
  const cases: [string, string][] = [
    ['a 408 for headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Relleno: a'],
    [
      'a 400 for an unreadable request',
      'POST /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
    ],
  ];
  for (const [name, start] of cases) {
    it(
      `are given back after ${name}, however the client goes on`,
      { timeout: 15_000 },
      async () => {
        const { socket, closed } = await rawSocket(own);
        // Stops the reading that the data listener had started, so the answer stays unread.
        socket.pause();
        socket.write(start);
        let gone = false;
        void closed.then(() => (gone = true));
        // At most 8 s of a byte every 250 ms; stops by itself when the server lets go.
        let serverOpen = 1;
        // Thirty-two rounds of 250 ms make the 8 seconds, well inside the 15 allowed to the test.
        for (let i = 0; i < 32 && !gone; i++) {
          await new Promise((resolve) => setTimeout(resolve, 250));
          // Once the connection has been torn down a write would only raise an error, so the
          // socket is asked first.
          if (socket.writable) socket.write('a');
          serverOpen = await openConnections();
          if (serverOpen === 0) break;
        }
        // Comes before the assertion, so that a failure leaves no socket open when the server is
        // stopped.
        socket.destroy();
        assert.equal(serverOpen, 0, 'the server still holds the connection');
      },
    );
  }
});

describe('open connections per address', () => {
  it(
    'past the cap a new connection is closed at once; the open ones keep working',
    { timeout: 10_000 },
    async () => {
      // A cap of three on a separate server, since connections left over from other tests would
      // count against the same loopback address.
      const own = await startServer({ config: { maxConnectionsPerIp: 3 } });
      try {
        // Each promise resolves once connected, so all three places are taken before the fourth
        // tries.
        const open = await Promise.all([rawSocket(own), rawSocket(own), rawSocket(own)]);
        const extra = await rawSocket(own);
        // The fourth does connect, as the system completes the handshake before the server can
        // decide. Its request is written all the same, to show that it gets no answer.
        extra.socket.write('GET /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        // Not even an HTTP error is sent: the connection just ends.
        assert.equal((await extra.closed).data, '');
        const first = open[0]!;
        // Asking for close makes the server end this connection after answering, which settles the
        // promise below and frees the place.
        first.socket.end(
          'POST /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 28\r\nConnection: close\r\n\r\n{"method":"obtenerTerminos"}',
        );
        assert.match((await first.closed).data, /^HTTP\/1\.1 200/);
        // A place is free again.
        const next = await rawSocket(own);
        next.socket.end('GET /corvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        assert.match((await next.closed).data, /^HTTP\/1\.1 405/);
        // Destroying the one that has already closed does nothing; the other two would otherwise
        // still be open when the server stops.
        for (const { socket } of open) socket.destroy();
      } finally {
        await own.stop();
      }
    },
  );
});

describe('the app body layout', () => {
  it('accepts the exact text of every operation of the app, escapes included', async () => {
    const applicant = newApplicant();
    // A password with a quote, a backslash, a tab and a line feed travels escaped and is read back as typed.
    const login = await t.call(
      appBody('login', [
        ['usuario', DEMO.usuario],
        ['password', 'a"b\\c\td\ne'],
      ]),
    );
    // A 401 and not a 400: the escaped text was parsed, and only the credentials were wrong.
    assertRefused(login, 401, /Usuario o contraseña incorrectos/);
    const ok = await t.call(
      appBody('login', [
        ['usuario', DEMO.usuario],
        ['password', DEMO.password],
      ]),
    );
    assert.equal(ok.status, 200);

    const terms = appBody('obtenerTerminos', []);
    // Pins the layout to the character, for the case without members.
    assert.equal(terms, '{\n  "method": "obtenerTerminos"\n}');
    assert.equal((await t.call(terms)).status, 200);

    const create = appBody('crearSolicitud', [
      ['identificacion', applicant.identificacion],
      ['celular', applicant.celular],
      ['email', applicant.email],
      ['producto', '1'],
      ['vigencia', '2'],
      ['usuario', DEMO.usuario],
      ['password', DEMO.password],
    ]);
    const created = await t.call(create);
    assert.equal(created.status, 200, created.text);
    // The operations below need the code of a request that exists, or they would answer for an
    // unknown one.
    const codigo = created.json.response.solicitud_codigo as string;
    // Accepted as bodies: each answers by the state of the request, never with a 400.
    const expected: [string, number][] = [
      ['generarOTP', 200],
      ['requestDEUNA', 409],
      ['infoDEUNA', 404],
      ['requestValidarEmail', 409],
    ];
    // The order matters. The first call sends a code but nobody validates it, so the payment is
    // refused with 409; with no payment made, the next finds none (404) and the e-mail is refused
    // too (409).
    for (const [method, status] of expected) {
      const r = await t.call(appBody(method, [['solicitud_codigo', codigo]]));
      assert.equal(r.status, status, `${method}: ${r.text}`);
    }
    // These take other members than a request code. The cast gives the mixed list one tuple type.
    for (const [method, members] of [
      [
        'obtenerProductosConVigencias',
        [
          ['usuario', DEMO.usuario],
          ['password', DEMO.password],
        ],
      ],
      ['obtenerSolicitudPorCedula', [['identificacion', applicant.identificacion]]],
      ['consultarSolicitudPendiente', [['identificacion', applicant.identificacion]]],
    ] as [string, [string, string][]][]) {
      assert.equal((await t.call(appBody(method, members))).status, 200, method);
    }
    const wrongCode = await t.call(
      appBody('validarOTP', [
        ['solicitud_codigo', codigo],
        ['otp', '00000'],
      ]),
    );
    // The code is not known here and could happen to be 00000, so an acceptance counts as well as
    // a refusal.
    assert.ok([200, 400].includes(wrongCode.status));
  });

  it('matches the body text of the app module when it is available', async (ctx) => {
    let mod: {
      buildCallBody?: (m: string, members: readonly (readonly [string, string])[]) => string;
    };
    // Named through a variable so that the type check of the server leaves the app's files alone.
    const appModule = '../../src/backend/api_requests/api_calls.ts';
    // The import brings in whatever the module itself needs, so it can fail where the server's
    // tests run alone. That skips the test and does not fail it.
    try {
      mod = await import(appModule);
    } catch {
      // Skipping only marks the test and does not leave the function, hence the return after it.
      ctx.skip('the app module cannot be loaded here');
      return;
    }
    if (typeof mod.buildCallBody !== 'function') {
      ctx.skip('the app module has no buildCallBody');
      return;
    }
    const members: [string, string][] = [
      ['usuario', 'a"b'],
      ['password', 'x\\y\nz'],
    ];
    // Ties the local copy of the layout to the app's own function. The other tests of this suite
    // rest on that copy, so a change in the app's layout shows up here.
    assert.equal(mod.buildCallBody('login', members), appBody('login', members));
    const r = await t.call(
      mod.buildCallBody('login', [
        ['usuario', DEMO.usuario],
        ['password', DEMO.password],
      ]),
    );
    assert.equal(r.status, 200);
  });

  it("ignores members other than the operation's, and any content type", async () => {
    // The extra members may hold objects, though an operation's own must be texts. The name "a"
    // appears in two separate objects, and once more inside a string that looks like a member;
    // none of these may count as a duplicate.
    const r = await t.call(
      '{"method":"obtenerTerminos","usuario":"x","extra":{"a":[1,2]},"otro":{"a":"\\"a\\":"}}',
      {
        'content-type': 'text/plain',
      },
    );
    assert.equal(r.status, 200);
    assert.equal(typeof r.json.response, 'string');
  });

  it('answers JSON in UTF-8, not cached', async () => {
    const r = await t.call({ method: 'obtenerTerminos' });
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.match(r.json.response, /Términos/);
  });
});

describe('cross-origin calls', () => {
  it('are answered only when CORS_ORIGIN names the other origin (the Expo dev server)', async () => {
    const plain = await t.call({ method: 'obtenerTerminos' });
    assert.equal(plain.headers.get('access-control-allow-origin'), null);

    // A server of its own, because the origin is part of the configuration and the shared one is
    // started without it.
    const dev = await startServer({ config: { corsOrigin: 'http://localhost:8081' } });
    try {
      // Sent with plain fetch, so this answer is not checked against the OpenAPI document as those
      // of the helpers are. A browser sends such a preflight because a JSON content type is not
      // among those allowed without asking.
      const preflight = await fetch(`${dev.url}/corvale/`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(preflight.headers.get('access-control-allow-headers')!, /content-type/);
      const r = await dev.call({ method: 'obtenerTerminos' }, { origin: 'http://localhost:8081' });
      assert.equal(r.status, 200);
      // The answer itself must carry the header as well: after a passed preflight a browser still
      // withholds a reply that lacks it.
      assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    } finally {
      await dev.stop();
    }
  });
});
