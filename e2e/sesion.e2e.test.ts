/*
 * Drives the sign-in state through a real browser: what a signed-out visitor sees, what signing
 * out removes, how the browser's back behaves, and how two tabs follow each other. The tests share
 * one browser, but each opens its own context, so it starts with empty storage and signed out.
 * Those that need an adviser go through `toRequisitos` first, then compare the address, the
 * visible screen and the stored keys.
 */
import type { Browser, Page } from 'playwright-core';

import {
  baseUrl,
  browserBack,
  demo,
  launch,
  location,
  newContext,
  screenshot,
  signIn,
  storedKeys,
  DESKTOP,
} from './harness';

/** The second demo adviser of the backend. */
const OTHER = { user: '0908070605', name: 'Luis Prueba' };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed, hence the `?.`.
  await browser?.close();
});

/**
 * Needs a signed-out context: it waits for the login field, which a page that is already signed in
 * does not show.
 */
async function toRequisitos(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Identificación', { exact: true }).waitFor();
  await signIn(page);
  await page.getByText('Requisitos necesarios').waitFor();
}

test.each(['/categorias', '/solicitud', '/pagoExito?numeroTransaccion=1', '/requisitos'])(
  'signed out, %s shows the login at /login',
  async (address) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl}${address}`);
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    // The pattern is anchored at the end, so for `/pagoExito?numeroTransaccion=1` the query has to
    // be gone from the address too.
    await page.waitForURL(/\/login$/);
    await context.close();
  },
);

test('signing out forgets the password and closes every screen of the flow', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  await toRequisitos(page);
  expect(await storedKeys(page)).toContain('ff_usuarioPassword');

  await page.getByText('Versión 1.01', { exact: true }).click();
  await page.getByLabel('Identificación', { exact: true }).waitFor();
  expect(location(page)).toBe('/login');
  // Read once, after the login is shown, so both checks look at the same state: the password's key
  // is gone while the identification's stays.
  const keys = await storedKeys(page);
  expect(keys).not.toContain('ff_usuarioPassword');
  expect(keys).toContain('ff_usuarioIdentificacion');

  // A full load of each address, so the screens must stay closed to someone who types the address
  // as well.
  for (const address of ['/categorias', '/solicitud']) {
    await page.goto(`${baseUrl}${address}`);
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    await page.waitForURL(/\/login$/);
  }
  await screenshot(page, 'sesion-cerrada-login');

  // The next sign-in stores the password again.
  await signIn(page);
  await page.getByText('Requisitos necesarios').waitFor();
  expect(await storedKeys(page)).toContain('ff_usuarioPassword');
  await context.close();
});

test.each([
  ['phone', undefined],
  ['desktop', DESKTOP],
])("the browser's back keeps the app on screens reached by a go (%s)", async (_name, viewport) => {
  const context = await newContext(browser, viewport);
  const page = await context.newPage();
  await toRequisitos(page);
  await browserBack(page);
  // Fails when back leaves the app altogether, for example to the blank page the tab began with.
  expect(page.url().startsWith(baseUrl)).toBe(true);
  expect(location(page)).toBe('/requisitos');
  await page.getByText('Requisitos necesarios').waitFor();

  await page.getByRole('button', { name: 'Empezar', exact: true }).click();
  await page.getByRole('button', { name: 'Persona Natural' }).waitFor();
  const at = location(page);
  // Twice in a row, so a screen that withstands just the first back is found out.
  await browserBack(page);
  await browserBack(page);
  expect(location(page)).toBe(at);
  await page.getByRole('button', { name: 'Persona Natural' }).waitFor();

  // After a reload as well.
  await page.reload();
  await page.getByRole('button', { name: 'Persona Natural' }).waitFor();
  await browserBack(page);
  expect(location(page)).toBe(at);
  await page.getByRole('button', { name: 'Persona Natural' }).click();
  await page.getByTestId('vigencias-carousel').waitFor();
  await browserBack(page);
  await page.getByTestId('vigencias-carousel').waitFor();
  await context.close();
});

test('a change of session in one tab is followed by the other at once', async () => {
  // Both pages belong to one context and share its storage, which is why the second opens on the
  // adviser's requirements without a sign-in.
  const context = await newContext(browser, DESKTOP);
  const first = await context.newPage();
  await toRequisitos(first);
  await first.getByText('Ana Demo').waitFor();
  const second = await context.newPage();
  await second.goto(`${baseUrl}/`);
  await second.getByText('Ana Demo').waitFor();
  await second.getByRole('button', { name: 'Empezar', exact: true }).click();
  await second.getByRole('button', { name: 'Persona Natural' }).waitFor();

  // Signed out in the first tab: the second shows the login.
  await first.getByText('Versión 1.01', { exact: true }).click();
  await first.getByLabel('Identificación', { exact: true }).waitFor();
  // Nothing is done on the second page in between; it has to notice the change by itself within 5
  // s.
  await second.getByLabel('Identificación', { exact: true }).waitFor({ timeout: 5000 });
  await second.waitForURL(/\/login$/);

  // Another adviser signs in in the second tab: the first starts on that adviser's requirements.
  await signIn(second, OTHER.user, demo.password);
  await second.getByText(OTHER.name).waitFor();
  await first.getByText(OTHER.name).waitFor({ timeout: 5000 });
  expect(location(first)).toBe('/requisitos');
  await screenshot(first, 'sesion-otra-pestana');

  // The first tab's next refresh asks for the new adviser's products.
  const asked = first.waitForRequest((req) => (req.postData() ?? '').includes(OTHER.user));
  // `asked` began listening before the reload, so a request sent early in the load is not missed.
  await first.reload();
  await first.getByText(OTHER.name).waitFor();
  await asked;
  await context.close();
});
