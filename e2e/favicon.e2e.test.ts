// The browser asks every page it loads for its icon, /favicon.ico: the app serves the launcher's
// icon there, so a load, a reload or an address typed in leaves no error in the console.
// (Headless Chromium fetches no icon itself: the test asks for the one the page names.)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { baseUrl, launch, newContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('a page load, a reload and another address leave no console error; the icon is served', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  try {
    for (const address of ['/', '/requisitos']) {
      await page.goto(`${baseUrl}${address}`);
      await page.getByLabel('Identificación', { exact: true }).waitFor();
      await page.reload();
      await page.getByLabel('Identificación', { exact: true }).waitFor();
    }
    const href = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href,
    );
    expect(href).toBe(`${baseUrl}/favicon.ico`);
    const icon = await page.request.get(href!);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    const served = await icon.body();
    expect(served.equals(readFileSync(path.join(__dirname, '../public/favicon.ico')))).toBe(true);
  } finally {
    await context.close();
  }
  expect(errors).toEqual([]);
});
