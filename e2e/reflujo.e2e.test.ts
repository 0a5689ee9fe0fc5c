// At 320 × 256 CSS px (a 1280 × 1024 window at 400 % zoom) the whole request, from the login
// to the payment screen, goes with a pointer: on each screen every control can be scrolled to,
// lies whole inside the window's width and is the one a tap at its centre reaches.
import type { Browser, Page } from 'playwright-core';

import { baseUrl, demo, launch, newContext, screenshot, typeInto } from './harness';
import { enterCodeAndPay, nuevoSolicitante } from './steps';

const SMALL = { width: 320, height: 256 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Scrolls to each control of the screen (buttons, links, fields, check boxes) in turn and
 * gives those that are cut at the window's sides, lie outside it or sit under something else.
 */
async function unreachable(page: Page): Promise<string[]> {
  const controls = page.locator(
    'main [role="button"], main [role="link"], main [role="checkbox"], main input, ' +
      '[aria-modal="true"] [role="button"], [aria-modal="true"] input',
  );
  const out: string[] = [];
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const name = await control.evaluate(
      (el) =>
        (el as HTMLElement).dataset.testid ||
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').trim(),
    );
    // Hidden ones (a screen beneath a dialog) are not the adviser's to reach.
    if (await control.evaluate((el) => !!el.closest('[inert], [aria-hidden="true"]'))) continue;
    await control.scrollIntoViewIfNeeded();
    const problem = await control.evaluate((el, width) => {
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > width + 0.5) return `cut (${r.left}..${r.right})`;
      if (r.bottom <= 0 || r.top >= window.innerHeight) return `outside (${r.top}..${r.bottom})`;
      const x = r.left + r.width / 2;
      const y = Math.min(Math.max(r.top + r.height / 2, 1), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit && (el === hit || el.contains(hit))
        ? ''
        : `covered by ${hit?.outerHTML.slice(0, 80)}`;
    }, SMALL.width);
    if (problem) out.push(`${name}: ${problem}`);
  }
  return out;
}

/** Checks the screen's controls; `where` names it in the failures. */
async function allReachable(page: Page, where: string, found: string[]): Promise<void> {
  await screenshot(page, `reflujo-${where}`);
  for (const problem of await unreachable(page)) found.push(`${where}: ${problem}`);
}

test('at 320 × 256 every control from the login to the payment screen can be reached and used', async () => {
  const context = await newContext(browser, SMALL);
  const page = await context.newPage();
  const found: string[] = [];
  const solicitante = nuevoSolicitante();
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    await allReachable(page, 'login', found);
    await typeInto(page.getByLabel('Identificación', { exact: true }), demo.user);
    await typeInto(page.getByLabel('Password', { exact: true }), demo.password);
    await page.getByTestId('login-eye').click();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();

    await page.getByText('Ana Demo').waitFor();
    await allReachable(page, 'requisitos', found);
    await page.getByRole('button', { name: 'Empezar', exact: true }).click();

    await page.getByTestId('categoria-0').waitFor();
    await allReachable(page, 'categorias', found);
    await page.getByTestId('categoria-0').click();

    await page.getByTestId('vigencia-0').first().waitFor();
    await allReachable(page, 'sub-productos', found);
    const card = page.locator('[data-testid^="vigencia-"][tabindex="0"]');
    await card.scrollIntoViewIfNeeded();
    await card.click();

    await page.waitForURL(/\/solicitud$/);
    await page.getByTestId('solicitud-identificacion').waitFor();
    await allReachable(page, 'solicitud', found);
    await page.getByTestId('terminos-link').click();
    await page.getByTestId('terminos-condiciones').waitFor();
    await allReachable(page, 'terminos', found);
    await page.getByRole('button', { name: 'Entiendo', exact: true }).click();
    await page.getByTestId('terminos-condiciones').waitFor({ state: 'detached' });
    await typeInto(page.getByTestId('solicitud-identificacion'), solicitante.cedula);
    await typeInto(page.getByTestId('solicitud-celular'), solicitante.celular);
    await typeInto(page.getByTestId('solicitud-email'), solicitante.email);
    await page.getByTestId('solicitud-terminos').click();
    await page.getByTestId('solicitud-solicitar').click();

    await page.getByTestId('confirmacion-solicitud').waitFor();
    await allReachable(page, 'confirmacion', found);
    await page.getByTestId('confirmacion-es-correcto').click();

    await page.waitForURL(/\/verificarOtp$/);
    await allReachable(page, 'verificar-otp', found);
    await enterCodeAndPay(page, solicitante.celular);
    await page.getByRole('img', { name: 'Código QR de pago' }).first().waitFor();
    await allReachable(page, 'pago', found);
    await page.getByTestId('pago-enviar-email').click();
    await page.waitForURL(/\/pagoEnviado/);
  } finally {
    await context.close();
  }
  expect(found).toEqual([]);
});
