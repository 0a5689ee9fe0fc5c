// npm run bench:flow: the whole request, 20 times in one page of Chromium against the
// reference backend, paying through its development console (e2e/bench/flow.bench.ts). Prints
// the JS heap and DOM nodes after flow 5 and flow 20 (after a forced garbage collection) and
// their ratio, the status calls made after each departure from the payment screen, and the
// timers still pending after each closing screen was left. BENCH_FLOWS changes the count.
import { spawnSync } from 'node:child_process';

import { browserTestArgs, ensureInstalled, prepareBrowserTests, root } from './lib.mjs';

try {
  ensureInstalled();
  const env = prepareBrowserTests();
  const result = spawnSync(
    'npx',
    [
      'jest',
      ...browserTestArgs,
      '--testMatch',
      '<rootDir>/e2e/bench/flow.bench.ts',
      '--testTimeout',
      String(60 * 60 * 1000),
    ],
    { cwd: root, env, stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
} catch (error) {
  console.error(error.message);
  process.exit(error.status ?? 1);
}
