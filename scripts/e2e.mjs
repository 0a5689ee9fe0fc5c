// npm run e2e: the browser tests alone, set up as `npm test` sets them up (packages, Chromium,
// the exported web app; the tests start the backend themselves). Arguments go on to Jest:
//   npm run e2e -- e2e/flujo.e2e.test.ts
import { spawnSync } from 'node:child_process';

import { browserTestArgs, ensureInstalled, prepareBrowserTests, root } from './lib.mjs';

try {
  ensureInstalled();
  const env = prepareBrowserTests();
  const result = spawnSync('npx', ['jest', ...browserTestArgs(), ...process.argv.slice(2)], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
} catch (error) {
  console.error(error.message);
  process.exit(error.status ?? 1);
}
