// Shared steps of the project's commands: install what is missing, build, run things. Chromium
// is found and launched by chromium.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';
import { precompress } from './precompress.mjs';

export { precompress };

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** `npm ci` in `dir` when its node_modules is missing or older than its lock file. */
export function ensureInstalled(dir = root) {
  const lock = path.join(dir, 'package-lock.json');
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log(`Instalando dependencias en ${path.relative(root, dir) || '.'} ...`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
}

export function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (result.status !== 0) {
    const error = new Error(`${cmd} ${args.join(' ')} failed with ${result.status}`);
    error.status = result.status ?? 1;
    throw error;
  }
}

/** Like `run`, but reports success instead of throwing. */
export function tryRun(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return result.status === 0;
}

export const webEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

/**
 * Names the app shell's chunk in the exported page (a meta element, with the chunk's size in
 * bytes), for the entry script to download it as soon as the entry has arrived
 * (src/shell_download.web.ts): the chunk runs only once the first draw is on screen
 * (src/main.tsx), and is then downloaded already instead of starting to download; the size
 * tells how much of it is still to come. Returns the chunk's address.
 */
export function prefetchShell(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const shell = existsSync(dir)
    ? readdirSync(dir).find((f) => /^app_shell-[0-9a-f]+\.js$/.test(f))
    : undefined;
  if (!shell) return undefined;
  const address = `/_expo/static/js/web/${shell}`;
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(address)) {
    const bytes = statSync(path.join(dir, shell)).size;
    const meta = `<meta name="app-shell" content="${address}" data-bytes="${bytes}">`;
    writeFileSync(page, html.replace('</head>', `${meta}</head>`));
  }
  return address;
}

/**
 * The export of the web app into `outDir`. Metro's cache is kept between builds: its key holds
 * the app's build settings (metro.config.js), so a build with other settings transforms anew.
 */
export function buildWebArgs(outDir = 'dist') {
  return ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
}

/** What the web build adds to the export: the shell's name in the page, compressed copies. */
export function finishWebBuild(outDir = 'dist') {
  prefetchShell(path.resolve(root, outDir));
  precompress(path.resolve(root, outDir));
}

/** Exports the web app into dist/, with brotli and gzip copies of its files beside them. */
export function buildWeb(outDir = 'dist') {
  ensureInstalled();
  run('npx', buildWebArgs(outDir), { env: { ...process.env, ...webEnv } });
  finishWebBuild(outDir);
}

/**
 * How many browser test files run side by side: half the machine's cores (each worker drives
 * its own Chromium against its own backend), at most 6, so that a small machine is not swamped
 * and the tests' waits stay far from their limits. `E2E_WORKERS` overrides it.
 */
export function browserTestWorkers(env = process.env, cores = os.availableParallelism()) {
  const asked = Number.parseInt(env.E2E_WORKERS ?? '', 10);
  if (asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(cores / 2)));
}

/** Jest's arguments for the browser tests (e2e/), in `workers` parallel workers. */
export function browserTestArgs(workers = browserTestWorkers()) {
  const spread = workers > 1 ? [`--maxWorkers=${workers}`] : ['--runInBand'];
  return ['--config', 'e2e/jest.config.js', ...spread, '--forceExit'];
}

/**
 * What the browser tests need before Jest starts: Chromium (installed when missing and
 * possible), the packages and (unless `build` is false: built already) the exported web app.
 * Returns the environment to run Jest in; the backends are started by the tests' global set-up.
 */
export function prepareBrowserTests({ build = true } = {}) {
  const chromiumPath = ensureChromium();
  ensureInstalled(path.join(root, 'server'));
  if (build) buildWeb();
  return { ...process.env, CHROMIUM_PATH: chromiumPath };
}

/**
 * Starts the reference backend and resolves with its address once it listens.
 * `env` adds settings (PORT, DATA_DIR, DEV_CONSOLE, WEB_DIR, ...).
 */
export function startServer(env = {}, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'server.mjs')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buffer = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (!quiet) process.stdout.write(text);
      buffer += text;
      const match = buffer.match(/Listening on (http:\/\/[^\s]+)/);
      if (match) {
        buffer = '';
        resolve({ url: match[1].replace(/\/$/, ''), child });
      }
    };
    child.stdout.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.on('error', reject);
  });
}
