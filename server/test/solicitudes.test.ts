// Requests: creation rules, the applicant look-up, the pending check and supersession.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isValidCedula, withCheckDigit } from '../src/validation.ts';
import {
  OTHER,
  assertRefused,
  createBody,
  createRequest,
  newApplicant,
  sendCode,
  startServer,
  verifiedRequest,
  type TestServer,
} from './helpers.ts';

/**
 * One server for the suites that need no special settings. Their tests keep apart by making new
 * applicants; those on limits and on the log start servers of their own.
 */
let t: TestServer;
before(async () => {
  t = await startServer();
});
after(() => t.stop());

describe('cédula check digit', () => {
  it('accepts valid numbers and refuses the rest', () => {
    // withCheckDigit completes nine digits with the tenth. The two made here show that the
    // prefixes 24 and 30 are accepted.
    for (const ok of [
      '1710034065',
      '0926687856',
      '1713175071',
      withCheckDigit('240000001'),
      withCheckDigit('300000001'),
    ]) {
      assert.ok(isValidCedula(ok), ok);
    }
    // 2510034065 has a correct check digit and is refused for its prefix 25 alone: doubling every
    // other digit from the first, less 9 when above 9, gives 4+5+2+0+0+3+8+0+3 = 25, and 5 more
    // reach 30. A space in front is refused too: trimming is left to the caller.
    const bad = [
      '1710034066',
      '171003406',
      '17100340655',
      '17100340a5',
      '2510034065',
      '0010034065',
      '1760034065',
      ' 1710034065',
      '',
    ];
    for (const no of bad) assert.ok(!isValidCedula(no), no);
  });
});

describe('crearSolicitud', () => {
  it('creates a request with a random, unguessable code', async () => {
    const a = await t.call(createBody(newApplicant()));
    const b = await t.call(createBody(newApplicant()));
    assert.equal(a.status, 200, a.text);
    const codigo = a.json.response.solicitud_codigo as string;
    assert.match(codigo, /^[A-Za-z0-9_-]{24}$/); // 144 random bits
    assert.notEqual(codigo, b.json.response.solicitud_codigo);
    // Read from the database, because price and state are to be checked as stored. Prices are
    // whole cents, 2499 being 24.99.
    const row = t.server.db
      .prepare('SELECT estado, precio_centavos FROM solicitudes WHERE codigo = ?')
      .get(codigo);
    assert.deepEqual(row, { estado: 'abierta', precio_centavos: 2499 });
  });

  // One applicant serves all the refusals: as none of them may store anything, he is as new for
  // the last as for the first.
  const ap = newApplicant();
  // Each case changes one thing in a body that is otherwise accepted. The wrong check digit is the
  // right one plus one, with 9 turning into 0. Product 4 and validity 4 do exist: further down the
  // other adviser sells product 4, and validity 4 together with product 2, so these refusals are
  // about what belongs together.
  const refusals: {
    name: string;
    extra: Record<string, string>;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'wrong password',
      extra: { password: 'otra' },
      status: 401,
      message: /Usuario o contraseña/,
    },
    {
      name: 'unknown adviser',
      extra: { usuario: 'nadie' },
      status: 401,
      message: /Usuario o contraseña/,
    },
    {
      name: 'cédula with a wrong check digit',
      extra: {
        identificacion: ap.identificacion.slice(0, 9) + ((Number(ap.identificacion[9]) + 1) % 10),
      },
      status: 400,
      message: /cédula/,
    },
    {
      name: 'cédula of nine digits',
      extra: { identificacion: ap.identificacion.slice(0, 9) },
      status: 400,
      message: /cédula/,
    },
    {
      name: 'cédula of an unknown province',
      extra: { identificacion: withCheckDigit('990000001') },
      status: 400,
      message: /cédula/,
    },
    {
      name: 'cédula with letters',
      extra: { identificacion: '17100340A5' },
      status: 400,
      message: /cédula/,
    },
    {
      name: 'mobile number not starting with 09',
      extra: { celular: '0812345678' },
      status: 400,
      message: /celular/,
    },
    {
      name: 'mobile number of nine digits',
      extra: { celular: '099123456' },
      status: 400,
      message: /celular/,
    },
    {
      name: 'mobile number with a sign',
      extra: { celular: '09912-4567' },
      status: 400,
      message: /celular/,
    },
    { name: 'e-mail without domain', extra: { email: 'ana@' }, status: 400, message: /correo/ },
    {
      name: 'e-mail with a space',
      extra: { email: 'ana perez@correo.ec' },
      status: 400,
      message: /correo/,
    },
    {
      name: 'product of another adviser',
      extra: { producto: '4', vigencia: '9' },
      status: 403,
      message: /producto/,
    },
    { name: 'unknown product', extra: { producto: '99' }, status: 403, message: /producto/ },
    {
      name: 'validity of another product',
      extra: { producto: '1', vigencia: '4' },
      status: 403,
      message: /vigencia/,
    },
    { name: 'unknown validity', extra: { vigencia: 'x' }, status: 403, message: /vigencia/ },
  ];
  // The tests are registered while the file loads, before the server exists, so t may be used
  // inside the callbacks but not in this loop's own body.
  for (const c of refusals) {
    it(`refuses ${c.name} (${c.status}) and stores nothing`, async () => {
      const before = t.counts();
      assertRefused(await t.call(createBody(ap, c.extra)), c.status, c.message);
      // The count of failed sign-ins is set to 0 on both sides, because the two cases with wrong
      // credentials add to it. Every other count must be unchanged.
      assert.deepEqual(
        { ...t.counts(), intentos_fallidos: 0 },
        { ...before, intentos_fallidos: 0 },
        'only the failed sign-in is recorded',
      );
    });
  }

  it('lets the other adviser sell only his own products', async () => {
    const applicant = newApplicant();
    assert.equal(
      (await t.call(createBody(applicant, { ...OTHER, producto: '4', vigencia: '10' }))).status,
      200,
    );
    // The same applicant again, now with an open request: that does not get in the way, so the 403
    // is about the product.
    assertRefused(
      await t.call(createBody(applicant, { ...OTHER, producto: '1', vigencia: '1' })),
      403,
    );
  });

  it('takes the price of the chosen validity and trims what the adviser typed around the fields', async () => {
    const applicant = newApplicant();
    // A space before, after or on both sides of a field: the request must pass the format checks
    // and be stored without them.
    const r = await t.call(
      createBody(
        {
          identificacion: ` ${applicant.identificacion}`,
          celular: `${applicant.celular} `,
          email: ` ${applicant.email} `,
        },
        { producto: '3', vigencia: '8' },
      ),
    );
    assert.equal(r.status, 200, r.text);
    const row = t.server.db
      .prepare(
        'SELECT identificacion, celular, email, precio_centavos FROM solicitudes WHERE codigo = ?',
      )
      .get(r.json.response.solicitud_codigo);
    // The stored row must equal the applicant as generated, without the added spaces. 5499 belongs
    // to validity 8, against the 2499 of the default choice.
    assert.deepEqual(row, { ...applicant, precio_centavos: 5499 });
  });
});

describe('obtenerSolicitudPorCedula', () => {
  it('answers the e-mail and mobile number of the latest request of the applicant', async () => {
    const applicant = newApplicant();
    // Asked before any request exists: a valid cédula that is not known gets 404, where a
    // malformed one gets 400 in the next test.
    assertRefused(
      await t.call({
        method: 'obtenerSolicitudPorCedula',
        identificacion: applicant.identificacion,
      }),
      404,
      /No hay solicitudes/,
    );
    await createRequest(t, applicant);
    const changed = { ...applicant, celular: '0999999991', email: 'nuevo@correo.ec' };
    // Puts a second between the two requests, so that they do not carry the same time and the
    // latest is well defined.
    t.clock.advance(1000);
    await createRequest(t, changed);
    const r = await t.call({
      method: 'obtenerSolicitudPorCedula',
      identificacion: applicant.identificacion,
    });
    assert.equal(r.status, 200);
    // The whole body is compared, so an answer that gave away more than these two fields would
    // fail.
    assert.deepEqual(r.json, { response: { email: 'nuevo@correo.ec', celular: '0999999991' } });
  });

  // This operation refuses a partial number, while consultarSolicitudPendiente answers 200 to the
  // same '17' in the suite below.
  it('refuses an identification that is no cédula', async () => {
    assertRefused(
      await t.call({ method: 'obtenerSolicitudPorCedula', identificacion: '17' }),
      400,
      /cédula/,
    );
  });
});

describe('consultarSolicitudPendiente and supersession', () => {
  // The status carries the answer here: 200 means that the applicant may go on, 409 that a paid
  // request stands in the way.
  const pending = (identificacion: string) =>
    t.call({ method: 'consultarSolicitudPendiente', identificacion });

  it('has nothing pending for new, partial or unpaid applicants', async () => {
    const applicant = newApplicant();
    for (const id of [applicant.identificacion, '17', ''])
      assert.equal((await pending(id)).status, 200);
    // The request is created and never paid, so it must still not count as pending.
    await createRequest(t, applicant);
    const r = await pending(applicant.identificacion);
    assert.equal(r.status, 200);
    assert.equal(r.json.response.pendiente, false);
  });

  it('fails while a paid request is in process, until its certificate is issued', async () => {
    const applicant = newApplicant();
    const codigo = await verifiedRequest(t, applicant);
    // Asking for the payment is not paying: the check right below still answers 200. It is the
    // confirmation after it that turns the answer into 409.
    assert.equal((await t.call({ method: 'requestDEUNA', solicitud_codigo: codigo })).status, 200);
    assert.equal(
      (await pending(applicant.identificacion)).status,
      200,
      'an unpaid payment is not pending',
    );
    assert.equal((await t.post(`/dev/api/pagos/${codigo}/confirmar`)).status, 200);

    assertRefused(await pending(applicant.identificacion), 409, /solicitud pagada .* en proceso/);
    // Nor can a new request be created for the applicant meanwhile.
    assertRefused(await t.call(createBody(applicant)), 409, /en proceso/);

    // Closing the request lifts the block, for the look-up and for creating a new request alike.
    assert.equal((await t.post(`/dev/api/solicitudes/${codigo}/cerrar`)).status, 200);
    assert.equal((await pending(applicant.identificacion)).status, 200);
    assert.equal((await t.call(createBody(applicant))).status, 200);
  });

  it('lets a newer unpaid request of the applicant take the place of the older one', async () => {
    const applicant = newApplicant();
    const first = await verifiedRequest(t, applicant);
    // The first request gets a payment that is still unpaid, so replacing it has to cancel that as
    // well, which the two 'anulado' checks below look for.
    const pay = await t.call({ method: 'requestDEUNA', solicitud_codigo: first });
    assert.equal(pay.status, 200);
    // The mobile number differs and the cédula is the same: it is the cédula that makes the two
    // requests belong to one applicant.
    const second = await createRequest(t, { ...applicant, celular: '0988888881' });

    // Every step of the old request is refused for its state. The made-up otp does not matter: the
    // answer speaks of the replacement, not of a wrong code.
    for (const body of [
      { method: 'generarOTP', solicitud_codigo: first },
      { method: 'validarOTP', solicitud_codigo: first, otp: '12345' },
      { method: 'requestDEUNA', solicitud_codigo: first },
      { method: 'requestValidarEmail', solicitud_codigo: first },
    ]) {
      assertRefused(await t.call(body), 409, /reemplazada/);
    }
    assertRefused(await t.call({ method: 'infoDEUNA', solicitud_codigo: first }), 409, /anulado/);
    // A late confirmation must not go through either, or a replaced request would end up paid.
    assertRefused(await t.post(`/dev/api/pagos/${first}/confirmar`), 409, /anulado/);

    // The new one carries on; requests of other applicants are left alone.
    const other = await createRequest(t);
    await sendCode(t, second);
    // Sorted by id, which is the order of creation, so the rows come as first, second, other.
    const states = t.server.db
      .prepare('SELECT codigo, estado FROM solicitudes WHERE codigo IN (?, ?, ?) ORDER BY id')
      .all(first, second, other);
    assert.deepEqual(states, [
      { codigo: first, estado: 'reemplazada' },
      { codigo: second, estado: 'abierta' },
      { codigo: other, estado: 'abierta' },
    ]);
  });

  it('supersedes across advisers and keeps exactly one open request under parallel creation', async () => {
    const applicant = newApplicant();
    // Five creations at once, four by one adviser and one by the other. Which ends up last is left
    // open, so the check is on the totals and not on a certain code.
    await Promise.all([
      ...Array.from({ length: 4 }, () => t.call(createBody(applicant))),
      t.call(createBody(applicant, { ...OTHER, producto: '2', vigencia: '4' })),
    ]);
    const rows = t.server.db
      .prepare(
        'SELECT estado, COUNT(*) AS n FROM solicitudes WHERE identificacion = ? GROUP BY estado ORDER BY estado',
      )
      .all(applicant.identificacion);
    // One open and four replaced make five: all the creations were stored, and each but one gave
    // way to another. Two open rows would mean that two creations had missed each other.
    assert.deepEqual(rows, [
      { estado: 'abierta', n: 1 },
      { estado: 'reemplazada', n: 4 },
    ]);
  });
});

describe('unknown request codes', () => {
  it('answers 404 for every code operation', async () => {
    // validarOTP stands apart below, because it takes an otp besides the code.
    for (const method of ['generarOTP', 'requestDEUNA', 'infoDEUNA', 'requestValidarEmail']) {
      assertRefused(
        await t.call({ method, solicitud_codigo: 'no-existe' }),
        404,
        /No existe una solicitud/,
      );
    }
    assertRefused(await t.call({ method: 'validarOTP', solicitud_codigo: '', otp: '12345' }), 404);
  });
});

describe('look-ups of applicants from one address', () => {
  // Each operation takes its turn as the one that runs dry and as the one that must be left
  // untouched by it.
  const lookups = [
    ['obtenerSolicitudPorCedula', 'consultarSolicitudPendiente'],
    ['consultarSolicitudPendiente', 'obtenerSolicitudPorCedula'],
  ] as const;
  for (const [method, otherMethod] of lookups) {
    it(`${method}: a burst, then so many a minute; a 429 with a Spanish message past it`, async () => {
      // Three look-ups at once, then six a minute, which is one every ten seconds: hence the 10 in
      // the message and the 10,000 ms below. The server is its own, so that these limits and the
      // moved clock reach no other test.
      const own = await startServer({ config: { lookupBurst: 3, lookupPerMinute: 6 } });
      try {
        const lookUp = (m: string, identificacion: string) =>
          own.call({ method: m, identificacion });
        const applicant = newApplicant();
        await createRequest(own, applicant);
        // Below 429 rather than one status, because for this applicant one operation answers 404
        // or 200 differently from the other, and only the limit matters here.
        for (let i = 0; i < 3; i++)
          assert.ok((await lookUp(method, applicant.identificacion)).status < 429);
        // Invalid and partial identifications spend tokens too.
        assertRefused(await lookUp(method, '17'), 429, /demasiadas consultas.*Espera 10 segundos/);
        assertRefused(await lookUp(method, applicant.identificacion), 429);
        // Each operation has a bucket of its own.
        assert.ok((await lookUp(otherMethod, applicant.identificacion)).status < 429);
        // Ten seconds bring back exactly one token: the next look-up passes and the one after it
        // is refused again.
        own.clock.advance(10_000);
        assert.ok((await lookUp(method, applicant.identificacion)).status < 429);
        assertRefused(await lookUp(method, applicant.identificacion), 429);
      } finally {
        await own.stop();
      }
    });
  }

  it('never refuses an adviser who looks up an applicant after each 2 s pause', async () => {
    // The form runs both look-ups at each pause of 2 s in the typing: even pausing after every
    // keystroke, an adviser never meets the defaults.
    const own = await startServer();
    try {
      // 200 pauses of 2 s are 400 s on the server's clock, with 30 look-ups a minute for each
      // operation: long enough for a burst to run out if the steady rate were too low.
      for (let i = 0; i < 200; i++) {
        own.clock.advance(2000);
        const id = newApplicant().identificacion;
        assert.equal(
          (await own.call({ method: 'obtenerSolicitudPorCedula', identificacion: id })).status,
          404,
        );
        assert.equal(
          (await own.call({ method: 'consultarSolicitudPendiente', identificacion: id })).status,
          200,
        );
      }
    } finally {
      await own.stop();
    }
  });

  it('writes one audit line per look-up: time, address, operation and whether found, never the data', async () => {
    // A burst of four covers the four look-ups by obtenerSolicitudPorCedula that are let through.
    // One token a minute never comes back here, as the clock is not moved.
    const own = await startServer({ config: { lookupBurst: 4, lookupPerMinute: 1 } });
    try {
      const applicant = newApplicant();
      await createRequest(own, applicant);
      const calls: [string, string][] = [
        ['obtenerSolicitudPorCedula', applicant.identificacion],
        ['obtenerSolicitudPorCedula', newApplicant().identificacion],
        ['obtenerSolicitudPorCedula', '123'],
        ['consultarSolicitudPendiente', applicant.identificacion],
        ['obtenerSolicitudPorCedula', applicant.identificacion],
        // Refused: one line when the address runs dry, the refusals after it counted.
        ['obtenerSolicitudPorCedula', applicant.identificacion],
        ['obtenerSolicitudPorCedula', applicant.identificacion],
      ];
      // One after the other, since the lines are compared in the order of the calls.
      for (const [method, identificacion] of calls) await own.call({ method, identificacion });
      const text = fs.readFileSync(path.join(own.dataDir, 'consultas.log'), 'utf8');
      const lines = text
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      // One time serves for all the lines because they are stamped from the server's own clock,
      // which stands still here.
      const fecha = new Date(own.clock.now).toISOString();
      const line = (operacion: string, resultado: string) => ({
        fecha,
        ip: '127.0.0.1',
        operacion,
        resultado,
      });
      // Seven calls and six lines: the last refusal adds none, being within a minute of the one
      // before. The applicant has an unpaid request, so obtenerSolicitudPorCedula finds it while
      // consultarSolicitudPendiente, which looks for a paid one, records no_encontrada.
      assert.deepEqual(lines, [
        line('obtenerSolicitudPorCedula', 'encontrada'),
        line('obtenerSolicitudPorCedula', 'no_encontrada'),
        line('obtenerSolicitudPorCedula', 'no_valida'),
        line('consultarSolicitudPendiente', 'no_encontrada'),
        line('obtenerSolicitudPorCedula', 'encontrada'),
        { ...line('obtenerSolicitudPorCedula', 'limitada'), rechazos: 1 },
      ]);
      // The raw text is searched, so the data would be found under any field name.
      for (const secret of [applicant.celular, applicant.email, applicant.identificacion])
        assert.ok(!text.includes(secret));
      // No permission bit may be set for the group or for others.
      assert.equal(fs.statSync(path.join(own.dataDir, 'consultas.log')).mode & 0o077, 0);
    } finally {
      await own.stop();
    }
  });

  it('writes at most one "limitada" line per address a minute, with the count of refusals', async () => {
    // Part of the log is written on stopping, so the directory has to outlive the server, and the
    // test removes it itself. Thirty a minute is one token every 2 s.
    const own = await startServer({
      keepDataDir: true,
      config: { lookupBurst: 1, lookupPerMinute: 30 },
    });
    const log = path.join(own.dataDir, 'consultas.log');
    const limited = () =>
      fs
        .readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .filter((l) => l.resultado === 'limitada');
    try {
      // Two addresses, each taking every token as it comes back and then making one refused
      // call: four minutes of it.
      for (let i = 0; i < 120; i++) {
        // The step brings one token back to each address: its first call then passes with 404 and
        // its second is refused. 120 steps of 2 s make the four minutes.
        own.clock.advance(2000);
        for (const address of ['127.0.0.51', '127.0.0.52']) {
          const id = newApplicant().identificacion;
          const body = { method: 'obtenerSolicitudPorCedula', identificacion: id };
          assert.equal((await own.callFrom(address, body)).status, 404);
          assertRefused(await own.callFrom(address, body), 429);
        }
      }
      const lines = limited();
      // Lines at least a minute apart fit at most five times into four minutes, counting both
      // ends, and there are two addresses.
      assert.ok(lines.length <= 2 * 5, `${lines.length} lines`);
      for (const address of ['127.0.0.51', '127.0.0.52']) {
        const times = lines.filter((l) => l.ip === address).map((l) => Date.parse(l.fecha));
        // Checked for each address by itself, as lines of different addresses may lie close
        // together.
        for (let i = 1; i < times.length; i++) assert.ok(times[i]! - times[i - 1]! >= 60_000);
      }
    } finally {
      await own.stop();
    }
    // Stopping writes the refusals not yet told: every one of them is counted.
    const counted = limited().reduce((n, l) => n + (l.rechazos as number), 0);
    // 120 rounds with one refusal for each of two addresses. A line stands for several refusals,
    // so it is the sum of rechazos that must come to 240, not the number of lines.
    assert.equal(counted, 240);
    fs.rmSync(own.dataDir, { recursive: true, force: true });
  });

  it('notices the log moved or removed from outside and begins a new one, losing no line', async () => {
    // Used for its length alone. An ISO time is always 24 characters here and the other fields do
    // not change, so each line the test causes is as long as this one, with one byte more for the
    // newline.
    const sample = JSON.stringify({
      fecha: new Date().toISOString(),
      ip: '127.0.0.1',
      operacion: 'consultarSolicitudPendiente',
      resultado: 'no_encontrada',
    });
    // Room for ten lines in a file.
    const own = await startServer({
      config: { auditLogMaxBytes: 10 * (sample.length + 1), lookupBurst: 1000 },
    });
    const log = path.join(own.dataDir, 'consultas.log');
    // A file that does not exist counts as 0 lines. An empty one would count as 1, since splitting
    // an empty text gives one piece.
    const lines = (file: string) =>
      fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').length : 0;
    const lookUp = async (times: number) => {
      for (let i = 0; i < times; i++) {
        const r = await own.call({ method: 'consultarSolicitudPendiente', identificacion: '17' });
        assert.equal(r.status, 200, r.text);
      }
    };
    try {
      await lookUp(5);
      fs.renameSync(log, log + '.rotado'); // a rotation of the system's, without telling
      await lookUp(5);
      // On POSIX systems an open file follows its rename, so a server that went on writing to it
      // would show 10 and 0 here. Five and five tell that it began a new file.
      assert.deepEqual([lines(log + '.rotado'), lines(log)], [5, 5]);
      fs.rmSync(log);
      // The next look-up begins a new file; the server's own rotation comes after ten lines.
      await lookUp(15);
      // Of the 15 look-ups ten fill the new file, which then becomes .1, and five begin the next.
      // The file moved from outside keeps its five lines.
      assert.deepEqual([lines(log + '.rotado'), lines(log + '.1'), lines(log)], [5, 10, 5]);
      for (const file of [log, log + '.1']) assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      // A rotation that cannot rename keeps writing to the file it has, past its size.
      fs.rmSync(log + '.1');
      // A file cannot be renamed over a directory, so with one in the place of .1 the rotation
      // fails, whatever the user's rights.
      fs.mkdirSync(path.join(log + '.1', 'estorbo'), { recursive: true });
      await lookUp(10);
      // The five lines already there and the ten new ones, in a file meant for ten: the size limit
      // gives way rather than a line being lost.
      assert.equal(lines(log), 15);
      fs.rmSync(log + '.1', { recursive: true });
      // With the obstacle gone, the next look-up rotates first and writes afterwards: all 15 lines
      // move to .1 and its own is the first of the new file.
      await lookUp(1);
      assert.deepEqual([lines(log + '.1'), lines(log)], [15, 1]);
    } finally {
      await own.stop();
    }
  });

  it('keeps the log under its size limit with one older file beside it', async () => {
    // A line of this operation takes 124 bytes, so 16 fit into 2000 and the hundred look-ups make
    // the log rotate several times. The large burst keeps the look-up limit out of it.
    const own = await startServer({ config: { auditLogMaxBytes: 2000, lookupBurst: 1000 } });
    const log = path.join(own.dataDir, 'consultas.log');
    try {
      for (let i = 0; i < 100; i++)
        await own.call({ method: 'consultarSolicitudPendiente', identificacion: '17' });
      for (const file of [log, log + '.1']) {
        const stat = fs.statSync(file);
        assert.ok(stat.size > 0 && stat.size <= 2000, `${file}: ${stat.size} bytes`);
        assert.equal(stat.mode & 0o777, 0o600, file);
        // Parsing every line shows that no rotation cut one in two.
        for (const l of fs.readFileSync(file, 'utf8').trim().split('\n')) JSON.parse(l);
      }
      // Several rotations have happened by now, so each must have replaced the older file instead
      // of adding another.
      assert.deepEqual(
        fs
          .readdirSync(own.dataDir)
          .filter((f) => f.startsWith('consultas.log'))
          .sort(),
        ['consultas.log', 'consultas.log.1'],
      );
    } finally {
      await own.stop();
    }
  });
});
