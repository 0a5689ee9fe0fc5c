// npm start: install what is missing, build the web app, and serve it with the reference
// backend on one local port.
import { buildWeb, ensureInstalled, root, startServer } from './lib.mjs';
import path from 'node:path';

ensureInstalled();
ensureInstalled(path.join(root, 'server'));
if (!process.argv.includes('--no-build')) buildWeb();

const port = process.env.PORT ?? '8080';
const { url, child } = await startServer({
  PORT: port,
  DEV_CONSOLE: process.env.DEV_CONSOLE ?? '1',
  DEMO_ADVISERS: process.env.DEMO_ADVISERS ?? '1',
  WEB_DIR: path.join(root, 'dist'),
});

const user = process.env.DEMO_USER ?? '0102030405';
const password = process.env.DEMO_PASSWORD ?? 'Demo2026!';
console.log('');
console.log(`  La app está en ${url}/`);
console.log(`  Asesor de demostración: usuario ${user}  contraseña ${password}`);
console.log(`  Consola de desarrollo (SMS, correos, pagos): ${url}/dev/`);
console.log('');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill('SIGTERM');
    process.exit(0);
  });
}
child.removeAllListeners('exit');
child.on('exit', (code) => process.exit(code ?? 0));
