import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  callsAnswered,
  devGet,
  devPost,
  DESKTOP,
  launch,
  location,
  PHONE,
  screenshot,
  settle,
} from './harness';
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

/** Counts, in the page, the status calls (infoDEUNA) it starts. Set before the app opens. */
async function countStatusCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __statusCalls: number };
    w.__statusCalls = 0;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (typeof init?.body === 'string' && /"method":\s*"infoDEUNA"/.test(init.body)) {
        w.__statusCalls += 1;
      }
      return fetch(input, init);
    };
  });
}

/** The status calls the page has started so far, once none of its calls is on its way. */
async function statusCalls(page: Page): Promise<number> {
  await callsAnswered(page);
  return page.evaluate(() => (window as unknown as { __statusCalls: number }).__statusCalls);
}

/**
 * Runs the page's clock forward `ms` in steps of one polling pass (5 s and a little), letting
 * the calls that each pass starts come back before the next: a loop that waits for its answer
 * before its next pass would start only one call in a single long step.
 */
async function runPasses(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 5500) {
    await page.clock.runFor(Math.min(left, 5500));
    await statusCalls(page);
  }
}

/** From a fresh page to the payment screen for a new applicant, as an adviser gets there. */
async function toPayment(viewport: { width: number; height: number }) {
  const { context, page } = await openForm(browser, viewport, async (p) => {
    await p.clock.install();
    await countStatusCalls(p);
  });
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  return { context, page, solicitante };
}

/** The QR code on the screen, cut from a screenshot and decoded, once it is drawn and still. */
async function readQr(page: Page): Promise<string | undefined> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="pago-qr"] img')].some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await settle(page);
  const png = PNG.sync.read(await page.getByTestId('pago-qr').screenshot());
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
    const { context, page, solicitante } = await toPayment(viewport);
    const codigo = await checkPaymentScreen(page, solicitante, size);
    await screenshot(page, `${size}-pago`);

    // The payment arrives at the provider; the next status call finds it.
    const { pago } = await devPost<{ pago: { transaccion: string } }>(`pagos/${codigo}/confirmar`);
    await runPasses(page, 5500);
    await page.waitForURL(/\/pagoExito\?/);
    expect(new URL(page.url()).searchParams.get('numeroTransaccion')).toBe(pago.transaccion);
    await page.getByText('Nro. transacción').waitFor();
    expect(await page.getByTestId('pago-exito-numero').textContent()).toBe(pago.transaccion);
    await page.getByText('!Listo¡').waitFor();
    await page.getByTestId('lottie-player').locator('svg').first().waitFor();
    await screenshot(page, `${size}-pago-exito`);
    const asked = await statusCalls(page);

    // 5 s after the screen came, the applicant gets the e-mail that leads on.
    expect(await emailsTo(solicitante.email)).toHaveLength(0);
    await page.clock.runFor(5000);
    expect(await until(async () => (await emailsTo(solicitante.email)).length, 1)).toBe(1);
    const [mail] = await emailsTo(solicitante.email);
    expect(mail!.solicitud_codigo).toBe(codigo);
    expect(mail!.texto).toContain(pago.transaccion);

    // No status call after the payment done screen came, however long it stays.
    await runPasses(page, 11000);
    expect(await statusCalls(page)).toBe(asked);
    await page.getByRole('button', { name: 'Entendido', exact: true }).click();
    await page.getByText('Requisitos necesarios').waitFor();
    expect(location(page)).toBe('/requisitos');
    await context.close();
  });

  test('"Enviar al email" sends the payment link, and a later payment does not move the app', async () => {
    const { context, page, solicitante } = await toPayment(viewport);
    const codigo = await checkPaymentScreen(page, solicitante, size);

    await page.getByTestId('pago-enviar-email').click();
    await page.waitForURL(/\/pagoEnviado\?numeroTransaccion=$/);
    const left = await statusCalls(page);
    await page.getByText('Verifica tu correo electrónico').waitFor();
    await page.getByTestId('lottie-player').locator('svg').first().waitFor();
    await screenshot(page, `${size}-pago-enviado`);

    await page.clock.runFor(5000);
    expect(await until(async () => (await emailsTo(solicitante.email)).length, 1)).toBe(1);
    const [mail] = await emailsTo(solicitante.email);
    const { pago } = await pagoOf(solicitante.cedula);
    expect(mail!.solicitud_codigo).toBe(codigo);
    expect(mail!.texto).toContain(pago.link);

    // Paid now: the screen stays, and nothing asks for the status any more.
    await devPost(`pagos/${codigo}/confirmar`);
    await runPasses(page, 11000);
    expect(location(page)).toBe('/pagoEnviado?numeroTransaccion=');
    expect(await statusCalls(page)).toBe(left);
    expect(await emailsTo(solicitante.email)).toHaveLength(1);
    await context.close();
  });
});

test('the payment screen asks no more once the page goes elsewhere', async () => {
  const { context, page } = await toPayment(PHONE);
  await runPasses(page, 5500);
  expect(await statusCalls(page)).toBeGreaterThanOrEqual(1);
  // A location typed into the address bar: the router replaces the payment screen.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/requisitos');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByText('Requisitos necesarios').waitFor();
  const left = await statusCalls(page);
  await runPasses(page, 16500);
  expect(await statusCalls(page)).toBe(left);
  await context.close();
});
