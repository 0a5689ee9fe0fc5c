// Running behind a front end: whose X-Forwarded-For is believed, and what it changes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig, SERVER_ROOT } from '../src/config.ts';
import { DEMO, assertRefused, newApplicant, startServer, type TestServer } from './helpers.ts';

const PROXY = '127.0.0.61';

/**
 * Each call asks for a freshly made applicant, so a look-up that is let through answers 404 and
 * one over the allowance 429: the status alone tells which. Without a client no header is sent.
 */
const lookUp = (t: TestServer, from: string, client?: string) =>
  t.callFrom(
    from,
    { method: 'obtenerSolicitudPorCedula', identificacion: newApplicant().identificacion },
    client === undefined ? {} : { 'x-forwarded-for': client },
  );

/**
 * Addresses of the audit log in the order written, read again at each call. Lines of earlier tests
 * on the same server are still there, so callers slice or look at the end. At least one line must
 * exist: JSON.parse throws on an empty text.
 */
const auditIps = (t: TestServer) =>
  fs
    .readFileSync(path.join(t.dataDir, 'consultas.log'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l).ip as string);

describe('behind a trusted front end', () => {
  // One server for the three tests: spent allowances, failed sign-ins and log lines carry over, so
  // each test uses client addresses of its own.
  let t: TestServer;
  before(async () => {
    t = await startServer({
      config: {
        trustProxy: [PROXY, '10.0.0.0/8'],
        lookupBurst: 2,
        loginMaxFailuresPerIp: 5,
        maxConnectionsPerIp: 2,
      },
    });
  });
  after(() => t.stop());

  it("counts each client by the proxy's X-Forwarded-For, and records that address", async () => {
    for (let i = 0; i < 2; i++) assert.equal((await lookUp(t, PROXY, '203.0.113.5')).status, 404);
    assertRefused(await lookUp(t, PROXY, '203.0.113.5'), 429);
    // The next client behind the same proxy has its own allowance.
    assert.equal((await lookUp(t, PROXY, '203.0.113.6')).status, 404);
    // A client cannot pick its address: the proxy appends the one it saw, and that counts.
    assertRefused(await lookUp(t, PROXY, '198.51.100.1, 203.0.113.5'), 429);
    // The third look-up was refused and still has its line, under the client's address. The slice
    // leaves out whatever the fifth call wrote.
    assert.deepEqual(auditIps(t).slice(0, 4), [
      '203.0.113.5',
      '203.0.113.5',
      '203.0.113.5',
      '203.0.113.6',
    ]);
  });

  it("one client's wrong sign-ins do not lock out an adviser behind the same proxy", async () => {
    // The names run from 1705555555 to 1745555555, a different one each time, so the five failures
    // add up on the address and not on one user.
    for (let i = 0; i < 5; i++) {
      const r = await t.callFrom(
        PROXY,
        { method: 'login', usuario: `17${i}`.padEnd(10, '5'), password: 'x' },
        { 'x-forwarded-for': '203.0.113.7' },
      );
      assertRefused(r, 401);
    }
    // The password is right this time: the 429 comes from the address having used up its five
    // failures. The same account signs in below from the next address.
    const locked = await t.callFrom(
      PROXY,
      { method: 'login', ...DEMO },
      { 'x-forwarded-for': '203.0.113.7' },
    );
    assertRefused(locked, 429);
    const adviser = await t.callFrom(
      PROXY,
      { method: 'login', ...DEMO },
      { 'x-forwarded-for': '203.0.113.8' },
    );
    assert.equal(adviser.status, 200, adviser.text);
  });

  it('believes no other peer, and keeps the connection cap for everyone but the proxy', async () => {
    const other = '127.0.0.62';
    for (let i = 0; i < 2; i++) await lookUp(t, other, `203.0.113.${20 + i}`);
    assertRefused(await lookUp(t, other, '203.0.113.30'), 429);
    assert.equal(auditIps(t).at(-1), other);
    // The proxy carries many clients: more connections than one address gets.
    const port = Number(new URL(t.url).port);
    // Three idle connections plus the one of the call below make four from one address, where
    // maxConnectionsPerIp is 2.
    const held = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            // localAddress sets the source address of the connection, which is what the server
            // sees as its peer.
            const socket = net.connect({ port, host: '127.0.0.1', localAddress: PROXY });
            socket.once('connect', () => resolve(socket));
            // This listener stays after the connection is made: a later reset then calls reject on
            // a settled promise, which does nothing, where an 'error' event without a listener
            // would throw.
            socket.once('error', reject);
          }),
      ),
    );
    try {
      const r = await t.callFrom(PROXY, { method: 'obtenerTerminos' });
      assert.equal(r.status, 200);
      // 'connect' tells no more than that the handshake is done, so the sockets are looked at
      // again once a whole call has been answered.
      assert.ok(held.every((socket) => !socket.destroyed));
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('forwarded addresses as front ends write them', () => {
  let t: TestServer;
  before(async () => {
    // A server of its own, because the first test compares the whole log and counts on unspent
    // allowances.
    t = await startServer({
      config: { trustProxy: [PROXY, '10.0.0.0/8'], lookupBurst: 2, loginMaxFailuresPerIp: 5 },
    });
  });
  after(() => t.stop());

  it('reduces a value to its address: ports and brackets taken off, trusted hops skipped', async () => {
    const clients: [string, number][] = [
      ['203.0.113.9:40001', 404],
      ['203.0.113.9:40002', 404],
      ['203.0.113.9', 429],
      ['[2001:db8::1]:40001', 404],
      ['[2001:db8::1]', 404],
      ['2001:db8::2', 429], // the same /64
      ['198.51.100.4, 10.0.0.7:3456', 404],
      ['198.51.100.4:1, [::ffff:10.0.0.8]:2', 404],
      [' 198.51.100.4 ', 429],
    ];
    for (const [client, status] of clients)
      assert.equal((await lookUp(t, PROXY, client)).status, status, client);
    // Nine calls, nine lines. The allowance of IPv6 is shared by the /64, but the log keeps the
    // full address: 2001:db8::2 is refused for what ::1 spent and still recorded as itself.
    assert.deepEqual(auditIps(t), [
      ...Array(3).fill('203.0.113.9'),
      '2001:db8::1',
      '2001:db8::1',
      '2001:db8::2',
      ...Array(3).fill('198.51.100.4'),
    ]);
  });

  it("counts what is no address as the proxy's own, and keeps no long key", async () => {
    const garbage = [
      'x'.repeat(12_000),
      'unknown',
      '203.0.113.9:puerto',
      '203.0.113.9:70000',
      '[2001:db8::1',
      '2001:db8::1]:80',
      '1.2.3',
      '01.2.3.4',
      'fe80::1%' + 'e'.repeat(5000),
      '_hidden',
      '',
    ];
    const before = auditIps(t).length;
    for (const client of garbage) {
      const r = await t.callFrom(
        PROXY,
        { method: 'consultarSolicitudPendiente', identificacion: '17' },
        { 'x-forwarded-for': client },
      );
      // All these values share the proxy's allowance, so it runs dry on the way and 429 is as good
      // an answer as 200. What matters is the address recorded.
      assert.ok([200, 429].includes(r.status), `${client.slice(0, 20)}: ${r.status}`);
    }
    // Forty characters hold any plain IPv6 address, 39 at its longest, and keep a failure message
    // short if a long value did get into the log.
    assert.deepEqual(
      new Set(
        auditIps(t)
          .slice(before)
          .map((ip) => ip.slice(0, 40)),
      ),
      new Set([PROXY]),
    );
    const guess = await t.callFrom(
      PROXY,
      { method: 'login', usuario: '1799999999', password: 'x' },
      { 'x-forwarded-for': 'y'.repeat(12_000) },
    );
    assert.ok([401, 429].includes(guess.status));
    const { longest } = t.server.db
      .prepare('SELECT MAX(LENGTH(clave)) AS longest FROM intentos_fallidos')
      .get() as { longest: number };
    // Sixty leaves room for a whole address but not for the 12,000 characters just sent.
    assert.ok(longest < 60, `a key of ${longest} characters`);
  });

  it('takes many guesses written with a port each as one client: another adviser is not kept waiting', async () => {
    // Sent all at once, with ports 40000 to 40099, to see that the count also holds when sign-ins
    // overlap.
    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        t.callFrom(
          PROXY,
          { method: 'login', usuario: `17${i}`.padEnd(10, '3'), password: 'x' },
          { 'x-forwarded-for': `192.0.2.50:${40_000 + i}` },
        ),
      ),
    );
    // Exactly five get as far as the password check and 95 are refused: neither the changing port
    // nor the parallel sending wins a sixth guess.
    assert.deepEqual(
      [401, 429].map((s) => guesses.filter((g) => g.status === s).length),
      [5, 95],
    );
    const adviser = await t.callFrom(
      PROXY,
      { method: 'login', ...DEMO },
      { 'x-forwarded-for': '192.0.2.51:40000' },
    );
    assert.equal(adviser.status, 200, adviser.text);
  });
});

describe('TRUST_PROXY', () => {
  it('is off by default: X-Forwarded-For changes nothing', async () => {
    assert.deepEqual(loadConfig({}).trustProxy, []);
    const t = await startServer({ config: { lookupBurst: 2 } });
    try {
      for (const client of ['203.0.113.5', '203.0.113.6'])
        assert.equal((await lookUp(t, '127.0.0.63', client)).status, 404);
      assertRefused(await lookUp(t, '127.0.0.63', '203.0.113.7'), 429);
      assert.deepEqual(new Set(auditIps(t)), new Set(['127.0.0.63']));
    } finally {
      await t.stop();
    }
  });

  it('takes a list of addresses and ranges, and refuses anything else', () => {
    // Spaces around an entry are dropped; order and spelling stay as given.
    assert.deepEqual(
      loadConfig({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ,fd00::/8' }).trustProxy,
      ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'],
    );
    // Names are not resolved, prefixes end at 32 and 128, and a comma at the end counts as an
    // empty entry, which is refused.
    for (const bad of [
      'true',
      '1',
      '*',
      'proxy.local',
      '10.0.0.0/33',
      '::1/129',
      '127.0.0.1,',
      '10.0.0.0/8/1',
    ])
      assert.throws(() => loadConfig({ TRUST_PROXY: bad }), ConfigError, bad);
  });

  it('refuses any setting that would trust public addresses at large, alone or together', () => {
    for (const atLarge of [
      '0.0.0.0/0',
      '::/0',
      '::ffff:0:0/96',
      '::ffff:0.0.0.0/97',
      '0.0.0.0/1,128.0.0.0/1',
      '::/1,8000::/1',
      '2000::/3',
      '::/64',
      '8.0.0.0/8',
      '203.0.0.0/15',
      '203.0.0.0/16,203.1.0.0/16',
      '2001:db8::/47',
    ])
      assert.throws(
        () => loadConfig({ TRUST_PROXY: atLarge }),
        (error: Error) =>
          error instanceof ConfigError && /TRUST_PROXY .*direcciones públicas/.test(error.message),
        atLarge,
      );
    // This machine, the private networks whole, a front end's own public addresses.
    const fine =
      '127.0.0.0/8,::1,10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,100.64.0.0/10,169.254.0.0/16,' +
      'fc00::/7,fe80::/10,::ffff:10.0.0.0/104,203.0.113.0/24,198.51.100.7,2001:db8:1::/48';
    assert.equal(loadConfig({ TRUST_PROXY: fine }).trustProxy.length, 13);
  });

  for (const atLarge of ['0.0.0.0/0', '::ffff:0:0/96']) {
    it(`TRUST_PROXY=${atLarge} stops the start with a Spanish message and status 2`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-proxy-'));
      // The real entry point in a process of its own, since the exit status is part of what is
      // checked. Port 0 lets the system choose a free one.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, TRUST_PROXY: atLarge },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      for (const stream of [child.stdout, child.stderr])
        stream.on('data', (d: Buffer) => {
          // The text is searched as a whole, because a message may arrive split over two chunks.
          output += d.toString();
          // A server that starts has accepted the setting: stopped here, so the test ends.
          if (output.includes('Listening on')) child.kill('SIGTERM');
        });
      try {
        // The code is null when a signal ended the process, so a server that started and was
        // killed above fails the comparison with 2.
        const code = await new Promise((resolve) => child.once('exit', resolve));
        assert.equal(code, 2, output);
        // Without the m flag, ^ matches the very beginning: nothing may be printed before the
        // message.
        assert.match(
          output,
          /^Configuración no válida: TRUST_PROXY .*direcciones públicas/,
          output,
        );
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
