// npm run dev: the developer's loop. The Expo development server (web, fast refresh) on one
// port, the reference backend beside it on another, allowed to answer the development server's
// origin. Ctrl-C stops both.
//   PORT      the backend's port (default 8080)
//   WEB_PORT  the development server's port (default 8081)
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureInstalled, root, startServer } from './lib.mjs';

ensureInstalled();
ensureInstalled(path.join(root, 'server'));

const webPort = process.env.WEB_PORT ?? '8081';
// The address the development server prints; the backend allows exactly this origin.
const webOrigin = `http://localhost:${webPort}`;

const { url: backend, child: server } = await startServer({
  PORT: process.env.PORT ?? '8080',
  DEV_CONSOLE: process.env.DEV_CONSOLE ?? '1',
  CORS_ORIGIN: webOrigin,
});

// The app's settings default to its own origin, which is the development server here: point
// them at the backend (settings given by the developer win).
const appEnv = {
  EXPO_PUBLIC_BACKEND_URL: `${backend}/corvale/`,
  EXPO_PUBLIC_LOADING_ANIMATION_URL: `${backend}/animations/loading.json`,
  EXPO_PUBLIC_CLOSING_ANIMATION_URL: `${backend}/animations/closing.json`,
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};
// With CI set, Metro does not watch the files, and fast refresh is gone.
delete appEnv.CI;

const expoCli = createRequire(path.join(root, 'package.json')).resolve('expo/bin/cli');
const expo = spawn(
  process.execPath,
  [expoCli, 'start', '--web', '--localhost', '--port', webPort],
  { cwd: root, env: appEnv, stdio: 'inherit' },
);

console.log('');
console.log(`  La app (con recarga en caliente) está en ${webOrigin}/`);
console.log(`  Backend: ${backend}/corvale/  ·  consola de desarrollo: ${backend}/dev/`);
// A password of the developer's own (DEMO_PASSWORD) is not printed.
const password = process.env.DEMO_PASSWORD ? 'la de DEMO_PASSWORD' : 'Demo2026!';
console.log(`  Asesor de demostración: usuario 0102030405  contraseña ${password}`);
console.log('');

// Either one ending ends the loop; a stop request stops both.
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of [expo, server]) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code;
}
server.removeAllListeners('exit');
server.on('exit', (code) => stop(code ?? 1));
expo.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
