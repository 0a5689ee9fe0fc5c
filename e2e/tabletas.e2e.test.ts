// Tablets and foldables: Android 16 lets the app take any orientation on a large screen, so
// every screen and dialog must be usable on a tablet held upright (800 × 1280), on its side
// (1280 × 800) and on an unfolded foldable (673 × 841). At each stop nothing is wider than the
// window, every control lies whole inside it and takes a tap where it is drawn, and a dialog's
// card is inside the window. A foldable unfolded and a tablet turned in the middle of the form
// keep what was typed. The screenshots are there to be looked at.
import type { Browser, Page } from 'playwright-core';

import { launch, newContext, screenshot, settle } from './harness';
import { walkEveryScreen } from './recorrido';
import { fillForm, formField, nuevoSolicitante, openForm, valueOf } from './steps';

const SIZES = [
  ['tableta-vertical', { width: 800, height: 1280 }],
  ['tableta-horizontal', { width: 1280, height: 800 }],
  ['plegable', { width: 673, height: 841 }],
] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** What is not usable at this size: overflow, controls cut by the window or covered. */
function problemsOf(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth) out.push(`page ${root.scrollWidth} wide`);
    const hidden = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null;
    const name = (el: Element) =>
      el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
    for (const el of document.querySelectorAll(
      'input, textarea, [role="button"], button, a, [role="link"]',
    )) {
      if (hidden(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
        out.push(`${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
        continue;
      }
      // A control scrolled into view takes a tap at its centre (nothing drawn over it).
      const y = r.top + r.height / 2 - Math.max(0, r.bottom - window.innerHeight);
      const x = r.left + r.width / 2;
      if (r.top >= 0 && r.bottom <= window.innerHeight) {
        const hit = document.elementFromPoint(x, y);
        if (hit && !el.contains(hit) && !hit.contains(el)) {
          out.push(`${name(el)} covered by ${name(hit)}`);
        }
      }
    }
    for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
      const r = dialog.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
        out.push(`dialog ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
    }
    return out;
  });
}

test.each(SIZES)('at %s every screen and dialog is usable', async (label, size) => {
  const context = await newContext(browser, size, {
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const problems: Record<string, string[]> = {};
  try {
    await walkEveryScreen(page, async (name) => {
      await screenshot(page, `${label}-${name}`);
      const found = await problemsOf(page);
      if (found.length) problems[name] = found;
    });
  } finally {
    await context.close();
  }
  expect(problems).toEqual({});
});

test.each([
  ['a foldable unfolded', { width: 360, height: 780 }, { width: 673, height: 841 }],
  ['a tablet turned on its side', { width: 800, height: 1280 }, { width: 1280, height: 800 }],
])('%s in the middle of the form keeps what was typed', async (_case, from, to) => {
  const { context, page } = await openForm(browser, from);
  const { cedula, celular } = nuevoSolicitante();
  try {
    await fillForm(page, { cedula, celular });
    await page.setViewportSize(to);
    await settle(page);
    await screenshot(page, `girada-${to.width}x${to.height}-solicitud`);
    expect(await valueOf(formField(page, 'identificacion'), cedula)).toBe(cedula);
    expect(await valueOf(formField(page, 'celular'), celular)).toBe(celular);
    await expect(page.getByRole('heading', { level: 1 }).isVisible()).resolves.toBe(true);
    expect(await problemsOf(page)).toEqual([]);
  } finally {
    await context.close();
  }
});
