/*
 * Checks the search for Chromium and its installation against small shell scripts written into a
 * temporary folder. Each test lays out its programs first, then calls the finder or installer with
 * an environment object of its own, so `process.env` is not what decides the result. The installer
 * runs a fake apt-get as a real child process. That script leaves a log in the same temporary
 * folder, and the tests read the log to see which commands ran, or that none did.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium, findChromium, NOT_FOUND } from './chromium.mjs';

type Env = Record<string, string | undefined>;

// Every case builds its own folders of fake programs; PATH names only those, so the machine's
// own browser and apt-get are never seen.
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'chromium-finder-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a one-command shell script and returns its full path. With `executable` false the mode is
 * 0o644, which has no execute bit, so the finder's X_OK check turns the file down.
 */
function program(folder: string, name: string, body = 'exit 0', executable = true): string {
  const full = path.join(dir, folder);
  mkdirSync(full, { recursive: true });
  const file = path.join(full, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

/** An apt-get that logs its calls and, on install, puts a `chromium` beside itself. */
function fakeAptGet(folder: string, { failInstall = false } = {}): string {
  const bin = path.join(dir, folder);
  const log = path.join(dir, 'apt.log');
  const chromium = path.join(bin, 'chromium');
  // Each call appends one line: DEBIAN_FRONTEND, then the arguments. The spaces in the pattern
  // make `install` match as a whole argument, so `update` falls through and exits 0. chmod is
  // called by its full path because the script inherits a PATH that names only test folders.
  program(
    folder,
    'apt-get',
    [
      `echo "$DEBIAN_FRONTEND $*" >> '${log}'`,
      'case "$*" in *" install "*)',
      failInstall
        ? '  exit 100;;'
        : `  printf '#!/bin/sh\\n' > '${chromium}'; /bin/chmod 755 '${chromium}';;`,
      'esac',
    ].join('\n'),
  );
  return log;
}

const at = (...folders: string[]) => folders.map((f) => path.join(dir, f)).join(path.delimiter);

describe('findChromium', () => {
  // The environments are functions because the table is built before `beforeEach` has set `dir`.
  it.each<[string, () => Env, string | null]>([
    [
      'CHROMIUM_PATH wins over PATH',
      () => {
        program('a', 'chromium');
        return { CHROMIUM_PATH: program('own', 'my-chromium'), PATH: at('a') };
      },
      'own/my-chromium',
    ],
    [
      'any folder of PATH, under any of its names',
      () => {
        program('b', 'chromium-browser');
        // `empty` is never created, so this also covers a PATH entry that does not exist.
        return { PATH: at('empty', 'b') };
      },
      'b/chromium-browser',
    ],
    [
      "Debian's name before the others, wherever they are",
      () => {
        // The finder goes through the names first and the folders second: `chromium` is tried in a
        // and b before `google-chrome` is tried at all, so b wins although a comes earlier.
        program('a', 'google-chrome');
        program('b', 'chromium');
        return { PATH: at('a', 'b') };
      },
      'b/chromium',
    ],
    [
      'a file that cannot be run is no browser',
      () => {
        program('a', 'chromium', 'exit 0', false);
        return { PATH: at('a') };
      },
      null,
    ],
    ['an empty PATH', () => ({ PATH: '' }), null],
    ['no PATH at all', () => ({}), null],
  ])('%s', (_name, makeEnv, expected) => {
    const found = findChromium(makeEnv());
    expect(found).toBe(expected === null ? null : path.join(dir, expected));
  });

  it('refuses a CHROMIUM_PATH that names nothing, rather than looking elsewhere', () => {
    // A usable browser on PATH, so that falling back to it would return a path and fail the test.
    program('a', 'chromium');
    const missing = path.join(dir, 'nowhere', 'chromium');
    expect(() => findChromium({ CHROMIUM_PATH: missing, PATH: at('a') })).toThrow(
      `CHROMIUM_PATH names no executable file: ${missing}`,
    );
  });
});

describe('ensureChromium', () => {
  const quiet = () => undefined;

  it("installs Debian's chromium as root, non-interactively, when it is missing", () => {
    const log = fakeAptGet('bin');
    // `root` is passed in, so the result does not depend on who runs the tests. The fake install
    // puts `chromium` into bin, where the second search finds it.
    const found = ensureChromium({ env: { PATH: at('bin') }, root: true, log: quiet });
    expect(found).toBe(path.join(dir, 'bin', 'chromium'));
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    expect(calls).toEqual([
      'noninteractive -o DPkg::Lock::Timeout=300 update -qq',
      'noninteractive -o DPkg::Lock::Timeout=300 install -y -qq chromium',
    ]);
  });

  it('leaves apt-get alone when Chromium is there', () => {
    const log = fakeAptGet('bin');
    program('bin', 'chromium');
    expect(ensureChromium({ env: { PATH: at('bin') }, root: true, log: quiet })).toBe(
      path.join(dir, 'bin', 'chromium'),
    );
    // The log is created by the first apt-get call, so failing to read it proves there was none.
    expect(() => readFileSync(log)).toThrow();
  });

  // The first case has an apt-get on PATH, so being refused there comes from `root` alone. In the
  // last, `update` succeeds and `install` exits 100, so the message names the second command.
  it.each<[string, () => { env: Env; root: boolean }, string]>([
    ['not root', () => (fakeAptGet('bin'), { env: { PATH: at('bin') }, root: false }), NOT_FOUND],
    ['root without apt-get', () => ({ env: { PATH: at('bin') }, root: true }), NOT_FOUND],
    [
      'an install that fails',
      () => (fakeAptGet('bin', { failInstall: true }), { env: { PATH: at('bin') }, root: true }),
      `apt-get -o DPkg::Lock::Timeout=300 install -y -qq chromium failed; ${NOT_FOUND}`,
    ],
  ])('says in one line what to install: %s', (_name, setUp, message) => {
    const { env, root } = setUp();
    let error: Error | undefined;
    try {
      ensureChromium({ env, root, log: quiet });
    } catch (e) {
      error = e as Error;
    }
    // If nothing was thrown, `error` is still undefined and this comparison fails.
    expect(error?.message).toBe(message);
    expect(error?.message).not.toContain('\n');
    expect(error?.message).toContain('"chromium"');
  });

  it('does not install over a CHROMIUM_PATH that names nothing', () => {
    const log = fakeAptGet('bin');
    const env = { CHROMIUM_PATH: path.join(dir, 'nowhere'), PATH: at('bin') };
    expect(() => ensureChromium({ env, root: true, log: quiet })).toThrow(/CHROMIUM_PATH/);
    expect(() => readFileSync(log)).toThrow();
  });

  it('only tells what it would run in a dry run', () => {
    const log = fakeAptGet('bin');
    const lines: string[] = [];
    const found = ensureChromium({
      env: { PATH: at('bin') },
      root: true,
      dryRun: true,
      log: (line: string) => lines.push(line),
    });
    expect(found).toBeNull();
    // The first line logged is the announcement that Chromium is missing; the commands follow it.
    expect(lines.slice(1)).toEqual([
      `would run: ${path.join(dir, 'bin', 'apt-get')} -o DPkg::Lock::Timeout=300 update -qq`,
      `would run: ${path.join(dir, 'bin', 'apt-get')} -o DPkg::Lock::Timeout=300 install -y -qq chromium`,
    ]);
    expect(() => readFileSync(log)).toThrow();
  });
});
