// npm test: install what is missing, then type-check, lint, release exports, expo-doctor, the
// Jest suites, the backend's tests and the browser tests. Ends with one line "N passed,
// N failed" over all of them.
//
// The checks that share nothing run side by side, each with its output held back and printed
// whole when it ends (and kept in test-results/<step>.log); the web app is built among them.
// The browser tests come last, alone: they drive several Chromium windows at once against the
// backends, and their waits are for screens, not for a loaded machine.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  browserTestArgs,
  buildWebArgs,
  ensureInstalled,
  finishWebBuild,
  prepareBrowserTests,
  root,
  webEnv,
} from './lib.mjs';
import { runDoctor } from './doctor.mjs';
import { templateProblem } from './native_template.mjs';
import { releaseExports } from './release_exports.mjs';

const started = Date.now();
const results = { passed: 0, failed: 0 };
const failures = [];
const timings = [];
const reportDir = path.join(root, 'test-results');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

/** Lint's cache (by content, under node_modules) lets unchanged files pass without a new look. */
const LINT_ARGS = [
  '--max-warnings',
  '0',
  '--cache',
  '--cache-strategy',
  'content',
  '--cache-location',
  'node_modules/.cache/eslint/',
];

const PASSED = { passed: 1, failed: 0 };
const FAILED = { passed: 0, failed: 1 };

/** Runs a command with its output held; resolves with its status and what it printed. */
function sh(cmd, args, { env = process.env, live = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env,
      stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
    });
    const chunks = [];
    child.stdout?.on('data', (chunk) => chunks.push(chunk));
    child.stderr?.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => resolve({ status: 1, output: `${error.message}\n` }));
    child.on('close', (status) =>
      resolve({ status: status ?? 1, output: Buffer.concat(chunks).toString() }),
    );
  });
}

/**
 * One step: `fn` resolves with its counts and its output. The output is printed whole, under
 * the step's name, when the step ends.
 */
async function step(name, fn) {
  const begin = Date.now();
  let counts;
  let output = '';
  try {
    ({ counts, output = '' } = await fn());
  } catch (error) {
    output += `${name}: ${error.message}\n`;
    counts = FAILED;
  }
  const seconds = Math.round((Date.now() - begin) / 1000);
  timings.push(`${name} ${seconds} s`);
  writeFileSync(path.join(reportDir, `${name.replace(/\W+/g, '_')}.log`), output);
  process.stdout.write(`\n=== ${name} (${seconds} s) ===\n${output}`);
  results.passed += counts.passed;
  results.failed += counts.failed;
  if (counts.failed > 0) failures.push(name);
}

/** A check that is one test: passes or fails as a whole. */
async function check(cmd, args, opts) {
  const { status, output } = await sh(cmd, args, opts);
  return { counts: status === 0 ? PASSED : FAILED, output };
}

/** A Jest run; its counts come from its JSON report. */
async function jest(name, args, opts = {}) {
  const out = path.join(reportDir, `${name}.json`);
  const { status, output } = await sh('npx', ['jest', ...args, '--json', `--outputFile=${out}`], {
    ...opts,
    env: { ...(opts.env ?? process.env), CI: '1' },
  });
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    return { counts: FAILED, output };
  }
  const failed = report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0);
  return { counts: { passed: report.numPassedTests, failed }, output };
}

/** The backend's tests (node's runner); its counts come from its summary lines. */
async function serverTests() {
  const { status, output } = await sh('npm', ['--prefix', 'server', 'test']);
  const pass = Number(/^# pass (\d+)/m.exec(output)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(output)?.[1] ?? 0);
  return { counts: { passed: pass, failed: fail + (status !== 0 && fail === 0 ? 1 : 0) }, output };
}

let webBuilt = false;

await step('install', async () => {
  ensureInstalled();
  ensureInstalled(path.join(root, 'server'));
  return { counts: { passed: 0, failed: 0 } };
});

await Promise.all([
  step('typecheck', () => check('npx', ['tsc', '--noEmit'])),
  step('typecheck server', () => check('npm', ['--prefix', 'server', 'run', 'typecheck'])),
  step('lint', () => check('npx', ['eslint', '.', ...LINT_ARGS])),
  step('native template', async () => {
    const problem = templateProblem(root);
    return { counts: problem ? FAILED : PASSED, output: problem ? `${problem}\n` : '' };
  }),
  // Release exports in a row with two backend addresses, each holding its own.
  step('release exports', async () => {
    const { ok, output } = await releaseExports(reportDir);
    return { counts: ok ? PASSED : FAILED, output };
  }),
  step('expo-doctor', async () => {
    const { ok, output } = await runDoctor(root);
    return { counts: ok ? PASSED : FAILED, output };
  }),
  step('jest', () => jest('jest', ['--config', 'jest.config.js', '--maxWorkers=50%'])),
  step('server tests', serverTests),
  // Not a test: the browser tests' web app, built while the checks run.
  (async () => {
    const { status, output } = await sh('npx', buildWebArgs('dist'), {
      env: { ...process.env, ...webEnv },
    });
    if (status === 0) {
      finishWebBuild('dist');
      webBuilt = true;
    } else {
      process.stdout.write(`\n=== web build ===\n${output}`);
    }
  })(),
]);

await step('browser tests', async () => {
  if (!webBuilt) throw new Error('the web app did not build (its output is above)');
  const env = prepareBrowserTests({ build: false });
  return jest('e2e', browserTestArgs(), { env, live: true });
});

const summary = `${results.passed} passed, ${results.failed} failed`;
writeFileSync(path.join(reportDir, 'summary.txt'), `${summary}\n`);
console.log(
  `\nTimes: ${timings.join(', ')}; ${Math.round((Date.now() - started) / 1000)} s in all`,
);
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`\n${summary}`);
process.exit(results.failed > 0 ? 1 : 0);
