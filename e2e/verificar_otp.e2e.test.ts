import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, DESKTOP, launch, location, PHONE, screenshot, settle, typeInto } from './harness';
import { nuevoSolicitante, openForm, requestFor, smsTo, until, type Solicitante } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const CAMPO = 'Código de 5 dígitos recibido por SMS';

/** Every console line and every address the page went through. */
function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (msg) => seen.push(msg.text()));
  page.on('framenavigated', (frame) => seen.push(frame.url()));
  return seen;
}

/** The code of the latest SMS to `celular`, once it is there. */
async function codigoSms(celular: string, mensajes = 1): Promise<string> {
  await until(async () => (await smsTo(celular)).length, mensajes);
  const [ultimo] = await smsTo(celular);
  return ultimo!.codigo!;
}

/** A wrong code for `codigo`: every digit moved on by one. */
const otroCodigo = (codigo: string) =>
  [...codigo].map((d) => String((Number(d) + 1) % 10)).join('');

/** A new applicant confirmed on the request form; resolves on the code screen. */
async function alCodigo(
  viewport: { width: number; height: number },
  options: { clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; seen: string[]; solicitante: Solicitante }> {
  const { context, page } = await openForm(browser, viewport);
  if (options.clock) await page.clock.install();
  const seen = watch(page);
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await page.getByLabel(CAMPO).waitFor();
  return { context, page, seen, solicitante };
}

/** The one field, as assistive technology meets it, and what it holds. */
const campo = (page: Page) => page.getByRole('textbox', { name: CAMPO });

/** Waits for the payment screen; its address carries nothing but the path. */
async function alPago(page: Page) {
  await page.waitForURL(/\/pago$/);
  expect(location(page)).toBe('/pago');
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the code verification screen (%s)', (size, viewport) => {
  test('takes the SMS code typed digit by digit and opens the payment', async () => {
    const { context, page, seen, solicitante } = await alCodigo(viewport);
    expect(location(page)).toBe('/verificarOtp');
    await page.getByText('Para continuar, ingresa el código', { exact: false }).waitFor();
    // Focused on arrival: the keyboard goes straight to the field.
    expect(await page.evaluate('document.activeElement?.getAttribute("aria-label")')).toBe(CAMPO);
    expect(await page.getByRole('textbox').count()).toBe(1);
    await page.getByText(/^00:5\d$/).waitFor();
    await screenshot(page, `${size}-verificar-otp`);

    const codigo = await codigoSms(solicitante.celular);
    let checks = 0;
    page.on('request', (request) => {
      if (/"method":\s*"validarOTP"/.test(request.postData() ?? '')) checks++;
    });
    await page.keyboard.type(codigo.slice(0, 4), { delay: 50 });
    expect(await campo(page).inputValue()).toBe(codigo.slice(0, 4));
    await screenshot(page, `${size}-verificar-otp-cuatro`);
    // Four digits send nothing; the fifth submits.
    await settle(page);
    expect(checks).toBe(0);
    expect(location(page)).toBe('/verificarOtp');
    await page.keyboard.type(codigo.slice(4));
    await alPago(page);

    expect(seen.filter((line) => line.includes(codigo))).toEqual([]);
    await context.close();
  });

  test('runs the count-down out and resends the code to a changed number', async () => {
    const { context, page, seen, solicitante } = await alCodigo(viewport, { clock: true });
    await page.getByText(/^0[01]:\d\d$/).waitFor();
    expect(await page.getByRole('link', { name: 'Reenviar' }).count()).toBe(0);

    await page.clock.runFor(61000);
    await page.getByText('00:00', { exact: true }).waitFor();
    const link = page.getByRole('link', { name: 'Reenviar' });
    await link.waitFor();
    // The refresh icon's font is in the page (the row would show an empty box without it).
    expect(await page.evaluate(`document.fonts.check('20px AppIconsOutline', '\\u{F0450}')`)).toBe(
      true,
    );
    await screenshot(page, `${size}-verificar-otp-reenviar`);

    await link.click();
    const numero = page.getByTestId('editar-celular-numero');
    await numero.waitFor();
    expect(await numero.inputValue()).toBe(solicitante.celular);
    await screenshot(page, `${size}-editar-celular`);

    // A tap beside the card closes it without effect (once it has been open half a second).
    await page.clock.runFor(500);
    await page.mouse.click(5, 5);
    await numero.waitFor({ state: 'detached' });
    await link.click();
    await numero.waitFor();

    const nuevo = nuevoSolicitante().celular;
    await typeInto(numero, `${nuevo}9`);
    expect(await numero.inputValue()).toBe(nuevo);
    await page.getByRole('button', { name: 'Reenviar OTP', exact: true }).click();
    const codigo = await codigoSms(nuevo);
    expect(await smsTo(solicitante.celular)).toHaveLength(1);

    // A fresh screen over the old one, counting from a minute again.
    await page
      .getByText(/^(01:00|00:5\d)$/)
      .last()
      .waitFor();
    await page.clock.runFor(2000);
    await page.getByText(/^00:5[78]$/).waitFor();
    expect(location(page)).toBe('/verificarOtp');
    await screenshot(page, `${size}-verificar-otp-nuevo`);

    await campo(page).last().pressSequentially(codigo);
    await alPago(page);
    expect(seen.filter((line) => line.includes(codigo))).toEqual([]);
    await context.close();
  });
});

test('shows the message for a wrong code, empties the field, and takes the pasted right one with a space in it', async () => {
  const { context, page, seen, solicitante } = await alCodigo(PHONE);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const codigo = await codigoSms(solicitante.celular);

  await page.keyboard.type(otroCodigo(codigo));
  await page.getByText('El código ingresado no es correcto', { exact: false }).waitFor();
  await page.getByText('Aviso importante').waitFor();
  await screenshot(page, 'phone-verificar-otp-error');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByText('Aviso importante').waitFor({ state: 'detached' });
  expect(await valueOfCampo(page)).toBe('');
  expect(location(page)).toBe('/verificarOtp');

  // Pasted with a space inside, as it is often copied from the message.
  await campo(page).focus();
  await page.evaluate(`navigator.clipboard.writeText('${codigo.slice(0, 2)} ${codigo.slice(2)}')`);
  await page.keyboard.press('ControlOrMeta+V');
  await alPago(page);
  expect(seen.filter((line) => line.includes(codigo))).toEqual([]);
  await context.close();
});

function valueOfCampo(page: Page): Promise<string> {
  return until(() => campo(page).inputValue(), '');
}
