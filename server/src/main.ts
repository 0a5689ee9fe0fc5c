/*
 * Starts the server process and decides how it ends. Configuration is loaded first, then the
 * server is created, the signal handlers are registered, and after that it begins to listen, so a
 * signal that comes while it is starting to listen already leads to an orderly close. Exit code 2
 * means a rejected configuration, 1 a failed start or a failed or overlong close, and 0 a finished
 * close.
 */
import { createServer, listen } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { startWarnings } from './dev.ts';
import { DEMO_ADVISER } from './seed.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // Other errors are thrown on to the catch at the bottom, which exits with 1.
    if (error instanceof ConfigError) {
      console.error(`Configuración no válida: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const server = await createServer(config);

  let closing = false;
  const shutdown = (signal: string) => {
    // A Ctrl-C reaches the server both from the terminal and through npm: close once.
    if (closing) return;
    closing = true;
    const force = setTimeout(() => {
      console.error('El servidor no se cerró a tiempo; se fuerza la salida.');
      process.exit(1);
    }, 5000);
    // Without this the pending timer would by itself keep the process alive.
    force.unref();
    server.app
      .close()
      .then(() => {
        console.log(`Servidor detenido (${signal}).`);
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(
          'Error al cerrar el servidor:',
          error instanceof Error ? error.message : error,
        );
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  const address = await listen(server);
  console.log(`Listening on ${address}`);
  // Never the password itself: this output ends up in logs.
  if (config.demoAdvisers)
    console.log(
      `Asesores de demostración: identificación ${DEMO_ADVISER.identificacion}, contraseña la del ajuste DEMO_PASSWORD`,
    );
  // COUNT gives one row even for an empty table, so there is a row to destructure.
  const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM asesores').get() as { n: number };
  if (n === 0)
    console.log('Aún no hay asesores: DEMO_ADVISERS=1 crea los de demostración en una base vacía.');
  if (config.devConsole) console.log(`Consola de desarrollo: ${address}/dev/`);
  for (const warning of startWarnings(config)) console.warn(warning);
}

main().catch((error: unknown) => {
  console.error('No se pudo iniciar el servidor:', error instanceof Error ? error.message : error);
  process.exit(1);
});
