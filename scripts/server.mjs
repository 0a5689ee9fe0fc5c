#!/usr/bin/env node
// Runs the reference backend (server/): installs its packages when they are missing or older
// than its lock file, then runs one of its scripts: start (default), bench or load.
//   node scripts/server.mjs          → npm --prefix server run start
//   node scripts/server.mjs bench    → npm --prefix server run bench
//   node scripts/server.mjs load     → npm --prefix server run load
// The server reads its settings from the environment (see server/README.md); run from here it
// creates the demo advisers in an empty database unless DEMO_ADVISERS says otherwise.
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
function needsInstall() {
  const lock = mtime(path.join(serverDir, 'package-lock.json'));
  const installed = mtime(path.join(serverDir, 'node_modules', '.package-lock.json'));
  return installed === undefined || (lock !== undefined && installed < lock);
}

// Several runs may start at once (browser tests, a developer's own start): only one installs,
// the others wait for it, since npm ci begins by removing node_modules.
const installLock = path.join(serverDir, '.install.lock');
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function lockHolderGone() {
  try {
    const pid = Number(fs.readFileSync(installLock, 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return Date.now() - (mtime(installLock) ?? 0) > 60_000;
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code === 'ESRCH' || error.code === 'ENOENT';
  }
}

function takeInstallLock() {
  const giveUp = Date.now() + 20 * 60_000;
  for (let said = false; ;) {
    try {
      fs.writeFileSync(installLock, String(process.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    if (lockHolderGone()) {
      fs.rmSync(installLock, { force: true });
      continue;
    }
    if (Date.now() > giveUp) {
      console.error(
        `Otra instalación de las dependencias del servidor no termina (${installLock}).`,
      );
      process.exit(1);
    }
    if (!said)
      console.log('Esperando a que termine otra instalación de las dependencias del servidor…');
    said = true;
    sleep(1000);
  }
}

if (needsInstall()) {
  takeInstallLock();
  let status = 0;
  try {
    if (needsInstall()) {
      console.log('Instalando las dependencias del servidor (npm ci)…');
      const result = spawnSync(npm, ['ci', '--prefix', serverDir, '--no-audit', '--no-fund'], {
        cwd: repo,
        stdio: 'inherit',
      });
      status = result.status ?? 1;
    }
  } finally {
    fs.rmSync(installLock, { force: true });
  }
  if (status !== 0) {
    console.error('No se pudieron instalar las dependencias del servidor.');
    process.exit(status);
  }
}

const child = spawn(npm, ['--prefix', serverDir, 'run', '--silent', task], {
  cwd: repo,
  stdio: 'inherit',
  env: { ...process.env, DEMO_ADVISERS: process.env.DEMO_ADVISERS ?? '1' },
});

// Pass stop requests on, and leave with the server's own exit status.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
