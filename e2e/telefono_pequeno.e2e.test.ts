// A 360 × 740 phone, the narrowest common Android size: every screen and dialog fits the window
// (nothing wider, nothing cut off below), and the screenshots are there to be looked at. With
// "reduce motion" asked for, the animated pictures stand still.
import type { Browser, Page } from 'playwright-core';

import { launch, newContext, screenshot } from './harness';
import { walkEveryScreen } from './recorrido';

const SMALL = { width: 360, height: 740 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** What sticks out of the window: the page's own overflow and any text field or button. */
function overflow(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth) out.push(`page ${root.scrollWidth} wide`);
    if (root.scrollHeight > window.innerHeight) out.push(`page ${root.scrollHeight} high`);
    for (const el of document.querySelectorAll('input, [role="button"], button')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
        out.push(`${el.getAttribute('aria-label') ?? el.tagName} ${r.left}..${r.right}`);
      }
    }
    return out;
  });
}

test('at 360 × 740 every screen and dialog fits the window', async () => {
  const context = await newContext(browser, SMALL);
  const page = await context.newPage();
  const problems: Record<string, string[]> = {};
  try {
    await walkEveryScreen(page, async (name) => {
      await screenshot(page, `small-${name}`);
      const found = await overflow(page);
      if (found.length) problems[name] = found;
    });
  } finally {
    await context.close();
  }
  expect(problems).toEqual({});
});

test('with reduced motion asked for, the requirements show their picture standing still', async () => {
  const context = await newContext(browser, SMALL);
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const pictures: string[] = [];
  try {
    await walkEveryScreen(page, async (name) => {
      if (name === 'requisitos') {
        await screenshot(page, 'small-reduced-motion-requisitos');
        pictures.push(
          ...(await page.evaluate(() =>
            Array.from(document.querySelectorAll('img'), (img) => img.currentSrc || img.src),
          )),
        );
        throw new Error('seen');
      }
    });
  } catch (error) {
    if ((error as Error).message !== 'seen') throw error;
  } finally {
    await context.close();
  }
  expect(pictures.some((src) => src.includes('animacion-requisitos-azul-still'))).toBe(true);
  expect(pictures.some((src) => src.includes('animacion-requisitos-azul.'))).toBe(false);
});
