import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations.ts';

export type Db = Database.Database;

export const DB_FILE_NAME = 'corvale.sqlite';

/** Opens (creating when needed) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE_NAME);
  // Applicants' contacts, password hashes and the codes in the outbox: the database and its
  // companions are for the server's user alone, whatever the folder allows. SQLite gives the
  // files it creates the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const companion of ['', '-wal', '-shm', '-journal']) ownerOnly(file + companion);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 1000');
    // The server is the only user of its database and holds it for as long as it runs. In WAL
    // mode that also spares the shared-memory index and the two file-lock system calls that
    // every read would otherwise cost (the payment screen polls once every 5 seconds).
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `otro proceso está usando la base de datos de ${dataDir} (¿otro servidor con el mismo DATA_DIR?)`,
      );
    }
    throw error;
  }
  return db;
}

/** Makes an existing file readable and writable by its owner only; a missing one is left so. */
function ownerOnly(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    aplicada_en TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, nombre, aplicada_en) VALUES (?, ?, ?)',
  );
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of ordered) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  return row.v ?? 0;
}
