/*
 * Walks an adviser's session through a real browser, once at phone size and once at desktop size:
 * a refused login, a good one, the product and validity choices, the request form and the
 * sign-out. It is one long test in which each step starts from the screen the previous one left,
 * so the order matters. Console lines and visited addresses are gathered from the start and
 * searched for the password at the end.
 */
import type { Browser, Page } from 'playwright-core';

import {
  baseUrl,
  demo,
  DESKTOP,
  launch,
  location,
  newContext,
  PHONE,
  settle,
  screenshot,
  signIn,
  typeInto,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Listed in the order expected from top to bottom; the test checks positions as well as presence.
 */
const PRODUCTOS = ['Persona Natural', 'Representante Legal', 'Miembro de Empresa'];

/** The vertical position of a validity card, or none when it is not in the page. */
async function topOf(page: Page, testId: string): Promise<number | undefined> {
  // first() is needed because a locator that matches several elements makes boundingBox throw.
  const box = await page.getByTestId(testId).first().boundingBox();
  return box?.y;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('from the login to the request form (%s)', (size, viewport) => {
  test('signs in, starts, picks a product and a validity, and signs out', async () => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    const seen: string[] = [];
    // Both listeners are attached before the first navigation, so the login itself is covered.
    page.on('console', (msg) => seen.push(msg.text()));
    page.on('framenavigated', (frame) => seen.push(frame.url()));

    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    if (size === 'desktop') await page.getByTestId('login-photo').waitFor();
    else expect(await page.getByTestId('login-photo').count()).toBe(0);
    await screenshot(page, `${size}-login`);

    // A wrong password: the backend's message, and the adviser stays on the login.
    await signIn(page, demo.user, 'no-es-la-clave');
    await page.getByText('Usuario o contraseña incorrectos.').waitFor();
    await page.getByText('Aviso importante').waitFor();
    await screenshot(page, `${size}-login-error`);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByText('Aviso importante').waitFor({ state: 'detached' });
    expect(location(page)).toBe('/login');

    // Only the password is typed again: the identification from the refused attempt is still in
    // its field.
    await typeInto(page.getByLabel('Password', { exact: true }), demo.password);
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await page.getByText('Requisitos necesarios').waitFor();
    await page.getByText('Ana Demo').waitFor();
    expect(location(page)).toBe('/requisitos');
    await screenshot(page, `${size}-requisitos`);

    await page.getByRole('button', { name: 'Empezar', exact: true }).click();
    await page.getByRole('button', { name: 'Persona Natural' }).waitFor();
    expect(location(page)).toBe('/categorias');
    for (const nombre of PRODUCTOS) await page.getByRole('button', { name: nombre }).waitFor();
    const tops = await Promise.all(
      PRODUCTOS.map((n) => page.getByRole('button', { name: n }).boundingBox()),
    );
    // The positions must equal their own sorted copy. Tops of 120, 260 and 400 pass; 260, 120 and
    // 400 fail, as they sort to 120, 260 and 400.
    expect(tops.map((b) => b!.y)).toEqual([...tops.map((b) => b!.y)].sort((a, b) => a - b));
    await screenshot(page, `${size}-categorias`);

    // A reload keeps the adviser signed in and the stored products.
    await page.reload();
    await page.getByRole('button', { name: 'Persona Natural' }).waitFor();

    await page.getByRole('button', { name: 'Persona Natural' }).click();
    await page.getByTestId('vigencias-carousel').waitFor();
    expect(location(page)).toMatch(/^\/subProductos\?vigenciasDetalle=/);
    const param = new URL(page.url()).searchParams.get('vigenciasDetalle')!;
    expect((JSON.parse(param) as { etiqueta: string }[]).map((v) => v.etiqueta)).toEqual([
      '1 año',
      '2 años',
      '3 años',
    ]);
    await page.getByTestId('vigencia-0').first().waitFor();
    expect(await page.getByTestId('vigencias-swipe').count()).toBe(size === 'phone' ? 0 : 1);
    await screenshot(page, `${size}-vigencias`);

    // The carousel moves on by itself (one move every 4.8 s).
    const before = await topOf(page, 'vigencia-0');
    // Polls inside the page until the card's top differs from `before`. Twelve seconds leave room
    // for two moves (9.6 s).
    await page.waitForFunction(
      (top) =>
        document.querySelector('[data-testid="vigencia-0"]')?.getBoundingClientRect().y !== top,
      before,
      { timeout: 12000 },
    );
    await settle(page);

    // The card at the centre of the carousel is the one chosen.
    const carousel = (await page.getByTestId('vigencias-carousel').boundingBox())!;
    // Clicks by coordinates, since after the carousel has moved the test does not know which card
    // is at the centre.
    await page.mouse.click(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
    await page.waitForURL(/\/solicitud$/);
    await screenshot(page, `${size}-solicitud`);

    // Back to the requirements by address, then "Versión 1.01" signs out.
    await page.goto(`${baseUrl}/requisitos`);
    await page.getByText('Ana Demo').waitFor();
    await page.getByText('Versión 1.01').click();
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    expect(location(page)).toBe('/login');
    // A reload after signing out must still show the login, so the session was not merely hidden
    // by the navigation.
    await page.reload();
    await page.getByLabel('Identificación', { exact: true }).waitFor();

    // Comparing the filtered lines with an empty list, not a count, prints the offending line when
    // this fails.
    expect(seen.filter((line) => line.includes(demo.password))).toEqual([]);
    await context.close();
  });
});
