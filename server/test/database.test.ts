// The database: WAL mode, versioned migrations, the seed on first start, data kept across restarts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { migrate, openDatabase, schemaVersion } from '../src/db.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { DEMO, createRequest, startServer } from './helpers.ts';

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
      assert.ok(seeded.vigencias! >= 8);
      const codigo = await createRequest(first);
      await first.call({ method: 'generarOTP', solicitud_codigo: codigo });
      const code = (await first.get(`/dev/api/outbox?solicitud=${codigo}`)).json.mensajes[0]
        .codigo as string;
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
      assert.equal(
        (await second.call({ method: 'login', ...DEMO })).status,
        200,
        'the password of the first seed stays',
      );
      assert.equal(
        (await second.call({ method: 'validarOTP', solicitud_codigo: codigo, otp: code })).status,
        200,
      );
      assert.equal(
        (second.server.db.pragma('journal_mode', { simple: true }) as string).toLowerCase(),
        'wal',
      );
      assert.equal(schemaVersion(second.server.db), MIGRATIONS.at(-1)!.version);
      await second.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is held by one server at a time: a second one on the same data folder refuses to start', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    try {
      await assert.rejects(startServer({ dataDir }), /otro proceso está usando la base de datos/);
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
    assert.equal(loadConfig({ PORT: '9090', DATA_DIR: 'x' }).port, 9090);
    assert.ok(path.isAbsolute(loadConfig({ DATA_DIR: 'x' }).dataDir));
    for (const env of [
      { PORT: 'ochenta' },
      { PORT: '70000' },
      { OTP_TTL_SECONDS: '-1' },
      { LOG_LEVEL: 'verbose' },
    ]) {
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    }
  });
});
