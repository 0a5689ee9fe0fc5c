// Finds Chromium (installing it when missing and possible), then starts the reference backend
// once for each Jest worker, each over a fresh database, serving the exported web app, with the
// development console on (the tests read SMS codes and confirm payments through it). A worker's
// files run one after another against its own backend, so the demo adviser's lock, the
// throttles and the console's settings of one file never reach a file in another worker.
const { mkdtempSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup(globalConfig) {
  const { ensureChromium } = await import('../scripts/chromium.mjs');
  process.env.CHROMIUM_PATH = ensureChromium();
  const { startServer, root } = await import('../scripts/lib.mjs');
  const workers = Math.max(1, globalConfig.maxWorkers || 1);
  const servers = await Promise.all(
    Array.from({ length: workers }, () =>
      startServer(
        {
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'tarvana-e2e-')),
          DEV_CONSOLE: '1',
          DEMO_ADVISERS: '1',
          WEB_DIR: path.join(root, 'dist'),
        },
        { quiet: true },
      ),
    ),
  );
  process.env.E2E_BASE_URLS = servers.map((server) => server.url).join(' ');
  globalThis.__E2E_SERVERS__ = servers.map((server) => server.child);
};
