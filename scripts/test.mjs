// npm test: install what is missing, then type-check, lint, the Jest suites, the backend's
// tests and the browser tests. Ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { browserTestArgs, ensureInstalled, prepareBrowserTests, root, webEnv } from './lib.mjs';
import { templateProblem } from './native_template.mjs';

const results = { passed: 0, failed: 0 };
const failures = [];
const reportDir = path.join(root, 'test-results');
// Reports of an earlier run must go first: jest() reads its file whatever the exit status, so a
// stale one would be counted as this run's result.
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

/**
 * Runs one stage and adds its counts to the totals. A throw counts as one failure and the later
 * stages still run. The function must be synchronous: a promise has no counts, and the totals
 * would become NaN.
 */
function step(name, fn) {
  console.log(`\n=== ${name} ===`);
  try {
    const counts = fn();
    results.passed += counts.passed;
    results.failed += counts.failed;
    if (counts.failed > 0) failures.push(name);
  } catch (error) {
    console.error(`${name}: ${error.message}`);
    results.failed += 1;
    failures.push(name);
  }
}

function sh(cmd, args, opts = {}) {
  // Options come last, so a caller can override stdio or cwd. An env given here replaces the whole
  // environment, which is why callers spread process.env into theirs.
  return spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
}

/** A check that is one test: passes or fails as a whole. */
function check(cmd, args, opts) {
  // A command that could not start or was killed has status null and so counts as failed.
  return sh(cmd, args, opts).status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** A Jest run; its counts come from its JSON report. */
function jest(name, args, env = process.env) {
  const out = path.join(reportDir, `${name}.json`);
  const status = sh('npx', ['jest', ...args, '--json', `--outputFile=${out}`], {
    env: { ...env, CI: '1' },
  }).status;
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    return { passed: 0, failed: 1 };
  }
  // Jest can exit non-zero without a failed test, for example when a suite does not load. Status 1
  // with 40 passed and 0 failed gives 40 and 1; with 3 failed it stays 3.
  const failed = report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0);
  return { passed: report.numPassedTests, failed };
}

step('install', () => {
  ensureInstalled();
  ensureInstalled(path.join(root, 'server'));
  // Installing is no test, so success adds nothing; only a throw shows in the totals.
  return { passed: 0, failed: 0 };
});
step('typecheck', () => check('npx', ['tsc', '--noEmit']));
step('typecheck server', () => check('npm', ['--prefix', 'server', 'run', 'typecheck']));
step('lint', () => check('npx', ['eslint', '.', '--max-warnings', '0']));
step('native template', () => {
  const problem = templateProblem(root);
  if (problem) console.error(problem);
  return problem ? { passed: 0, failed: 1 } : { passed: 1, failed: 0 };
});
// A release bundle, as for the emulator: the development machine's backend over plain HTTP.
step('android bundle', () =>
  check(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', path.join(reportDir, 'android')],
    {
      env: {
        ...process.env,
        ...webEnv,
        EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8080/corvale/',
        EXPO_PUBLIC_ALLOW_CLEARTEXT: '1',
      },
    },
  ),
);
step('jest', () => jest('jest', ['--config', 'jest.config.js', '--maxWorkers=50%']));
step('server tests', () => {
  // Output is captured because the totals are read from it, then printed once the tests have
  // ended; stderr appears live.
  const res = spawnSync('npm', ['--prefix', 'server', 'test'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(res.stdout ?? '');
  // Looks for a summary line such as "# pass 12"; without one the count is 0, and the exit status
  // below decides.
  const pass = Number(/^# pass (\d+)/m.exec(res.stdout ?? '')?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(res.stdout ?? '')?.[1] ?? 0);
  return { passed: pass, failed: fail + (res.status !== 0 && fail === 0 ? 1 : 0) };
});
// The preparation runs inside the callback, so its failure counts as a failed step instead of
// ending the script before the summary.
step('browser tests', () => jest('e2e', browserTestArgs, prepareBrowserTests()));

const summary = `${results.passed} passed, ${results.failed} failed`;
writeFileSync(path.join(reportDir, 'summary.txt'), `${summary}\n`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${summary}`);
process.exit(results.failed > 0 ? 1 : 0);
