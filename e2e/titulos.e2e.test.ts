// The browser tab is named after the screen shown, the brand after it: on every screen of a
// request, as the adviser walks it, and on the addresses an adviser may type or reload ("/",
// one of no screen, a screen of the request while signed out).
import type { Browser, Page } from 'playwright-core';

import { baseUrl, DESKTOP, devPost, launch, newContext, PHONE, signIn } from './harness';
import {
  enterCodeAndPay,
  formFromRequisitos,
  latestRequestOf,
  nuevoSolicitante,
  requestFor,
  until,
} from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the tab bears the title of `screen`; fails with the title it bears otherwise. */
async function expectTab(page: Page, screen: string): Promise<void> {
  const want = `${screen} · Tarvana`;
  expect(await until(() => page.title(), want)).toBe(want);
}

/**
 * Waits for the screen whose level-one heading is `heading` at `path`, then for the tab's title
 * (the screen's heading unless `tab` says otherwise).
 */
async function expectScreen(page: Page, path: string, heading: string, tab = heading) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 12000 });
  await page.getByRole('heading', { name: heading, exact: true, level: 1 }).waitFor();
  await expectTab(page, tab);
}

/** The login's field: the login is shown (its heading is the brand, its title what it asks). */
const loginField = (page: Page) =>
  page.getByRole('textbox', { name: 'Identificación', exact: true });

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the tab title (%s)', (_size, viewport) => {
  test('names every screen of a request as the adviser walks it', async () => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();

    await page.goto(`${baseUrl}/`);
    await loginField(page).waitFor();
    await expectScreen(page, '/', 'Tarvana', 'Iniciar sesión');

    await signIn(page);
    await expectScreen(page, '/requisitos', 'Requisitos necesarios');

    await page.getByRole('button', { name: 'Empezar', exact: true }).click();
    await expectScreen(page, '/categorias', 'Firma Digital');

    await page.getByRole('button', { name: /^Persona Natural/ }).click();
    await expectScreen(page, '/subProductos', 'Vigencia de Firma');

    // The validity in the middle of the carousel.
    const carousel = page.getByTestId('vigencias-carousel');
    await page.getByTestId('vigencia-0').first().waitFor();
    const box = (await carousel.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expectScreen(page, '/solicitud', 'Ingresa tus Datos');

    const solicitante = nuevoSolicitante();
    await requestFor(page, solicitante);
    await expectScreen(page, '/verificarOtp', 'OTP');

    await enterCodeAndPay(page, solicitante.celular);
    await expectScreen(page, '/pago', 'Realiza el Pago');

    // The next status call (every 5 s) finds the payment.
    await devPost(`pagos/${(await latestRequestOf(solicitante.cedula))!}/confirmar`);
    await expectScreen(page, '/pagoExito', 'Pago Realizado');

    await page.getByRole('button', { name: 'Entendido', exact: true }).click();
    await expectScreen(page, '/requisitos', 'Requisitos necesarios');

    // The payment sent screen is the payment screen's "Enviar al email", of another request.
    await formFromRequisitos(page);
    const otro = nuevoSolicitante();
    await requestFor(page, otro);
    await enterCodeAndPay(page, otro.celular);
    await page.getByRole('button', { name: 'Enviar al email el enlace de pago' }).click();
    await expectScreen(page, '/pagoEnviado', 'Pago Enviado');
    await context.close();
  });
});

describe('an address typed or reloaded', () => {
  test.each(['/', '/login', '/inicio', '/pago'])(
    "signed out, %s bears the login's title",
    async (path) => {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(`${baseUrl}${path}`);
      await loginField(page).waitFor();
      await page.getByRole('heading', { name: 'Tarvana', exact: true, level: 1 }).waitFor();
      await expectTab(page, 'Iniciar sesión');
      await context.close();
    },
  );

  test.each(['/', '/inicio'])("signed in, %s bears the requirements' title", async (path) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await loginField(page).waitFor();
    await signIn(page);
    await expectScreen(page, '/requisitos', 'Requisitos necesarios');

    await page.goto(`${baseUrl}${path}`);
    await expectScreen(page, path, 'Requisitos necesarios');
    await context.close();
  });
});
