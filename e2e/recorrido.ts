// One walk through every screen and dialog of the app, as an adviser meets them, stopping at
// each so that a test can look at it (axe-core, screenshots at a large font size, ...).
import type { Page, Route } from 'playwright-core';

import { baseUrl, demo, devPost, settle, signIn, typeInto } from './harness';
import {
  acceptTerms,
  chooseCentreValidity,
  fillForm,
  latestRequestOf,
  nuevoSolicitante,
  smsTo,
  solicitar,
} from './steps';

/** What a test does at each stop: `name` says which screen or dialog is shown. */
export type Stop = (name: string) => Promise<void>;

const CAMPO_CODIGO = 'Código de 5 dígitos recibido por SMS';

/**
 * login → error dialog → requirements → categories → validities → request form → terms sheet
 * → the form's error messages → confirmation → code screen → wrong code's error dialog →
 * "Reenviar" → mobile number dialog → loading overlay → payment → payment done → payment sent. Calls `stop` on each, settled.
 */
export async function walkEveryScreen(page: Page, stop: Stop): Promise<void> {
  const at = async (name: string) => {
    await settle(page);
    await stop(name);
  };
  await page.clock.install();
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Identificación', { exact: true }).waitFor();
  await at('login');

  await signIn(page, demo.user, 'no-es-la-clave');
  await page.getByText('Aviso importante').waitFor();
  await at('mensaje-error');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByText('Aviso importante').waitFor({ state: 'detached' });

  await typeInto(page.getByLabel('Password', { exact: true }), demo.password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.getByText('Ana Demo').waitFor();
  await at('requisitos');

  await page.getByRole('button', { name: 'Empezar', exact: true }).click();
  await page.getByRole('button', { name: 'Persona Natural' }).waitFor();
  await at('categorias');

  await page.getByRole('button', { name: 'Persona Natural' }).click();
  await page.getByTestId('vigencia-0').first().waitFor();
  await at('sub-productos');

  await chooseCentreValidity(page);
  await at('solicitud');

  await page.getByTestId('terminos-link').click();
  await page.getByTestId('terminos-condiciones').waitFor();
  await at('terminos-condiciones');
  await page.getByRole('button', { name: 'Entiendo', exact: true }).click();
  await page.getByTestId('terminos-condiciones').waitFor({ state: 'detached' });

  // "Solicitar" on the empty form: each field shows its message.
  await acceptTerms(page);
  await page.getByTestId('solicitud-solicitar').click();
  await page.getByText('Ingrese un email válido', { exact: true }).waitFor();
  await at('solicitud-errores');

  const solicitante = nuevoSolicitante();
  await fillForm(page, solicitante);
  await solicitar(page);
  await at('confirmacion-solicitud');
  await page.getByTestId('confirmacion-es-correcto').click();
  await page.waitForURL(/\/verificarOtp$/);
  await page.getByLabel(CAMPO_CODIGO).waitFor();
  await at('verificar-otp');

  // A wrong code: the backend's refusal in the error dialog.
  const [sms] = await smsTo(solicitante.celular);
  const wrong = sms!.codigo!.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
  await page.getByLabel(CAMPO_CODIGO).focus();
  await page.keyboard.type(wrong, { delay: 30 });
  await page.getByText('Aviso importante').waitFor();
  await at('verificar-otp-error');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByText('Aviso importante').waitFor({ state: 'detached' });

  await page.clock.runFor(61000);
  await page.getByTestId('verificar-otp-reenviar').waitFor();
  await at('verificar-otp-reenviar');
  await page.getByRole('link', { name: 'Reenviar' }).click();
  await page.getByTestId('editar-celular-numero').waitFor();
  await at('editar-celular');
  // Escape closes it, the focus in its number field (at 200 % zoom on a phone the card covers
  // the whole window).
  await page.getByTestId('editar-celular-numero').focus();
  await page.keyboard.press('Escape');
  await page.getByTestId('editar-celular-numero').waitFor({ state: 'detached' });

  // The code check is held back while the loading overlay is looked at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/corvale/**', async (route: Route) => {
    const body = route.request().postDataJSON() as { method?: string } | null;
    if (body?.method === 'validarOTP') await held;
    return route.continue();
  });
  await page.getByLabel(CAMPO_CODIGO).focus();
  await page.keyboard.type(sms!.codigo!, { delay: 30 });
  await page.getByTestId('loading-card').waitFor();
  await at('loading');
  release();
  await page.waitForURL(/\/pago$/);
  await page.getByTestId('memory-image').waitFor();
  await at('pago');

  // The closing e-mail is held back, so that the request is still under way for the payment
  // sent screen, which only the payment screen's "Enviar al email" leads to.
  let sendEmails: () => void = () => undefined;
  const emailsHeld = new Promise<void>((resolve) => (sendEmails = resolve));
  await page.route('**/corvale/**', async (route: Route) => {
    const body = route.request().postDataJSON() as { method?: string } | null;
    if (body?.method === 'requestValidarEmail') await emailsHeld;
    // A call the page dropped meanwhile (it was left) has nothing to go on to.
    return route.fallback().catch(() => undefined);
  });
  await devPost(`pagos/${(await latestRequestOf(solicitante.cedula))!}/confirmar`);
  await page.clock.runFor(6000);
  await page.waitForURL(/\/pagoExito\?/, { timeout: 12000 });
  await page.getByText('Nro. transacción').waitFor();
  await at('pago-exito');

  await page.goto(`${baseUrl}/pago`);
  await page.getByTestId('memory-image').waitFor();
  sendEmails();
  await page.getByRole('button', { name: 'Enviar al email el enlace de pago' }).click();
  await page.waitForURL(/\/pagoEnviado/);
  await page.getByText('Verifica tu correo electrónico').waitFor();
  await at('pago-enviado');
}
