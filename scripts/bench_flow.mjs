// npm run bench:flow: the request flow in Chromium against the reference backend, paying
// through its development console.
// - e2e/bench/transitions.bench.ts: each step of a request, tap to the next screen usable and
//   standing still, cold and warm, plain and on the phone profile; one line per step and
//   profile with its floor (the server's time of the calls it waits for, as the backend's
//   Server-Timing says, their round trips and answers on the line, its animation, a frame) and
//   its overhead over that floor, then the worst overhead per profile; the machine's load
//   before and after.
// - e2e/bench/flow.bench.ts: the whole request 20 times in one page: the JS heap and DOM nodes
//   after flow 5 and flow 20 (after a forced garbage collection) and their ratio, the status
//   calls made after each departure from the payment screen, and the timers still pending after
//   each closing screen was left.
// `npm run bench:flow -- steps` or `-- memory` runs one of them. Settings: BENCH_FLOW_RUNS
// (fresh profiles per profile for the steps, default 5), BENCH_PROFILE (plain, phone or both),
// BENCH_FLOWS (the count of the memory run), BENCH_REUSE=1 (the export in dist/ as it is,
// without building).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { browserTestArgs, ensureInstalled, prepareBrowserTests, root } from './lib.mjs';

const PARTS = { steps: 'transitions.bench.ts', memory: 'flow.bench.ts' };

try {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !(w in PARTS));
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')} (steps or memory)`);
  const files = (wanted.length ? wanted : Object.keys(PARTS)).map((w) => PARTS[w]);
  ensureInstalled();
  const reuse =
    process.env.BENCH_REUSE === '1' && existsSync(path.join(root, 'dist', 'index.html'));
  const env = reuse ? { ...process.env, CHROMIUM_PATH: ensureChromium() } : prepareBrowserTests();
  for (const file of files) {
    const result = spawnSync(
      'npx',
      [
        'jest',
        // One file at a time, alone on the machine: its figures are timings.
        ...browserTestArgs(1),
        '--testMatch',
        `<rootDir>/e2e/bench/${file}`,
        '--testTimeout',
        String(60 * 60 * 1000),
      ],
      { cwd: root, env, stdio: 'inherit' },
    );
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
} catch (error) {
  console.error(error.message);
  process.exit(error.status ?? 1);
}
