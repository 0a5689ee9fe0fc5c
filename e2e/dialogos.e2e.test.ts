/*
 * Checks that impatient input doesn't open a dialog or send a call twice, and that a very long
 * message leaves its dialog usable. The first test fakes the backend's sign-in with a slow
 * refusal, counts the calls that arrive, and then measures the dialog against the window. The
 * second uses the form as `openForm` leaves it and double-clicks a link. Both count elements after
 * `settle`, so that a late duplicate would be seen.
 */
import type { Browser } from 'playwright-core';

import {
  baseUrl,
  DESKTOP,
  launch,
  newContext,
  PHONE,
  screenshot,
  settle,
  typeInto,
} from './harness';
import { openForm } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The sentence has 34 characters with its space, so 600 repeats give 20,400, cut to exactly
 * 20,000.
 */
const LARGO = 'La solicitud no pudo completarse. '.repeat(600).slice(0, 20000);

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])(
  'at %s size five quick Enters send one sign-in, whose long refusal scrolls above "Cerrar"',
  async (name, viewport) => {
    const context = await newContext(browser, viewport);
    // The sign-in is refused, slowly, with a message of 20,000 characters.
    let logins = 0;
    await context.route('**/corvale/**', async (route) => {
      const body = route.request().postDataJSON() as { method?: string } | null;
      if (body?.method !== 'login') return route.continue();
      logins += 1;
      // Half a second keeps the first sign-in pending while the other four Enters arrive; an
      // instant refusal could open the dialog before them.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return route.fulfill({
        status: 401,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ message: LARGO }),
      });
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await typeInto(page.getByLabel('Identificación', { exact: true }), '0102030405');
    const password = page.getByLabel('Password', { exact: true });
    await typeInto(password, 'mala');
    for (let i = 0; i < 5; i++) await password.press('Enter');

    await page.getByText('Aviso importante').waitFor();
    // Any second sign-in would have left with its Enter, before the first refusal came.
    expect(logins).toBe(1);
    await settle(page);
    expect(await page.getByText('Aviso importante').count()).toBe(1);

    // "Cerrar" lies inside the window; the message scrolls inside the card.
    const cerrar = page.getByTestId('mensaje-error-cerrar');
    const box = (await cerrar.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Top and bottom edge both lie within the viewport, so the button can be reached without
    // scrolling the page.
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    const scroll = await page
      .getByTestId('mensaje-error-scroll')
      .evaluate((el) => ({ height: el.clientHeight, content: el.scrollHeight }));
    // Content taller than the visible box means it really scrolls; the next check rules out a box
    // squeezed to nothing, which would pass this one too.
    expect(scroll.content).toBeGreaterThan(scroll.height);
    expect(scroll.height).toBeGreaterThan(0);
    await screenshot(page, `${name}-mensaje-error-largo`);

    await cerrar.click();
    await page.getByText('Aviso importante').waitFor({ state: 'detached' });
    await context.close();
  },
);

test('a double click on "términos y condiciones" opens one sheet, and "Entiendo" closes it', async () => {
  const { context, page } = await openForm(browser, PHONE);
  await page.getByTestId('terminos-link').dblclick();
  await page.getByTestId('terminos-condiciones').waitFor();
  await settle(page);
  expect(await page.getByTestId('terminos-condiciones').count()).toBe(1);
  await page.getByRole('button', { name: 'Entiendo', exact: true }).click();
  await page.getByTestId('terminos-condiciones').waitFor({ state: 'detached' });
  await context.close();
});
