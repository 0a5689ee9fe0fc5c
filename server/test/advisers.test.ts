// Sign-in, the advisers' products and the terms page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  DEMO,
  OTHER,
  PASSWORD,
  assertRefused,
  newApplicant,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * One server is shared by the sign-in, products and terms suites, so failure counts, known
 * addresses and clock advances carry over from test to test. A test that needs other limits starts
 * a server of its own and stops it in a finally block.
 */
let t: TestServer;
before(async () => {
  // Three failures lock an identification, while the address limit of 1000 stays out of reach:
  // these suites send their calls from one address, and a low limit there would refuse sign-ins
  // that the tests expect to be checked.
  t = await startServer({
    config: {
      loginMaxFailures: 3,
      loginMaxFailuresPerIp: 1000,
      loginLockMinutes: 10,
      loginWindowMinutes: 15,
    },
  });
});
after(() => t.stop());

const login = (usuario: string, password: string) => t.call({ method: 'login', usuario, password });

describe('login', () => {
  it('answers the adviser record with a fresh random token, all texts', async () => {
    const a = await login(DEMO.usuario, DEMO.password);
    const b = await login(` ${DEMO.usuario} `, DEMO.password); // the identification is trimmed
    assert.equal(a.status, 200, a.text);
    assert.equal(b.status, 200, b.text);
    const user = a.json.response.info_usuario;
    // deepEqual on the key list fixes the order of the members as well as their names, so adding,
    // dropping or moving one fails here.
    assert.deepEqual(Object.keys(user), ['cod_asesor', 'group_id', 'name', 'email', 'token']);
    for (const value of Object.values(user)) assert.equal(typeof value, 'string');
    assert.equal(user.name, 'Ana Demo');
    assert.equal(user.cod_asesor, 'ASE-0001');
    // 43 characters of the base64url alphabet are what 32 bytes encode to without padding.
    assert.match(user.token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(user.token, b.json.response.info_usuario.token);
  });

  it('keeps passwords only as salted scrypt hashes and tokens only as hashes', async () => {
    const rows = t.server.db.prepare('SELECT password_hash FROM asesores').all() as {
      password_hash: string;
    }[];
    assert.equal(rows.length, 2);
    // The first number is left open and the other two are fixed. The last two parts have the
    // unpadded base64url lengths of 16 and 32 bytes: 22 and 43 characters.
    assert.match(rows[0]!.password_hash, /^scrypt\$\d+\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.notEqual(
      rows[0]!.password_hash,
      rows[1]!.password_hash,
      'same password, different salt',
    );
    const token = (await login(DEMO.usuario, DEMO.password)).json.response.info_usuario
      .token as string;
    const sessions = t.server.db.prepare('SELECT token_hash FROM sesiones').all() as {
      token_hash: string;
    }[];
    // Without this check the next one could pass on an empty table, because every() is true for no
    // rows. The sign-in just above must have left at least one session.
    assert.ok(sessions.length >= 1);
    assert.ok(sessions.every((s) => s.token_hash !== token));
  });

  // Each case expects the same status and the same text, so an answer does not tell an unknown
  // identification from a wrong password. Two of the cases fail as DEMO, which stays below the
  // limit of three; one more would reach it.
  const refusals: [string, string, string][] = [
    ['wrong password', DEMO.usuario, 'otra-clave'],
    ['unknown adviser', '1799999999', PASSWORD],
    ['empty fields', '', ''],
    ['password in other case', DEMO.usuario, PASSWORD.toUpperCase()],
  ];
  for (const [name, usuario, password] of refusals) {
    it(`refuses ${name} with 401`, async () => {
      assertRefused(await login(usuario, password), 401, /Usuario o contraseña incorrectos/);
    });
  }

  it('locks an identification after repeated failures, also for the right password, until the lock ends', async () => {
    const usuario = OTHER.usuario;
    // Two failures stay one short of the limit. If the success that follows did not clear them,
    // the first failure of the next loop would be the third and its second would get 429 instead
    // of 401.
    for (let i = 0; i < 2; i++) assertRefused(await login(usuario, 'mal'), 401);
    // A success clears the count.
    assert.equal((await login(usuario, OTHER.password)).status, 200);
    for (let i = 0; i < 3; i++) assertRefused(await login(usuario, 'mal'), 401);
    // The third wrong password is itself still answered 401; the lock shows from the next call on.
    // The clock has not been advanced since, so the text names the full 10 minutes of
    // loginLockMinutes.
    assertRefused(
      await login(usuario, OTHER.password),
      429,
      /Demasiados intentos fallidos\. Intenta de nuevo en 10 minutos/,
    );
    // The same lock guards the other operations that carry the password.
    assertRefused(await t.call({ method: 'obtenerProductosConVigencias', ...OTHER }), 429);
    // Other advisers are not affected.
    assert.equal((await login(DEMO.usuario, DEMO.password)).status, 200);
    // Advancing by exactly the lock time must be enough: a lock still in force at its last
    // millisecond would fail the next assertion.
    t.clock.advance(10 * 60_000);
    assert.equal((await login(usuario, OTHER.password)).status, 200);
  });

  it('never lets parallel guesses overshoot the limit, and lets parallel right sign-ins all pass', async () => {
    // An hour is longer than both the 10-minute lock and the 15-minute window, so failures left by
    // the tests above cannot change the counts below.
    t.clock.advance(60 * 60_000);
    // Six guesses at one identification start together. A server that only counted a failure after
    // its hash would let all six through; here three are checked and three refused.
    const guesses = await Promise.all(
      Array.from({ length: 6 }, () => login('1711111111', 'adivina')),
    );
    // Which of the parallel calls get checked is not fixed, so the statuses are sorted before they
    // are compared.
    assert.deepEqual(guesses.map((a) => a.status).sort(), [401, 401, 401, 429, 429, 429]);
    // Eight is more than the limit of three on purpose. Sign-ins still being checked must not be
    // taken for failures, or some of these right passwords would be refused.
    const rights = await Promise.all(
      Array.from({ length: 8 }, () => login(DEMO.usuario, DEMO.password)),
    );
    assert.deepEqual(new Set(rights.map((a) => a.status)), new Set([200]));
  });

  it('limits failures per client address across identifications', async () => {
    // This test needs a low address limit, which the shared server does not have.
    const own = await startServer({
      config: { loginMaxFailures: 3, loginMaxFailuresPerIp: 8, loginLockMinutes: 10 },
    });
    try {
      const statuses: number[] = [];
      // Nine different identifications, 1700000000 to 1700000008, fail once each, so none comes
      // near its own limit of three. The 429 on the ninth can only come from the address, whose
      // eight failures are used up.
      for (let i = 0; i < 9; i++) {
        const r = await own.call({
          method: 'login',
          usuario: `17000000${String(i).padStart(2, '0')}`,
          password: 'x',
        });
        statuses.push(r.status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 401, 401, 429]);
      // The right password does not help: on this fresh server DEMO has not yet signed in from
      // this address, so the address lock holds for it as well.
      assertRefused(await own.call({ method: 'login', ...DEMO }), 429);
      own.clock.advance(10 * 60_000);
      assert.equal((await own.call({ method: 'login', ...DEMO })).status, 200);
    } finally {
      await own.stop();
    }
  });
});

// The operations besides login that carry the password, with the body each sends.
const background: [string, (password: string) => Record<string, string>][] = [
  ['obtenerProductosConVigencias', (password) => ({ ...DEMO, password })],
  [
    'crearSolicitud',
    (password) => ({
      ...DEMO,
      password,
      identificacion: '1710034065',
      celular: '0991234567',
      email: 'a@b.ec',
      producto: '1',
      vigencia: '1',
    }),
  ],
];

describe('password checks under pressure', () => {
  it('counts parallel wrong sign-ins against the address before hashing: no more are checked than its limit', async () => {
    const own = await startServer({
      config: { loginMaxFailures: 3, loginMaxFailuresPerIp: 8, loginLockMinutes: 10 },
    });
    try {
      // Forty distinct identifications, one guess each, sent at once from one address. Only the
      // address limit can refuse them: 8 are checked and answered 401, the other 32 get 429.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          own.call({ method: 'login', usuario: `17${String(i).padStart(8, '0')}`, password: 'x' }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((s) => s === 401).length, 8);
      assert.equal(statuses.filter((s) => s === 429).length, 32);
      // Passing the answer's own status leaves the rest of what assertRefused checks; the statuses
      // themselves were counted above.
      for (const a of answers) assertRefused(a, a.status);
    } finally {
      await own.stop();
    }
  });

  it('runs no more password hashes at once than the server-wide cap, and answers every sign-in', async () => {
    // A slower hash than the other tests use, so that the sign-ins really overlap.
    const own = await startServer({ config: { passwordHashConcurrency: 2, scryptLogN: 14 } });
    try {
      // Promise.all keeps the order of the calls, whatever order they finish in, so the twelve
      // right sign-ins come first and the four wrong ones last. The wrong ones use different
      // identifications and cannot lock each other out.
      const answers = await Promise.all([
        ...Array.from({ length: 6 }, () => own.call({ method: 'login', ...DEMO })),
        ...Array.from({ length: 6 }, () => own.call({ method: 'login', ...OTHER })),
        ...Array.from({ length: 4 }, (_, i) =>
          own.call({ method: 'login', usuario: `170000000${i}`, password: 'x' }),
        ),
      ]);
      assert.deepEqual(
        answers.map((a) => a.status),
        [...Array(12).fill(200), ...Array(4).fill(401)],
      );
      // Equality checks two things: a peak of 3 or more would break the cap, and a peak of 1 would
      // mean that the sign-ins never overlapped and the test had shown nothing.
      assert.equal(own.server.service.advisers.hashGate.peak, 2);
    } finally {
      await own.stop();
    }
  });

  it('takes addresses in turn, at most two hashes each: one address cannot make the others wait', async () => {
    const own = await startServer({
      config: { passwordHashConcurrency: 4, scryptLogN: 12, loginMaxFailuresPerIp: 1000 },
    });
    try {
      // Counted where the hashes run, so that a busy machine's slow delivery of the adviser's
      // call does not count as waiting in the server.
      const gate = own.server.service.advisers.hashGate;
      // The original is bound to the gate because the property is replaced below; calling it
      // unbound would lose its "this".
      const run = gate.run.bind(gate);
      let guessesHashed = 0;
      // The three marks start at -1, a value the counter can never have, so a mark still at -1
      // means that its point was never reached.
      let hashedAtArrival = -1;
      let hashedAtStart = -1;
      let hashedAtEnd = -1;
      let firstHashed: () => void = () => undefined;
      // The executor runs at once, so firstHashed is the real resolve before any guess can call
      // it. Later calls do nothing, as a promise settles only once.
      const hashing = new Promise<void>((resolve) => (firstHashed = resolve));
      gate.run = <T>(key: string, task: () => Promise<T>): Promise<T> => {
        if (key === '127.0.0.21') {
          return run(key, async () => {
            try {
              return await task();
            } finally {
              // Counting in finally includes a task that throws, so the counter gives the guesses
              // that have left the gate, however they ended.
              guessesHashed += 1;
              firstHashed();
            }
          });
        }
        // Read before the call is handed to the gate, so it marks the moment the adviser joins the
        // queue; the mark inside the task is set only once the gate lets it run. Their difference
        // is the number of guesses finished while it waited.
        hashedAtArrival = guessesHashed;
        return run(key, async () => {
          hashedAtStart = guessesHashed;
          try {
            return await task();
          } finally {
            hashedAtEnd = guessesHashed;
          }
        });
      };
      // Padding on the right makes some identifications coincide: i = 1 and i = 10 both give
      // 1710000000. No identification gets more than two guesses, few enough that all hundred are
      // expected to be checked and answered 401.
      const guesses = Array.from({ length: 100 }, (_, i) =>
        own.callFrom('127.0.0.21', {
          method: 'login',
          usuario: `17${i}`.padEnd(10, '0'),
          password: 'x',
        }),
      );
      // The guesses are queued and being hashed: the adviser comes now, behind them.
      await hashing;
      const honest = await own.callFrom('127.0.0.22', { method: 'login', ...DEMO });
      assert.equal(honest.status, 200);
      for (const r of await Promise.all(guesses)) assertRefused(r, 401);
      // If 3 guesses were done at arrival and 5 at the start, the adviser waited for 2. With four
      // places and at most two per address, the guesses cannot fill the gate, so this stays small;
      // a plain first-come queue would put nearly all the remaining guesses ahead. The bound of 8
      // leaves slack for timing.
      const ahead = hashedAtStart - hashedAtArrival;
      assert.ok(hashedAtArrival >= 0, 'the adviser never reached the gate');
      assert.ok(ahead <= 8, `${ahead} guesses were hashed before the adviser's turn`);
      // The adviser did overtake: guesses were still waiting when it was answered.
      assert.ok(hashedAtEnd < 92, `only ${100 - hashedAtEnd} guesses were left behind`);
      // Exactly 2: the address with a hundred guesses did use its full share, and never more.
      assert.equal(own.server.service.advisers.hashGate.peakPerKey, 2);
    } finally {
      await own.stop();
    }
  });

  for (const [method, body] of background) {
    it(`${method}: refused credentials count toward the address only, never lock the identification`, async () => {
      const own = await startServer({
        config: { loginMaxFailures: 3, loginMaxFailuresPerIp: 6, loginLockMinutes: 10 },
      });
      try {
        // The password is the only thing that varies between calls; the body for the method, with
        // DEMO's identification, comes from the table above.
        const call = (password: string) => own.call({ method, ...body(password) });
        // The app's own calls with a stored password that has since changed.
        for (let i = 0; i < 5; i++) assertRefused(await call('la-clave-de-antes'), 401);
        // Five refusals are more than the limit of three per identification, yet the sign-in
        // passes. It also makes this address one that DEMO has signed in from, on which the last
        // call of the test depends.
        assert.equal((await own.call({ method: 'login', ...DEMO })).status, 200);
        // The sign-in must not have cleared the address's count: 5 failures before it and this one
        // make 6, the limit. Starting again from zero, the count would be 1 and OTHER would not be
        // refused below.
        assertRefused(await call('la-clave-de-antes'), 401);
        // The sixth failure from this address locks the address for every identification the
        // adviser has not signed in as from here.
        assertRefused(
          await own.call({ method: 'login', ...OTHER }),
          429,
          /Demasiados intentos fallidos/,
        );
        assert.equal((await call(DEMO.password)).status, 200);
      } finally {
        await own.stop();
      }
    });
  }
});

describe('wrong passwords from a device of the adviser', () => {
  // An address the adviser has signed in from passes the locks that others set; the wrong
  // passwords sent from it through any operation have a limit of their own (the defaults: 10).
  for (const [method, body] of background) {
    it(`${method}: ten wrong passwords from that address lock that device alone, also in parallel`, async () => {
      const own = await startServer();
      try {
        const device = '127.0.0.41';
        const from = (address: string, password: string) =>
          own.callFrom(address, { method, ...body(password) });
        // The sign-in comes first because it makes the address a known device of the adviser;
        // without it the guesses would count as a stranger's.
        assert.equal((await own.callFrom(device, { method: 'login', ...DEMO })).status, 200);
        const answers = await Promise.all(
          Array.from({ length: 60 }, () => from(device, 'adivina')),
        );
        for (const a of answers) assertRefused(a, a.status);
        // Counting by status avoids relying on which of the sixty parallel calls were checked:
        // exactly ten get 401 and fifty 429.
        assert.deepEqual(
          [401, 429].map((s) => answers.filter((a) => a.status === s).length),
          [10, 50],
        );
        // The device is locked, for the right password and the sign-in too…
        assertRefused(await from(device, DEMO.password), 429, /Demasiados intentos fallidos/);
        assertRefused(await own.callFrom(device, { method: 'login', ...DEMO }), 429);
        // …its identification is not: another device signs in and carries on.
        assert.equal((await own.callFrom('127.0.0.42', { method: 'login', ...DEMO })).status, 200);
        assert.equal((await from('127.0.0.42', DEMO.password)).status, 200);
        own.clock.advance(15 * 60_000);
        assert.equal((await from(device, DEMO.password)).status, 200);
      } finally {
        await own.stop();
      }
    });
  }
});

describe('overlong identifications', () => {
  it('are refused before anything is counted, hashed or stored', async () => {
    const own = await startServer({ config: { loginMaxFailuresPerIp: 1000 } });
    try {
      // Both the number of rows and the total length of their keys are read, so a long text stored
      // under any row would show. SUM over no rows gives NULL, which COALESCE turns into 0.
      const stored = () =>
        own.server.db
          .prepare(
            'SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(clave)), 0) AS bytes FROM intentos_fallidos',
          )
          .get() as { n: number; bytes: number };
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          own.callFrom(`127.0.0.${30 + (i % 10)}`, {
            method: 'login',
            usuario: String(i).padEnd(15_000, 'x'),
            password: 'x',
          }),
        ),
      );
      for (const r of answers) assertRefused(r, 400, /"usuario" admite como máximo 254 caracteres/);
      // These two checks must come before the last call, which is a real attempt: it is checked,
      // and would leave a failure and a hash behind.
      assert.deepEqual(stored(), { n: 0, bytes: 0 });
      assert.equal(own.server.service.advisers.hashGate.peak, 0);
      // The longest an identification can be (an e-mail address) is still checked.
      assertRefused(
        await own.call({ method: 'login', usuario: 'a'.repeat(254), password: 'x' }),
        401,
      );
    } finally {
      await own.stop();
    }
  });
});

describe('locks that others cannot turn against an adviser', () => {
  let own: TestServer;
  // The two tests below share this server and run in order, so the second first has to let the
  // failures of the first one lapse.
  before(async () => {
    own = await startServer({
      config: { loginMaxFailures: 5, loginMaxFailuresPerIp: 1000, loginLockMinutes: 15 },
    });
  });
  after(() => own.stop());

  const loginFrom = (address: string, password: string) =>
    own.callFrom(address, { method: 'login', usuario: DEMO.usuario, password });
  const applicantBody = () => ({
    method: 'crearSolicitud',
    ...newApplicant(),
    producto: '1',
    vigencia: '1',
    ...DEMO,
  });

  it("five wrong sign-ins from five other addresses keep the adviser's own device in, and everyone else out", async () => {
    const device = '127.0.0.2';
    // This sign-in must come before the guesses: once the identification is locked, an address not
    // yet known could not get in to become known.
    assert.equal((await loginFrom(device, DEMO.password)).status, 200);
    // One guess from each address: no address fails more than once, and only the sum over all five
    // reaches the identification's limit.
    const guesses = await Promise.all(
      ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15'].map((a) =>
        loginFrom(a, 'adivina'),
      ),
    );
    assert.deepEqual(
      guesses.map((g) => g.status),
      [401, 401, 401, 401, 401],
    );
    // The identification is locked for anyone else, even with the right password…
    for (const address of ['127.0.0.16', '127.0.0.11'])
      for (const password of ['otra', DEMO.password])
        assertRefused(await loginFrom(address, password), 429, /Demasiados intentos fallidos/);
    // …but the device the adviser signed in from goes on: sign-in, products, a new request.
    assert.equal((await loginFrom(device, DEMO.password)).status, 200);
    const products = await own.callFrom(device, {
      method: 'obtenerProductosConVigencias',
      ...DEMO,
    });
    assert.equal(products.status, 200, products.text);
    const created = await own.callFrom(device, applicantBody());
    assert.equal(created.status, 200, created.text);
    // A guess a second from another address does not keep the lock up past its time.
    for (let i = 0; i < 5; i++) {
      own.clock.advance(1000);
      assertRefused(await loginFrom('127.0.0.17', 'otra'), 429);
    }
    own.clock.advance(15 * 60_000);
    assert.equal((await loginFrom('127.0.0.16', DEMO.password)).status, 200);
  });

  it("counts the device's own failures apart: its lock leaves the adviser's other devices alone", async () => {
    // An hour outlasts the 15-minute lock, so the strangers' failures from the test above do not
    // count here.
    own.clock.advance(60 * 60_000);
    const phone = '127.0.0.3';
    const tablet = '127.0.0.4';
    for (const device of [phone, tablet])
      assert.equal((await loginFrom(device, DEMO.password)).status, 200);
    // Five failures from one device use up two budgets at once, the phone's own and the
    // identification's. The tablet is known and has no failures of its own, so it passes both.
    for (let i = 0; i < 5; i++) assertRefused(await loginFrom(phone, 'mal'), 401);
    assertRefused(await loginFrom(phone, DEMO.password), 429);
    assert.equal((await loginFrom(tablet, DEMO.password)).status, 200);
    // The identification's own budget was spent too: a stranger is refused.
    assertRefused(await loginFrom('127.0.0.18', DEMO.password), 429);
  });
});

describe('devices of the adviser, as time goes by', () => {
  const DAY = 24 * 60 * 60_000;

  it('an address last signed in from more than 30 days ago is a stranger again, and its row goes', async () => {
    const own = await startServer({ config: { loginMaxFailures: 5, loginMaxFailuresPerIp: 1000 } });
    try {
      // Reads the table directly, since an expired address that is merely ignored and one whose
      // row is gone would give the same answers.
      const known = () =>
        (
          own.server.db.prepare('SELECT direccion FROM direcciones_conocidas').all() as {
            direccion: string;
          }[]
        ).map((r) => r.direccion);
      const from = (address: string, method: string, password = DEMO.password) =>
        own.callFrom(address, { method, usuario: DEMO.usuario, password });
      assert.equal((await from('127.0.0.43', 'login')).status, 200);
      own.clock.advance(2 * DAY);
      assert.equal((await from('127.0.0.44', 'login')).status, 200);
      // This makes it day 31: the first address signed in on day 0, 31 days ago, and the second on
      // day 2, 29 days ago, one on each side of the 30-day lapse.
      own.clock.advance(29 * DAY);
      for (let i = 0; i < 5; i++) assertRefused(await from(`127.0.0.${50 + i}`, 'login', 'x'), 401);
      // 31 days since its sign-in: held to the lock that strangers set, like them.
      for (const method of ['login', 'obtenerProductosConVigencias'])
        assertRefused(await from('127.0.0.43', method), 429, /Demasiados intentos fallidos/);
      // 29 days: still the adviser's, and its sign-in starts its 30 days anew.
      assert.equal((await from('127.0.0.44', 'login')).status, 200);
      assert.deepEqual(known(), ['127.0.0.44']);
      // Now it is day 60. The second address first signed in 58 days ago but renewed on day 31, 29
      // days back, so it passes only if the renewal was recorded. The strangers' lock has lapsed
      // too and is set again below.
      own.clock.advance(29 * DAY);
      for (let i = 0; i < 5; i++) assertRefused(await from(`127.0.0.${50 + i}`, 'login', 'x'), 401);
      assertRefused(await from('127.0.0.43', 'login'), 429);
      assert.equal((await from('127.0.0.44', 'obtenerProductosConVigencias')).status, 200);
    } finally {
      await own.stop();
    }
  });

  it('drops rows older than the lapse at start', async () => {
    // Both servers use this directory, so the row written through the first is there when the
    // second one starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-lapse-'));
    try {
      const first = await startServer({ dataDir });
      first.server.db
        .prepare(
          "INSERT INTO direcciones_conocidas (asesor_id, direccion, ultimo_ingreso) VALUES (1, '127.0.0.45', 0)",
        )
        .run();
      // The first server is stopped before the second opens the same data, so the row can only be
      // dropped by the second one's start.
      await first.stop();
      const second = await startServer({ dataDir });
      try {
        assert.deepEqual(second.counts().direcciones_conocidas, 0);
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('obtenerProductosConVigencias', () => {
  it("lists the adviser's own products with their validities, all members texts", async () => {
    const r = await t.call({ method: 'obtenerProductosConVigencias', ...DEMO });
    assert.equal(r.status, 200, r.text);
    const products = r.json.response as Record<string, unknown>[];
    // The inactive product is listed as well, with active as the text '0' rather than left out.
    assert.deepEqual(
      products.map((p) => [p.id, p.nombre, p.active]),
      [
        ['1', 'Persona Natural', '1'],
        ['2', 'Representante Legal', '0'],
        ['3', 'Miembro de Empresa', '1'],
      ],
    );
    for (const p of products) {
      assert.deepEqual(Object.keys(p), ['id', 'nombre', 'tipo', 'detalle', 'active', 'vigencias']);
      const vigencias = p.vigencias as Record<string, unknown>[];
      assert.ok(vigencias.length >= 2 && vigencias.length <= 4);
      for (const v of vigencias) {
        assert.deepEqual(Object.keys(v), [
          'id',
          'precio',
          'detalle',
          'etiqueta',
          'fecha_desde',
          'codigo_promocional',
        ]);
        // A validity without a promotional code carries an empty text, not null or a missing
        // member, which this check would reject.
        for (const value of Object.values(v)) assert.equal(typeof value, 'string');
        assert.match(v.precio as string, /^\d+\.\d{2}$/);
        assert.match(v.fecha_desde as string, /^\d{2}\/\d{2}$/);
      }
    }
    assert.deepEqual(
      (products[0]!.vigencias as Record<string, string>[]).map((v) => [
        v.id,
        v.precio,
        v.etiqueta,
        v.codigo_promocional,
      ]),
      [
        ['1', '24.99', '1 año', ''],
        ['2', '44.99', '2 años', ''],
        ['3', '59.99', '3 años', 'FIRMA3'],
      ],
    );
  });

  it('gives the second adviser a different set', async () => {
    const r = await t.call({ method: 'obtenerProductosConVigencias', ...OTHER });
    assert.equal(r.status, 200, r.text);
    // Product 2 belongs to both advisers, so the sets may overlap. The expected order, 4 before 2,
    // also shows that the list is not sorted by id.
    assert.deepEqual(
      (r.json.response as { id: string }[]).map((p) => p.id),
      ['4', '2'],
    );
  });

  it('refuses wrong credentials, also after the right ones were accepted', async () => {
    // The accepted call comes first so that a success remembered for the identification, without
    // regard to the password, would show up as a wrong 200 below.
    assert.equal((await t.call({ method: 'obtenerProductosConVigencias', ...DEMO })).status, 200);
    assertRefused(
      await t.call({
        method: 'obtenerProductosConVigencias',
        usuario: DEMO.usuario,
        password: 'x',
      }),
      401,
    );
  });
});

describe('obtenerTerminos', () => {
  it('answers the terms page as HTML text with a WhatsApp link and an ordinary link', async () => {
    const r = await t.call({ method: 'obtenerTerminos' });
    assert.equal(r.status, 200);
    const html = r.json.response as string;
    assert.match(html, /<h2>[^<]+<\/h2>/);
    // match with the g flag gives all the matches, or null when there are none; the empty array
    // turns that into a failed count instead of a TypeError.
    assert.ok((html.match(/<p>/g) ?? []).length >= 3);
    assert.match(html, /href="https:\/\/api\.whatsapp\.com\/send\?phone=593\d+/);
    assert.match(html, /href="https:\/\/www\.[^"]+"/);
  });
});
