// npm run prebuild:android: writes android/ with `expo prebuild`, from the native template of
// the app's own SDK (see native_template.mjs). Works offline. Further arguments go to prebuild
// (`npm run prebuild:android -- --clean`).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureInstalled, root, run } from './lib.mjs';
import { packTemplate, templateProblem } from './native_template.mjs';

ensureInstalled();
const problem = templateProblem(root);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const dir = mkdtempSync(path.join(os.tmpdir(), 'native-template-'));
try {
  const template = packTemplate(root, dir);
  run(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      template,
      ...process.argv.slice(2),
    ],
    { env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
} catch (error) {
  console.error(error.message);
  process.exitCode = error.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
