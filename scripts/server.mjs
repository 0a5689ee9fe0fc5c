#!/usr/bin/env node
// Runs the reference backend (server/): installs its packages when they are missing or older
// than its lock file, then runs one of its scripts: start (default), bench or load.
//   node scripts/server.mjs          → npm --prefix server run start
//   node scripts/server.mjs bench    → npm --prefix server run bench
//   node scripts/server.mjs load     → npm --prefix server run load
// The server reads its settings from the environment (see server/README.md).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(repo, 'server');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const scripts = new Set(['start', 'bench', 'load']);

const task = process.argv[2] ?? 'start';
if (!scripts.has(task)) {
  console.error(`Uso: node scripts/server.mjs [${[...scripts].join('|')}]`);
  process.exit(2);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

// npm records the install in node_modules/.package-lock.json; compare that with the lock file.
const lock = mtime(path.join(serverDir, 'package-lock.json'));
const installed = mtime(path.join(serverDir, 'node_modules', '.package-lock.json'));
if (installed === undefined || (lock !== undefined && installed < lock)) {
  console.log('Instalando las dependencias del servidor (npm ci)…');
  const result = spawnSync(npm, ['ci', '--prefix', serverDir, '--no-audit', '--no-fund'], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('No se pudieron instalar las dependencias del servidor.');
    process.exit(result.status ?? 1);
  }
}

const child = spawn(npm, ['--prefix', serverDir, 'run', '--silent', task], { cwd: repo, stdio: 'inherit' });

// Pass stop requests on, and leave with the server's own exit status.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
