// npm run bench:web: the web app's size and start-up beside a blank app of the same SDK,
// built and measured in the same run.
//   initial JS  = the scripts index.html loads, gzip -9
//   all chunks  = every JS file of the export, gzip -9
//   start-up    = ours: navigation to the interactive login, minus the 1,000 ms start image;
//                 blank: navigation to first paint. Medians of several runs in Chromium.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { ensureChromium, launchOptions } from './chromium.mjs';
import { buildWeb, ensureInstalled, root, run, webEnv } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const work = path.join(root, 'bench', '.work');
const blankDir = path.join(work, 'blank');

function makeBlankApp() {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  const rootPkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const pick = (names) => Object.fromEntries(names.map((n) => [n, rootPkg.dependencies[n]]));
  writeFileSync(
    path.join(blankDir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        private: true,
        main: 'index.js',
        // Resolved from the project's node_modules, one level up the tree.
        dependencies: pick([
          'expo',
          'react',
          'react-dom',
          'react-native',
          'react-native-web',
          '@expo/metro-runtime',
        ]),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(blankDir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    path.join(blankDir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}
registerRootComponent(App);
`,
  );
  writeFileSync(
    path.join(blankDir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: blankDir,
    env: { ...process.env, ...webEnv },
  });
  return path.join(blankDir, 'dist');
}

function jsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full));
    else if (name.endsWith('.js')) out.push(full);
  }
  return out;
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function sizes(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    path.join(dist, decodeURIComponent(m[1]).replace(/^\//, '')),
  );
  const all = jsFiles(dist);
  return {
    initial: initial.reduce((sum, f) => sum + gz(f), 0),
    all: all.reduce((sum, f) => sum + gz(f), 0),
    chunks: all.length,
  };
}

const TYPES = {
  '.js': 'application/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** A static server with the app's fallback to index.html, on a loopback port. */
function serve(dist) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dist, decodeURIComponent(url.pathname));
    if (!file.startsWith(dist)) file = path.join(dist, 'index.html');
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(dist, 'index.html');
    }
    let body;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function startUps(browser, url, measure) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/*', (r) =>
      new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
    );
    const page = await context.newPage();
    times.push(await measure(page, url));
    await context.close();
  }
  return median(times);
}

async function ours(page, url) {
  // The moment the login's field is in the page and can take input.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const field = document.querySelector('[aria-label="Identificación"]');
      if (field && !field.disabled) {
        window.__interactive = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.getByLabel('Identificación').waitFor();
  return (await page.evaluate(() => window.__interactive)) - 1000;
}

async function blank(page, url) {
  await page.goto(url);
  await page.getByText('Open up App.js').waitFor();
  return page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return paint ? paint.startTime : performance.now();
  });
}

const chromiumPath = ensureChromium();
ensureInstalled();
mkdirSync(work, { recursive: true });
buildWeb(path.join('bench', '.work', 'app'));
const ourDist = path.join(work, 'app');
const blankDist = makeBlankApp();

const a = sizes(ourDist);
const b = sizes(blankDist);
const browser = await chromium.launch(launchOptions(chromiumPath));
const [s1, s2] = [await serve(ourDist), await serve(blankDist)];
const ourStart = await startUps(browser, `http://127.0.0.1:${s1.address().port}/`, ours);
const blankStart = await startUps(browser, `http://127.0.0.1:${s2.address().port}/`, blank);
await browser.close();
s1.close();
s2.close();

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (x, y) => (x / y).toFixed(2);
console.log('\nWeb bundle and start-up, this app beside a blank app of the same SDK');
console.log(
  `initial JS (gzip -9): ${kb(a.initial)} vs ${kb(b.initial)}  ratio ${ratio(a.initial, b.initial)} (target <= 3)`,
);
console.log(
  `all chunks (gzip -9): ${kb(a.all)} in ${a.chunks} files vs ${kb(b.all)}  ratio ${ratio(a.all, b.all)} (target <= 7)`,
);
console.log(
  `start-up overhead (median of ${RUNS}): ${ourStart.toFixed(0)} ms vs ${blankStart.toFixed(0)} ms  ratio ${ratio(ourStart, blankStart)} (target <= 1.5)`,
);
