// The one place that finds Chromium and says how it is launched: the browser tests (e2e/), the
// test runner and the web benchmark all go through here. Kept free of `import.meta` so that
// the browser tests, which Jest runs through Babel, can import it as well.
//
//   node scripts/chromium.mjs            installs Chromium when missing, prints its path
//   node scripts/chromium.mjs --dry-run  only tells what it would do
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Names the browser goes by on PATH, Debian's first. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

/** The Debian package that provides it. */
export const CHROMIUM_PACKAGE = 'chromium';

/**
 * Launch flags: nothing that reaches outside this machine on its own (updates, sync, QUIC,
 * first-run pages), and no GPU. Playwright adds --no-sandbox itself (its sandbox is off unless
 * asked for), which Chromium needs when it runs as root.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @typedef {Record<string, string | undefined>} Env The environment the finder reads. */

export const NOT_FOUND = `Chromium not found: install Debian's package "${CHROMIUM_PACKAGE}" (apt-get install ${CHROMIUM_PACKAGE}) or set CHROMIUM_PATH`;

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first executable called `name` in the folders of `env.PATH`, or null.
 * @param {string} name
 * @param {Env} [env]
 * @returns {string | null}
 */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/**
 * Chromium: the CHROMIUM_PATH setting (which must then name an executable), else the first of
 * `CHROMIUM_NAMES` on PATH, else null.
 * @param {Env} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH names no executable file: ${env.CHROMIUM_PATH}`);
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * The apt-get commands that install Chromium, or null when this user cannot run them.
 * @param {Env} [env]
 * @param {boolean} [root]
 * @returns {[string, string[]][] | null}
 */
export function installPlan(env = process.env, root = isRoot()) {
  const aptGet = root ? onPath('apt-get', env) : null;
  if (!aptGet) return null;
  // Waits for another apt run holding the lock rather than failing at once.
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  return [
    [aptGet, [...wait, 'update', '-qq']],
    [aptGet, [...wait, 'install', '-y', '-qq', CHROMIUM_PACKAGE]],
  ];
}

/**
 * Chromium's path, installing Debian's package first when it is missing and this user can (root
 * with apt-get). Otherwise throws one line that says what to install. A CHROMIUM_PATH that names
 * nothing is an error of its own, never a reason to install. A dry run only logs the commands.
 * @param {{ env?: Env, root?: boolean, dryRun?: boolean, log?: (line: string) => void }} [options]
 * @returns {string | null} null only in a dry run that would install
 */
export function ensureChromium({
  env = process.env,
  root = isRoot(),
  dryRun = false,
  log = console.log,
} = {}) {
  const found = findChromium(env);
  if (found) return found;
  const plan = installPlan(env, root);
  if (!plan) throw new Error(NOT_FOUND);
  log(`Chromium is missing; installing Debian's package "${CHROMIUM_PACKAGE}" with apt-get...`);
  for (const [cmd, args] of plan) {
    if (dryRun) {
      log(`would run: ${cmd} ${args.join(' ')}`);
      continue;
    }
    const result = spawnSync(cmd, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      throw new Error(`${path.basename(cmd)} ${args.join(' ')} failed; ${NOT_FOUND}`);
    }
  }
  if (dryRun) return null;
  const installed = findChromium(env);
  if (!installed) throw new Error(NOT_FOUND);
  return installed;
}

/**
 * Options for playwright-core's `chromium.launch`, headless.
 * @param {string} executablePath
 */
export function launchOptions(executablePath) {
  return { executablePath, headless: true, args: [...CHROMIUM_FLAGS] };
}

const invokedPath = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (invokedPath.endsWith(path.join('scripts', 'chromium.mjs'))) {
  try {
    const dryRun = process.argv.includes('--dry-run');
    const found = ensureChromium({ dryRun });
    if (found) console.log(found);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
