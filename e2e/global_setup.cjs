// Finds Chromium (installing it when missing and possible), then starts the reference backend
// over a fresh database, serving the exported web app, with the development console on (the
// tests read SMS codes and confirm payments through it).
const { mkdtempSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  const { ensureChromium } = await import('../scripts/chromium.mjs');
  process.env.CHROMIUM_PATH = ensureChromium();
  const { startServer, root } = await import('../scripts/lib.mjs');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvana-e2e-'));
  const { url, child } = await startServer(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_CONSOLE: '1',
      DEMO_ADVISERS: '1',
      WEB_DIR: path.join(root, 'dist'),
    },
    { quiet: true },
  );
  process.env.E2E_BASE_URL = url;
  globalThis.__E2E_SERVER__ = child;
};
