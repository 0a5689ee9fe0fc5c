// Every screen and dialog at 200 % zoom: the page is laid out in half the room, drawn at twice
// the size. The screenshots are there to be looked at: the self-shrinking texts shrink, and
// nothing that carries meaning is cut off.
import type { Browser } from 'playwright-core';

import { DESKTOP, launch, newContext, PHONE, screenshot } from './harness';
import { walkEveryScreen } from './recorrido';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const half = ({ width, height }: { width: number; height: number }) => ({
  width: width / 2,
  height: height / 2,
});

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('at %s size and 200 %% zoom every screen still works', async (size, viewport) => {
  const context = await newContext(browser, half(viewport), { deviceScaleFactor: 2 });
  const page = await context.newPage();
  const seen: string[] = [];
  try {
    await walkEveryScreen(page, async (name) => {
      seen.push(name);
      await screenshot(page, `${size}-zoom-${name}`);
    });
  } finally {
    await context.close();
  }
  expect(seen).toContain('pago-enviado');
});
