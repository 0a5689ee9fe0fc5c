// npm run bench:web: the web app's size and start-up beside a blank app of the same SDK,
// built, served and measured the same way in one run.
//   initial JS  = the scripts index.html loads, gzip -9
//   all chunks  = every JS file of the export, gzip -9
//   start-up    = ours: navigation to the interactive login, minus the start image's time;
//                 blank: navigation to its first contentful paint (read from the browser's paint
//                 entry once the text is in the page).
// Both exports are served by the reference backend (one instance each, WEB_DIR pointing at the
// export), so they get the same static serving, headers and compression. Loads alternate
// (ours, blank, ours, blank, ...) after one warm-up load of each that is not counted; every
// load gets a fresh browser context (empty cache). Two profiles:
//   plain  this machine as it is
//   phone  CPU slowed 4x, 1.6 Mbps down / 750 kbps up, 150 ms round trip
// Settings: BENCH_RUNS (measured loads per app and profile, default 9), BENCH_PROFILE (plain,
// phone or both, the default), BENCH_REUSE=1 (measure the exports of the last run again instead
// of building), CHROMIUM_PATH.
//
// The browser stays on this machine without touching its requests: every name resolves to
// nothing but 127.0.0.1, and everything that is not 127.0.0.1 goes to a proxy on a loopback port
// that refuses it and counts it. A check before the loads proves both.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { blankDist, filesUnder, ourDist, prepareApps, serveApps } from './bench_apps.mjs';
import { PROFILES } from './bench_profiles.mjs';
import { ensureChromium, launchOptions } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** The machine's load averages, as `uptime` gives them: the figures are timings. */
const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
const PROFILE = process.env.BENCH_PROFILE ?? 'both';
const REUSE = process.env.BENCH_REUSE === '1';
// The start image's time, as the app reads it (src/main.tsx).
const { shownForMs: START_IMAGE_MS } = createRequire(import.meta.url)(
  '../src/flow/nav/start_image_time.json',
);
const LOAD_TIMEOUT_MS = 180_000;

if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`BENCH_RUNS must be a whole number of loads, at least 1 (got "${RUNS}")`);
  process.exit(2);
}
const profileNames = PROFILE === 'both' ? ['plain', 'phone'] : [PROFILE];
if (!profileNames.every((p) => p in PROFILES)) {
  console.error(`BENCH_PROFILE must be plain, phone or both (got "${PROFILE}")`);
  process.exit(2);
}

const jsFiles = (dir) => filesUnder(dir).filter((f) => f.endsWith('.js'));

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

/**
 * Where the browser is sent for anything that is not on 127.0.0.1: it answers nothing useful
 * and counts what reached it.
 */
function refusingProxy() {
  const seen = [];
  const server = http.createServer((req, res) => {
    seen.push(new URL(req.url).host);
    res.writeHead(502, { 'content-type': 'text/plain' }).end('kept on this machine');
  });
  server.on('connect', (req, socket) => {
    seen.push(req.url);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, seen, port: server.address().port })),
  );
}

function localOnlyFlags(proxyPort) {
  return [
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    `--proxy-server=http://127.0.0.1:${proxyPort}`,
    '--proxy-bypass-list=127.0.0.1',
  ];
}

/**
 * Proves that the browser reaches nothing but this machine: a name and an address outside it
 * both end at the refusing proxy, and a page of our backend still loads directly.
 */
async function checkLocalOnly(browser, proxy, localUrl) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const before = proxy.seen.length;
  for (const url of ['http://bench-check.example/', 'http://192.0.2.1/', 'https://192.0.2.1/']) {
    const response = await page.goto(url, { timeout: 15_000 }).catch(() => null);
    if (response && response.ok()) throw new Error(`${url} loaded: the browser is not kept local`);
  }
  const reached = proxy.seen.slice(before);
  for (const host of ['bench-check.example', '192.0.2.1']) {
    if (!reached.some((r) => r.startsWith(host)))
      throw new Error(`a request to ${host} did not reach the refusing proxy (${reached})`);
  }
  console.log(`outside requests refused by the proxy: ${reached.join(', ')}`);
  const local = await (await context.newPage()).goto(localUrl);
  if (!local || !local.ok()) throw new Error(`the local backend did not answer (${localUrl})`);
  // The browser's own background requests may reach the proxy meanwhile; ours must not.
  if (proxy.seen.slice(before + reached.length).some((r) => r.includes('127.0.0.1')))
    throw new Error('a request to 127.0.0.1 went through the proxy');
  await context.close();
  proxy.seen.length = 0;
}

/** Requests of the measured pages to anything but 127.0.0.1. */
const outside = [];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Bytes that crossed the wire for the page so far (headers and bodies as sent). */
function transferred() {
  return [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].reduce((sum, e) => sum + e.transferSize, 0);
}

async function ours(page, url) {
  // The moment the login's field is in the page, shown, and can take input (the login may be
  // drawn hidden beneath the start image before that).
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const field = document.querySelector('[aria-label="Identificación"]');
      if (
        field &&
        !field.disabled &&
        field.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      ) {
        window.__interactive = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__interactive !== undefined, null, { polling: 100 });
  const interactive = await page.evaluate(() => window.__interactive);
  return { ms: interactive - START_IMAGE_MS, bytes: await page.evaluate(transferred) };
}

async function blank(page, url) {
  // The moment its text enters the page, to check that the paint read below is the one that
  // shows it.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.body?.innerText.includes('Open up App.js')) {
        window.__text = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText('Open up App.js').waitFor();
  const { paint, text } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (!entry) return;
          observer.disconnect();
          resolve({ paint: entry.startTime, text: window.__text });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  if (text === undefined || paint < text)
    throw new Error(`the blank app's first paint (${paint} ms) came before its text (${text} ms)`);
  return { ms: paint, bytes: await page.evaluate(transferred) };
}

async function load(browser, profile, measure, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(LOAD_TIMEOUT_MS);
  // Only listened to: what the page itself asks of anything other than this machine.
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if (/^(https?|wss?):$/.test(protocol) && hostname !== '127.0.0.1') outside.push(request.url());
  });
  if (profile.cpuRate || profile.network) {
    const cdp = await context.newCDPSession(page);
    if (profile.cpuRate)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', profile.network);
    }
  }
  try {
    return await measure(page, url);
  } finally {
    await context.close();
  }
}

/** One warm-up load of each app, not counted, then RUNS loads of each, alternating. */
async function runProfile(browser, profile, urls) {
  const times = { ours: [], blank: [] };
  const bytes = { ours: 0, blank: 0 };
  for (let i = 0; i <= RUNS; i++) {
    for (const [name, measure] of [
      ['ours', ours],
      ['blank', blank],
    ]) {
      const result = await load(browser, profile, measure, urls[name]);
      if (i === 0) continue;
      times[name].push(result.ms);
      bytes[name] = result.bytes;
    }
    process.stdout.write(i === 0 ? '  warm-up done' : ` ${i}`);
  }
  process.stdout.write('\n');
  return { times, bytes };
}

const chromiumPath = ensureChromium();
const loadBefore = uptime();
const precompression = await prepareApps(REUSE);
const a = sizes(ourDist);
const b = sizes(blankDist);

const proxy = await refusingProxy();
const servers = await serveApps();
const urls = { ours: `${servers.ours.url}/`, blank: `${servers.blank.url}/` };
const options = launchOptions(chromiumPath);
const browser = await chromium.launch({
  ...options,
  args: [...options.args, ...localOnlyFlags(proxy.port)],
});
const results = {};
try {
  await checkLocalOnly(browser, proxy, urls.blank);
  for (const name of profileNames) {
    console.log(`Loading both apps, ${name} (${RUNS} + 1 loads each)`);
    results[name] = await runProfile(browser, PROFILES[name], urls);
  }
} finally {
  await browser.close();
  for (const { child } of Object.values(servers)) child.kill('SIGTERM');
  proxy.server.close();
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (x, y) => (x / y).toFixed(2);
const spread = (xs) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;

const rows = [
  ['', 'this app', 'blank app', 'ratio', 'target'],
  ['initial JS (gzip -9)', kb(a.initial), kb(b.initial), ratio(a.initial, b.initial), '<= 1.5'],
  [`all chunks (gzip -9)`, `${kb(a.all)} in ${a.chunks}`, kb(b.all), ratio(a.all, b.all), '<= 7'],
];
const TARGETS = { plain: '<= 1.2', phone: '<= 1.3' };
for (const name of profileNames) {
  const { times, bytes } = results[name];
  const [x, y] = [median(times.ours), median(times.blank)];
  rows.push([`start-up, ${name} (median of ${RUNS})`, ms(x), ms(y), ratio(x, y), TARGETS[name]]);
  rows.push([`  range`, spread(times.ours), spread(times.blank), '', '']);
  rows.push([`  transferred`, kb(bytes.ours), kb(bytes.blank), ratio(bytes.ours, bytes.blank), '']);
}
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
const line = (r) =>
  r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   ');

console.log('\nWeb bundle and start-up, this app beside a blank app of the same SDK');
console.log(`load before: ${loadBefore}`);
console.log(`load after:  ${uptime()}`);
console.log(
  `start-up: this app to its interactive login minus the ${START_IMAGE_MS} ms start image,`,
);
console.log('          the blank app to its first contentful paint');
for (const name of profileNames) console.log(`${name}: ${PROFILES[name].label}`);
console.log(
  `served by the reference backend, one instance per app; precompressed files: ${precompression}`,
);
console.log('');
for (const r of rows) console.log(line(r));
const few = (list) => (list.length ? ` (${[...new Set(list)].slice(0, 4).join(', ')})` : '');
console.log(`\nrequests of the pages to anything but 127.0.0.1: ${outside.length}${few(outside)}`);
console.log(
  `the browser's own requests refused by the proxy during the loads: ${proxy.seen.length}${few(proxy.seen)}`,
);
