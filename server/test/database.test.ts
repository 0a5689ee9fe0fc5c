// The database: WAL mode, versioned migrations, the seed on first start, data kept across restarts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { describe, it } from 'node:test';
import { migrate, openDatabase, schemaVersion } from '../src/db.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import { ConfigError, loadConfig, SERVER_ROOT } from '../src/config.ts';
import { DEMO, createRequest, startServer } from './helpers.ts';

/**
 * The folder is new for every call, so no test sees another's data. On POSIX systems mkdtempSync
 * creates it with mode 0700. Whoever calls this removes it, which the tests do in their finally
 * blocks.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-db-'));
}

describe('database', () => {
  it('is seeded once, and keeps its data and keys across restarts', async () => {
    const dataDir = tempDir();
    try {
      const first = await startServer({ dataDir });
      const seeded = first.counts();
      assert.equal(seeded.asesores, 2);
      assert.equal(seeded.productos, 4);
      assert.equal(seeded.terminos, 1);
      // A lower bound, unlike the exact counts above, so the seed may hold more of these rows
      // without breaking the test.
      assert.ok(seeded.vigencias! >= 8);
      const codigo = await createRequest(first);
      await first.call({ method: 'generarOTP', solicitud_codigo: codigo });
      // The first message is enough because the query narrows the outbox to this one request, for
      // which a single code was asked.
      const code = (await first.get(`/dev/api/outbox?solicitud=${codigo}`)).json.mensajes[0]
        .codigo as string;
      // The first server has to be stopped before the next start, since a second one on the same
      // data folder is refused.
      await first.stop();

      // The second start seeds nothing, and the code sent before the restart still verifies.
      const second = await startServer({
        dataDir,
        config: { demoPassword: 'otra-clave-distinta' },
      });
      const after = second.counts();
      assert.equal(after.asesores, 2);
      assert.equal(after.productos, 4);
      assert.equal(after.solicitudes, 1);
      // This start was given 'otra-clave-distinta', so a 200 for the DEMO credentials shows that a
      // changed setting does not overwrite an adviser already stored.
      assert.equal(
        (await second.call({ method: 'login', ...DEMO })).status,
        200,
        'the password of the first seed stays',
      );
      // The code was issued by the first server, so accepting it here needs both the request and
      // what the code is checked against to have outlived the restart.
      assert.equal(
        (await second.call({ method: 'validarOTP', solicitud_codigo: codigo, otp: code })).status,
        200,
      );
      assert.equal(
        (second.server.db.pragma('journal_mode', { simple: true }) as string).toLowerCase(),
        'wal',
      );
      // Taking the last entry as the newest relies on MIGRATIONS being listed in ascending version
      // order.
      assert.equal(schemaVersion(second.server.db), MIGRATIONS.at(-1)!.version);
      await second.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gets the demo advisers only when the setting asks for them', async () => {
    const dataDir = tempDir();
    try {
      const plain = await startServer({ dataDir, config: { demoAdvisers: false } });
      const counts = plain.counts();
      // Leaving the advisers out must not hold back the rest of the seed: 0 advisers, but still 4
      // products and 1 set of terms.
      assert.equal(counts.asesores, 0);
      assert.equal(counts.productos, 4);
      assert.equal(counts.terminos, 1);
      assert.equal((await plain.call({ method: 'login', ...DEMO })).status, 401);
      assert.equal((await plain.call({ method: 'obtenerTerminos' })).status, 200);
      await plain.stop();

      // Same folder, now with the helper's own settings: the advisers go from 0 to 2 while the
      // products stay at 4, so advisers can be added to a database that was seeded earlier without
      // seeding the rest twice.
      const demo = await startServer({ dataDir });
      assert.equal(demo.counts().asesores, 2);
      assert.equal(demo.counts().productos, 4);
      assert.equal((await demo.call({ method: 'login', ...DEMO })).status, 200);
      await demo.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('never writes a password to its output', async () => {
    const dataDir = tempDir();
    const password = 'Clave-Que-No-Se-Imprime-77';
    // A real process is needed because the test reads everything that src/main.ts prints. PORT 0
    // lets the system pick a free port, which is then learnt from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        DEMO_ADVISERS: '1',
        DEMO_PASSWORD: password,
        DEV_CONSOLE: '1',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered into one string from the start, so the checks at the end cover
    // standard output and standard error alike.
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Listeners run in the order they were added, so the chunk that triggers this one is
        // already part of output when the pattern is tried.
        child.stdout.on('data', () => {
          const match = /Listening on (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]!);
        });
        // Without this, a child that dies before listening would leave the promise pending. An
        // exit after the address is found changes nothing, as the promise is already settled.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const login = (p: string) =>
        fetch(`${url}/corvale/`, {
          method: 'POST',
          body: JSON.stringify({ method: 'login', usuario: DEMO.usuario, password: p }),
        });
      assert.equal((await login(password)).status, 200);
      // The wrong password begins with the right one, so the single includes check further down
      // would also catch a refused password being printed.
      assert.equal((await login(password + 'x')).status, 401);
      assert.match(output, /Asesores de demostración: identificación 0102030405/);
    } finally {
      // The exit listener is attached before the signal is sent so that the event cannot be
      // missed, and the folder is removed once the process no longer uses it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // The two checks below would pass on empty output, so this makes sure that there was something
    // to search.
    assert.ok(output.length > 0);
    assert.ok(!output.includes(password), output);
    assert.ok(!output.includes('Demo2026!'), output);
  });

  it("keeps the server's files readable by their owner only, in a folder open to others", async () => {
    const dataDir = tempDir();
    // With 0o022 a file created with the usual 0o666 ends up as 0o644, so a mode of 600 has to
    // come from the server itself. The umask belongs to the whole process, hence the old one is
    // put back in finally.
    const umask = process.umask(0o022);
    try {
      // mkdtempSync made the folder private, which would hide the files whatever their own modes
      // are. Opening it leaves the protection to the files.
      fs.chmodSync(dataDir, 0o755);
      const files = ['corvale.sqlite', 'corvale.sqlite-wal', 'consultas.log', 'otp.key'];
      // The log exists before the first start with mode 0644, so the server has to tighten a file
      // it did not create.
      fs.writeFileSync(path.join(dataDir, 'consultas.log'), '', { mode: 0o644 });
      // The mask drops the file type bits: 0o100600 becomes '600'. statSync throws for a missing
      // file, so all four must exist when this is called.
      const modes = () =>
        Object.fromEntries(
          files.map((f) => [f, (fs.statSync(path.join(dataDir, f)).mode & 0o777).toString(8)]),
        );
      const owner = Object.fromEntries(files.map((f) => [f, '600']));
      for (let start = 0; start < 2; start++) {
        const t = await startServer({ dataDir });
        try {
          // The modes are read while the server runs and after a write, because SQLite normally
          // deletes the -wal file when the last connection closes.
          await createRequest(t);
          assert.deepEqual(modes(), owner, `start ${start + 1}`);
        } finally {
          await t.stop();
        }
        // Files left open to others (by a copy, say) are closed again at the next start.
        for (const f of files)
          if (fs.existsSync(path.join(dataDir, f))) fs.chmodSync(path.join(dataDir, f), 0o644);
        // The -wal file is usually gone after a clean stop, so an empty one is put in its place,
        // open to others, for the next start to find. SQLite reads an empty WAL as holding no
        // changes.
        fs.writeFileSync(path.join(dataDir, 'corvale.sqlite-wal'), '', { mode: 0o644 });
      }
    } finally {
      process.umask(umask);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("closes the audit log's older copy to others, and makes the log's folder for its owner only", async () => {
    const dataDir = tempDir();
    const umask = process.umask(0o022);
    try {
      const older = path.join(dataDir, 'consultas.log.1');
      fs.writeFileSync(older, '{}\n', { mode: 0o644 });
      const auditLog = path.join(dataDir, 'auditoria', 'hoy', 'consultas.log');
      // The first start uses the default log, next to the older copy. The second moves the log
      // below two folders that do not exist yet.
      for (const config of [{}, { auditLog }]) {
        const t = await startServer({ dataDir, config });
        await t.stop();
      }
      // Folders keep the execute bit their owner needs to enter them, so they are expected at 700
      // and the files at 600. Under this umask, a plain mkdir would have given 755.
      const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
      assert.deepEqual(
        [older, path.dirname(path.dirname(auditLog)), path.dirname(auditLog), auditLog].map(mode),
        ['600', '700', '700', '600'],
      );
    } finally {
      process.umask(umask);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is held by one server at a time: a second one on the same data folder refuses to start', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    try {
      await assert.rejects(startServer({ dataDir }), /otro proceso está usando la base de datos/);
      // The refused start must leave the running server undisturbed, so the first one is asked
      // again afterwards.
      assert.equal((await first.call({ method: 'obtenerTerminos' })).status, 200);
    } finally {
      await first.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('applies each migration once, in order, and a failing one not at all', () => {
    const dataDir = tempDir();
    try {
      const db = openDatabase(dataDir);
      // The two additions are listed in reverse: 'segunda' alters the table that 'primera'
      // creates, so running them in list order would fail. Their versions, length + 1 and length +
      // 2, have to lie above all those in MIGRATIONS.
      const extra = [
        ...MIGRATIONS,
        {
          version: MIGRATIONS.length + 2,
          name: 'segunda',
          sql: 'ALTER TABLE prueba ADD COLUMN b TEXT',
        },
        { version: MIGRATIONS.length + 1, name: 'primera', sql: 'CREATE TABLE prueba (a TEXT)' },
      ];
      migrate(db, extra);
      // Applying 'primera' again would throw because the table prueba exists, so a quiet second
      // call shows that recorded versions are skipped.
      migrate(db, extra);
      assert.equal(schemaVersion(db), MIGRATIONS.length + 2);
      const columns = (db.prepare('PRAGMA table_info(prueba)').all() as { name: string }[]).map(
        (c) => c.name,
      );
      assert.deepEqual(columns, ['a', 'b']);

      const broken = [
        ...extra,
        { version: 99, name: 'rota', sql: 'CREATE TABLE rota (x); SELECT * FROM no_existe' },
      ];
      // The CREATE TABLE in 'rota' is valid and the SELECT after it fails, so the table has been
      // made by the time of the error. The checks below require it to be undone and the version to
      // stay as it was.
      assert.throws(() => migrate(db, broken));
      assert.equal(schemaVersion(db), MIGRATIONS.length + 2);
      assert.deepEqual(
        db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'rota'").get(),
        { n: 0 },
      );
      db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('has the documented defaults and refuses bad numbers', () => {
    // The settings come from the object passed in, so an empty one gives the defaults whatever the
    // environment of the test run holds.
    const c = loadConfig({});
    assert.equal(c.port, 8080);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.devConsole, false);
    assert.equal(c.otpTtlSeconds, 300);
    assert.equal(c.otpMaxAttempts, 5);
    assert.match(c.dataDir, /server[\\/]data$/);
    assert.match(c.webDir, /[\\/]dist$/);
    assert.match(c.animationsDir, /assets[\\/]animations$/);
    assert.equal(c.demoPassword, 'Demo2026!');
    assert.equal(c.demoAdvisers, false);
    assert.equal(loadConfig({ DEMO_ADVISERS: '1' }).demoAdvisers, true);
    assert.deepEqual(
      [c.lookupBurst, c.lookupPerMinute, c.emailMinIntervalSeconds, c.emailMaxPerHour],
      [10, 30, 30, 5],
    );
    assert.deepEqual(
      [c.loginMaxFailures, c.loginMaxFailuresPerIp, c.loginMaxFailuresPerDevice],
      [5, 50, 10],
    );
    assert.equal(c.knownAddressDays, 30);
    assert.equal(c.passwordHashConcurrency, 2);
    assert.equal(c.passwordHashPerAddress, 2);
    assert.equal(c.auditLogMaxBytes, 10 * 1024 * 1024);
    // These values are in milliseconds, while the variables that set the timeouts are in seconds:
    // 15_000 here is 15 seconds.
    assert.deepEqual(
      [c.requestTimeoutMs, c.headersTimeoutMs, c.idleTimeoutMs, c.maxConnectionsPerIp],
      [15_000, 10_000, 60_000, 100],
    );
    assert.equal(c.auditLog, '');
    assert.ok(path.isAbsolute(loadConfig({ AUDIT_LOG: 'consultas.log' }).auditLog));
    assert.equal(loadConfig({ PORT: '9090', DATA_DIR: 'x' }).port, 9090);
    assert.ok(path.isAbsolute(loadConfig({ DATA_DIR: 'x' }).dataDir));
    for (const env of [
      { PORT: 'ochenta' },
      { PORT: '70000' },
      { OTP_TTL_SECONDS: '-1' },
      { LOG_LEVEL: 'verbose' },
      { PASSWORD_HASH_CONCURRENCY: '0' },
      { REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '10' },
    ]) {
      // The last case holds two numbers that are acceptable by themselves but not together:
      // headers may not be given 10 seconds when the whole request gets 5. The third argument
      // shows which settings were wrongly accepted.
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    }
  });
});
