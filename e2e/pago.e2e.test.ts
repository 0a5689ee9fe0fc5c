/*
 * Takes new applicants to the payment screen and checks what the page does when the payment is
 * confirmed, when the link is e-mailed instead, or when the page goes elsewhere. The development
 * console plays the payment provider: a test posts the confirmation there, and the page finds it
 * through its own status calls. Those calls are recorded with their times from before the request
 * is made, so a test can tell when the polling stops. The request read from the console by
 * identification is the measure for the QR code, the price and the e-mails.
 */
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { devGet, devPost, DESKTOP, launch, location, PHONE, screenshot } from './harness';
import {
  enterCodeAndPay,
  nuevoSolicitante,
  openForm,
  requestFor,
  until,
  type Solicitante,
} from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Pago {
  estado: string;
  link: string;
  monto: string;
  transaccion: string | null;
}

interface Email {
  tipo: 'email';
  destinatario: string;
  asunto: string;
  texto: string;
  solicitud_codigo: string;
}

async function pagoOf(cedula: string): Promise<{ codigo: string; precio: string; pago: Pago }> {
  const { solicitudes } = await devGet<{
    solicitudes: { codigo: string; precio: string; pago: Pago }[];
  }>(`solicitudes?identificacion=${encodeURIComponent(cedula)}&limite=1`);
  return solicitudes[0]!;
}

async function emailsTo(email: string): Promise<Email[]> {
  const { mensajes } = await devGet<{ mensajes: Email[] }>(
    `outbox?tipo=email&destinatario=${encodeURIComponent(email)}`,
  );
  return mensajes;
}

/** The moments (ms since the epoch) at which the page asked for the payment's status. */
function watchStatusCalls(page: Page): number[] {
  const times: number[] = [];
  page.on('request', (request) => {
    // Operations share one address, so the call is known by its body. A request without a body is
    // tested as an empty text and does not match.
    if (request.method() === 'POST' && /"method":\s*"infoDEUNA"/.test(request.postData() ?? '')) {
      times.push(Date.now());
    }
  });
  return times;
}

/** From a fresh page to the payment screen for a new applicant, as an adviser gets there. */
async function toPayment(viewport: { width: number; height: number }) {
  const { context, page } = await openForm(browser, viewport);
  const statusCalls = watchStatusCalls(page);
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  return { context, page, solicitante, statusCalls };
}

/** The QR code on the screen, cut from a screenshot and decoded. */
async function readQr(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId('pago-qr').screenshot());
  // jsQR takes four bytes per pixel (red, green, blue, alpha), the layout that PNG.sync.read
  // produces. With no code found the result is undefined, and the comparison with the link fails.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

async function checkPaymentScreen(page: Page, solicitante: Solicitante, size: string) {
  const { codigo, precio, pago } = await pagoOf(solicitante.cedula);
  // The payment must still be pending here, so that a later move to the done screen is due to the
  // test's own confirmation.
  expect(pago.estado).toBe('pendiente');
  expect(await readQr(page)).toBe(pago.link);
  expect(await page.getByTestId('pago-precio').textContent()).toBe(`$${precio}`);
  await page.getByText('con iva').waitFor();
  // The button that opens a payment app belongs to the phone layout; at desktop size it must be
  // absent.
  expect(await page.getByTestId('pago-abrir-app').count()).toBe(size === 'phone' ? 1 : 0);
  return codigo;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('paying for a request (%s)', (size, viewport) => {
  test('one whole request, from the login to the payment done screen', async () => {
    const { context, page, solicitante, statusCalls } = await toPayment(viewport);
    const codigo = await checkPaymentScreen(page, solicitante, size);
    await screenshot(page, `${size}-pago`);

    // The payment arrives at the provider; the next status call finds it.
    const { pago } = await devPost<{ pago: { transaccion: string } }>(`pagos/${codigo}/confirmar`);
    await page.waitForURL(/\/pagoExito\?/, { timeout: 12000 });
    expect(new URL(page.url()).searchParams.get('numeroTransaccion')).toBe(pago.transaccion);
    await page.getByText('Nro. transacción').waitFor();
    expect(await page.getByTestId('pago-exito-numero').textContent()).toBe(pago.transaccion);
    await page.getByText('!Listo¡').waitFor();
    await page.getByTestId('lottie-player').locator('svg').first().waitFor();
    await screenshot(page, `${size}-pago-exito`);
    // Taken on the done screen and compared again after the e-mail has come and the adviser has
    // left, several seconds in which continued polling would raise the count.
    const asked = statusCalls.length;

    // 5 s after the screen came, the applicant gets the e-mail that leads on.
    const mails = await until(async () => (await emailsTo(solicitante.email)).length, 1, 9000);
    expect(mails).toBe(1);
    const [mail] = await emailsTo(solicitante.email);
    expect(mail!.solicitud_codigo).toBe(codigo);
    expect(mail!.texto).toContain(pago.transaccion);

    await page.getByText('Entendido', { exact: true }).click();
    await page.getByText('Requisitos necesarios').waitFor();
    expect(location(page)).toBe('/requisitos');
    // No status call after the payment done screen came.
    expect(statusCalls.length).toBe(asked);
    await context.close();
  });

  test('"Enviar al email" sends the payment link, and a later payment does not move the app', async () => {
    const { context, page, solicitante, statusCalls } = await toPayment(viewport);
    const codigo = await checkPaymentScreen(page, solicitante, size);

    await page.getByTestId('pago-enviar-email').click();
    // Noted right after the click; calls from this moment on count as made after leaving.
    const left = Date.now();
    // The number is empty because nothing has been paid yet; the anchored pattern fails if any
    // value follows.
    await page.waitForURL(/\/pagoEnviado\?numeroTransaccion=$/);
    await page.getByText('Verifica tu correo electrónico').waitFor();
    await page.getByTestId('lottie-player').locator('svg').first().waitFor();
    await screenshot(page, `${size}-pago-enviado`);

    const mails = await until(async () => (await emailsTo(solicitante.email)).length, 1, 9000);
    expect(mails).toBe(1);
    const [mail] = await emailsTo(solicitante.email);
    const { pago } = await pagoOf(solicitante.cedula);
    expect(mail!.solicitud_codigo).toBe(codigo);
    expect(mail!.texto).toContain(pago.link);

    await devPost(`pagos/${codigo}/confirmar`);
    // Long enough for another status call, had the polling gone on, to find the payment and move
    // the page.
    await page.waitForTimeout(6000);
    expect(location(page)).toBe('/pagoEnviado?numeroTransaccion=');
    // At most the call that was on its way when the adviser left.
    expect(statusCalls.filter((t) => t >= left).length).toBeLessThanOrEqual(1);
    // The one e-mail is still the one with the link: a payment that the page does not notice sends
    // no second one.
    expect(await emailsTo(solicitante.email)).toHaveLength(1);
    await context.close();
  });
});

test('the payment screen asks no more once the page goes elsewhere', async () => {
  const { context, page, statusCalls } = await toPayment(PHONE);
  await page.waitForTimeout(5500);
  // Shows first that the screen was polling; without this, the silence checked below would prove
  // nothing.
  expect(statusCalls.length).toBeGreaterThanOrEqual(1);
  // A location typed into the address bar: the router replaces the payment screen.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/requisitos');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByText('Requisitos necesarios').waitFor();
  const left = Date.now();
  await page.waitForTimeout(11000);
  // At least one call came within 5.5 s, so 11 s of continued polling would bring about two. One
  // is allowed, for a call already starting as the screen was replaced.
  expect(statusCalls.filter((t) => t >= left).length).toBeLessThanOrEqual(1);
  await context.close();
});
