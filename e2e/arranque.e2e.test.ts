import type { Browser } from 'playwright-core';

import { baseUrl, demo, launch, location, newContext, signIn } from './harness';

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
