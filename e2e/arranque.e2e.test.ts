import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { baseUrl, demo, launch, location, newContext, PHONE, signIn } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Records, inside the page, when the start image and the login's field first appear. */
const recordAppearances = () => {
  const times: Record<string, number> = {};
  (window as unknown as { __times: Record<string, number> }).__times = times;
  const look = () => {
    if (!times.start && document.querySelector('[data-testid="start-image"]')) {
      times.start = performance.now();
    }
    if (!times.login && document.querySelector('[aria-label="Identificación"]')) {
      times.login = performance.now();
      times.startStillShown = document.querySelector('[data-testid="start-image"]') ? 1 : 0;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
};

test('shows the start image for a second, then the login; a sign-in leads to the requirements', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await page.addInitScript(recordAppearances);

  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Identificación').waitFor();
  const times = await page.evaluate(
    () => (window as unknown as { __times: Record<string, number> }).__times,
  );
  expect(times.start).toBeDefined();
  expect(times.login! - times.start!).toBeGreaterThanOrEqual(1000);
  expect(times.startStillShown).toBe(0);
  expect(location(page)).toBe('/');

  await signIn(page);
  await page.getByText('Requisitos necesarios').waitFor();
  await page.getByText('Ana Demo').waitFor();
  expect(location(page)).toBe('/requisitos');

  // The session and the credentials survive a reload, and nothing of the password shows.
  await page.reload();
  await page.getByText('Ana Demo').waitFor();
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toContain(demo.password);
  expect(page.url()).not.toContain(demo.password);
  expect(consoleLines.join('\n')).not.toContain(demo.password);
  await context.close();
});

test('an unknown location shows the login while signed out', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/no-existe`);
  await page.getByLabel('Identificación').waitFor();
  await context.close();
});

/** Pixels that differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return Infinity;
  let count = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32BE(i) !== y.data.readUInt32BE(i)) count++;
  }
  return count;
}

const LOGIN_FACES = /\/(PlusJakartaSans-500|PlusJakartaSans-600|Acumin-400|Avenir-400|AppIconsOutline)\./;

/** Holds back every font file: the login's faces past the start image's second, the rest longer. */
async function slowFonts(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(/\.(woff2|ttf)(\?.*)?$/, async (route) => {
    const url = route.request().url();
    asked.push(url);
    await new Promise((r) => setTimeout(r, LOGIN_FACES.test(url) ? 1500 : 4000));
    await route.continue();
  });
  return asked;
}

test.each([
  ['phone', PHONE],
  ['desktop', { width: 1280, height: 800 }],
])(
  'the login (%s) appears in its own faces: as first drawn, it looks as it does with every face in',
  async (name, viewport) => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    const asked = await slowFonts(page);
    await page.goto(`${baseUrl}/`);
    await page.getByLabel('Identificación').waitFor();
    // The wide layout's photograph is no face: wait for it, so that only the text can differ.
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    const first = await page.screenshot({ animations: 'disabled' });
    // Only the login's own faces were asked for before it was drawn.
    expect(asked.filter((url) => !LOGIN_FACES.test(url))).toEqual([]);

    await page.waitForFunction(
      () => [...document.fonts].filter((face) => face.status === 'loaded').length >= 11,
      undefined,
      { timeout: 20000 },
    );
    const later = await page.screenshot({ animations: 'disabled' });
    const differing = differingPixels(first, later);
    if (differing > 0) {
      const dir = path.join(__dirname, 'artifacts');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `login-${name}-first.png`), first);
      writeFileSync(path.join(dir, `login-${name}-faces-in.png`), later);
    }
    expect(differing).toBe(0);
    await context.close();
  },
);
