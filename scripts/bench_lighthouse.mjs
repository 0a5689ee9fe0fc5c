// npm run bench:lighthouse: Lighthouse's performance score (its mobile settings: a mid-range
// phone, throttling simulated) of this app's login beside the blank app of the same SDK, in one
// run: the two exports built, precompressed and served as `npm run bench:web` does, then
// BENCH_LH_RUNS (default 3) audits of each, alternating, each with a fresh cache. Prints each
// score and the medians with the score's main figures (FCP, LCP, TBT, CLS, SI) and the machine's
// load before and after. BENCH_REUSE=1 audits the exports of the last run without building.
// Debian's Chromium, kept on this machine: every name resolves to nothing but 127.0.0.1.
import { execFileSync } from 'node:child_process';
import net from 'node:net';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { prepareApps, serveApps } from './bench_apps.mjs';
import { ensureChromium, launchOptions } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const REUSE = process.env.BENCH_REUSE === '1';
const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`BENCH_LH_RUNS must be a whole number of audits, at least 1 (got "${RUNS}")`);
  process.exit(2);
}

/** A free loopback port, for the browser's debugging connection that Lighthouse drives. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const FIGURES = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
};

/** One audit of `url`: the performance score (0–100) and its figures. */
async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const figures = Object.fromEntries(
    Object.entries(FIGURES).map(([name, id]) => [name, lhr.audits[id]?.numericValue ?? NaN]),
  );
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), figures };
}

const chromiumPath = ensureChromium();
const loadBefore = uptime();
await prepareApps(REUSE);
const servers = await serveApps();
const urls = { ours: `${servers.ours.url}/`, blank: `${servers.blank.url}/` };
const port = await freePort();
const options = launchOptions(chromiumPath);
const browser = await chromium.launch({
  ...options,
  args: [
    ...options.args,
    `--remote-debugging-port=${port}`,
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ],
});
const results = { ours: [], blank: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    for (const name of ['ours', 'blank']) {
      const one = await audit(port, urls[name]);
      results[name].push(one);
      console.log(
        `audit ${i + 1} of ${RUNS}, ${name === 'ours' ? 'this app' : 'blank app'}: ${one.score}`,
      );
    }
  }
} finally {
  await browser.close();
  for (const { child } of Object.values(servers)) child.kill('SIGTERM');
}

const ms = (n) => (Number.isNaN(n) ? '-' : `${n.toFixed(0)} ms`);
console.log('\nLighthouse performance (mobile), this app beside a blank app of the same SDK');
console.log(`load before: ${loadBefore}`);
console.log(`load after:  ${uptime()}`);
for (const [name, label] of [
  ['ours', 'this app '],
  ['blank', 'blank app'],
]) {
  const runs = results[name];
  const figures = Object.keys(FIGURES)
    .map((f) => {
      const value = median(runs.map((r) => r.figures[f]));
      return `${f} ${f === 'CLS' ? value.toFixed(3) : ms(value)}`;
    })
    .join(', ');
  console.log(
    `${label}: median ${median(runs.map((r) => r.score))} of [${runs.map((r) => r.score).join(', ')}]; ${figures}`,
  );
}
console.log('target: this app >= 90');
