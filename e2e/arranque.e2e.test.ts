import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { baseUrl, demo, DESKTOP, launch, location, newContext, PHONE, signIn } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Records, inside the page, when the start image and the login's field first appear (the login
 * is drawn hidden beneath the start image ahead of time: it appears when it can be seen), and
 * whether the field could take the focus before that.
 */
const recordAppearances = () => {
  const times: Record<string, number> = {};
  (window as unknown as { __times: Record<string, number> }).__times = times;
  const look = () => {
    if (!times.start && document.querySelector('[data-testid="start-image"]')) {
      times.start = performance.now();
    }
    const field = document.querySelector<HTMLElement>('[aria-label="Identificación"]');
    if (!field || times.login) return;
    if (!field.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      if (document.activeElement === field) times.focusedWhileHidden = 1;
      return;
    }
    times.login = performance.now();
    times.startStillShown = document.querySelector('[data-testid="start-image"]') ? 1 : 0;
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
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
  expect(times.focusedWhileHidden).toBeUndefined();
  // The login asks for the focus on its first field as it is shown.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Identificación',
  );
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

const LOGIN_FACES =
  /\/(PlusJakartaSans-500|PlusJakartaSans-600|Acumin-400|Avenir-400|AppIconsOutline)\./;

/**
 * Holds back every font file: the login's faces past the start image's second, the rest
 * longer. Returns the addresses of the files let through so far.
 */
async function slowFonts(page: Page): Promise<string[]> {
  const delivered: string[] = [];
  await page.route(/\.(woff2|ttf)(\?.*)?$/, async (route) => {
    const url = route.request().url();
    await new Promise((r) => setTimeout(r, LOGIN_FACES.test(url) ? 1500 : 4000));
    delivered.push(url);
    await route.continue();
  });
  return delivered;
}

/** The page as it is drawn now (Playwright's own screenshots wait for every font first). */
async function shot(cdp: CDPSession): Promise<Buffer> {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(data, 'base64');
}

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])(
  'the login (%s) is drawn in its own faces: as it first appears, it looks as with every face in',
  async (name, viewport) => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const delivered = await slowFonts(page);
    // The focused field's blinking caret is no part of the comparison.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = '* { caret-color: transparent !important; }';
        document.head.appendChild(style);
      }),
    );
    await page.goto(`${baseUrl}/`);
    await page.getByLabel('Identificación').waitFor();
    // The wide layout's photograph is no face: wait for it, so that only the text can differ.
    await page.waitForFunction(() =>
      Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    const first = await shot(cdp);
    // The login came up without waiting for the other faces: none was in yet.
    expect(delivered.filter((url) => !LOGIN_FACES.test(url))).toEqual([]);

    await page.waitForFunction(
      () => Array.from(document.fonts).filter((face) => face.status === 'loaded').length >= 11,
      undefined,
      { timeout: 20000 },
    );
    const later = await shot(cdp);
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
