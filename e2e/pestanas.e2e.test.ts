// Two tabs of one browser share one request under way: a tab restored on an old screen never
// closes the request another tab has made since, a tab closes only the request it closed, and
// each tab sees the other's moves on the requirements screen's card.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { cuentasDe, solicitudesDe } from './cuentas';
import {
  baseUrl,
  devPost,
  DESKTOP,
  launch,
  location,
  newContext,
  PHONE,
  screenshot,
  settle,
  storedKeys,
} from './harness';
import {
  enterCodeAndPay,
  formFromRequisitos,
  nuevoSolicitante,
  RECORD,
  requestCard,
  requestFor,
  screenHeading,
  toForm,
  until,
  type Solicitante,
} from './steps';

/**
 * One browser serves the whole run, while the tests each open a context of their own: the tabs of
 * one test share storage, and nothing stored carries over to the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
  // second error to that one.
  await browser?.close();
});

/**
 * Gives a locator, not a text, so each use looks the card up afresh and sees what the other tab
 * has changed.
 */
const cedulaOnCard = (page: Page) => page.getByTestId('solicitud-en-curso-cedula');

/** A second tab of the context, on the requirements screen, its clock run by the test. */
async function otherTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Installed before the page loads, so that the app's timers are under it from the start.
  // Playwright keeps one clock for a whole context: `runFor` on one tab moves the timers of the
  // other open tabs too.
  await page.clock.install();
  await page.goto(`${baseUrl}/`);
  await screenHeading(page).filter({ hasText: 'Requisitos necesarios' }).first().waitFor();
  await settle(page);
  return page;
}

/** The first tab of a new context, on the payment screen of a new applicant's request. */
async function firstTabToPayment(viewport: { width: number; height: number }) {
  const context = await newContext(browser, viewport);
  const page = await context.newPage();
  await page.clock.install();
  await toForm(page);
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  // The payment's step is stored before the test moves on (a reload, another tab).
  await settle(page);
  return { context, page, solicitante };
}

/**
 * Takes the first request listed for the applicant, so it suits applicants with a single one; with
 * none, reading `codigo` throws and the test fails there.
 */
async function codigoDe(s: Solicitante): Promise<string> {
  const [solicitud] = await solicitudesDe(s.cedula);
  return solicitud!.codigo;
}

/**
 * The full counts of an applicant whose one request was paid and closed. Compared with `toEqual`,
 * so a second e-mail or payment caused by the other tab fails the test.
 */
const UNA_PAGADA = { sms: 1, emails: 1, solicitudes: 1, pagos: 1, pagados: 1 };

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('two tabs (%s)', (size, viewport) => {
  test('a tab restored on the done screen of request 1 does not close request 2 of the other tab', async () => {
    const { context, page: x, solicitante: uno } = await firstTabToPayment(viewport);
    const { pago } = await devPost<{ pago: { transaccion: string } }>(
      `pagos/${await codigoDe(uno)}/confirmar`,
    );
    // The first 5500 ms cover one 5 s status pass, which finds the payment; the next 5500 cover
    // the 5 s that the done screen waits before the e-mail.
    await x.clock.runFor(5500);
    await x.waitForURL(/\/pagoExito\?/);
    await x.clock.runFor(5500);
    expect(await until(async () => (await cuentasDe(uno)).emails, 1)).toBe(1);

    const y = await otherTab(context);
    await formFromRequisitos(y);
    const dos = nuevoSolicitante();
    await requestFor(y, dos);
    await enterCodeAndPay(y, dos.celular);

    // The browser restores X on its old address.
    await x.reload();
    await x.waitForURL(/\/pago$/);
    await x.getByTestId('memory-image').waitFor();
    expect(await x.getByText(pago.transaccion).count()).toBe(0);
    // More than twice the done screen's 5 s wait: had X taken itself for finished, its e-mail
    // would have gone out by now and the count for `dos` would not be 0.
    await x.clock.runFor(11000);
    await settle(x);
    expect(location(x)).toBe('/pago');
    await screenshot(x, `${size}-pestana-restaurada`);
    expect(await cuentasDe(dos)).toMatchObject({ emails: 0, pagados: 0 });
    expect(await storedKeys(y)).toContain(RECORD);
    // The key being there is not enough: reloading Y shows that the record still leads back to the
    // payment step.
    await y.reload();
    await y.getByTestId('memory-image').waitFor();
    expect(location(y)).toBe('/pago');

    // Request 2 paid: both tabs reach its done screen, and its applicant gets one e-mail.
    const dosPago = await devPost<{ pago: { transaccion: string } }>(
      `pagos/${await codigoDe(dos)}/confirmar`,
    );
    for (const tab of [x, y]) await tab.clock.runFor(5500);
    for (const tab of [x, y]) {
      await tab.waitForURL(/\/pagoExito\?/);
      const numero = tab.getByTestId('pago-exito-numero');
      // The address can change before the number is drawn, hence the repeated reading.
      expect(await until(async () => numero.textContent(), dosPago.pago.transaccion)).toBe(
        dosPago.pago.transaccion,
      );
    }
    for (const tab of [x, y]) await tab.clock.runFor(5500);
    // This stops at the first e-mail; the exact counts below are what rule out one from each tab.
    expect(await until(async () => (await cuentasDe(dos)).emails, 1)).toBe(1);
    expect(await cuentasDe(uno)).toEqual(UNA_PAGADA);
    expect(await cuentasDe(dos)).toEqual(UNA_PAGADA);
    await context.close();
  });

  test('tab B closes request 1 while tab A has started request 2: request 2 stays and its code works', async () => {
    const { context, page: a, solicitante: uno } = await firstTabToPayment(viewport);
    const b = await otherTab(context);
    await requestCard(b).waitFor();
    await b.getByTestId('solicitud-en-curso-continuar').click();
    await b.waitForURL(/\/pago$/);
    await b.getByTestId('memory-image').waitFor();

    // Request 1 is left open, not discarded: its card still shows, and A starts request 2 past it
    // while B stays on request 1's payment screen.
    await a.goto(`${baseUrl}/`);
    await requestCard(a).waitFor();
    await formFromRequisitos(a);
    const dos = nuevoSolicitante();
    await requestFor(a, dos);

    await devPost(`pagos/${await codigoDe(uno)}/confirmar`);
    await b.clock.runFor(5500);
    await b.waitForURL(/\/pagoExito\?/);
    await b.clock.runFor(5500);
    expect(await until(async () => (await cuentasDe(uno)).emails, 1)).toBe(1);
    // Lets B finish what closing request 1 sets off before the shared record is looked at; checked
    // earlier, a late removal would go unseen.
    await settle(b);
    expect(await storedKeys(a)).toContain(RECORD);

    // After the reload A has only the stored record to go by, so reaching the code screen shows
    // that request 2 kept its step.
    await a.reload();
    await a.waitForURL(/\/verificarOtp$/);
    await enterCodeAndPay(a, dos.celular);
    await screenshot(a, `${size}-pestana-solicitud-2-sigue`);
    expect(await cuentasDe(uno)).toEqual(UNA_PAGADA);
    // One SMS: the reload sent no second code, and the first one was accepted.
    expect(await cuentasDe(dos)).toEqual({
      sms: 1,
      emails: 0,
      solicitudes: 1,
      pagos: 1,
      pagados: 0,
    });
    await context.close();
  });
});

test('the card follows the other tab: "Descartar" there takes it away, a new request there shows it', async () => {
  const context = await newContext(browser, PHONE);
  const a = await context.newPage();
  await toForm(a);
  const uno = nuevoSolicitante();
  await requestFor(a, uno);
  await a.goto(`${baseUrl}/`);
  await requestCard(a).waitFor();

  const b = await otherTab(context);
  await requestCard(b).waitFor();
  await b.getByTestId('solicitud-en-curso-descartar').click();
  // A is not reloaded from here on, so its card can change only by news of B's action, which takes
  // a moment to arrive.
  expect(await until(() => requestCard(a).count(), 0)).toBe(0);

  await formFromRequisitos(b);
  const dos = nuevoSolicitante();
  await requestFor(b, dos);
  expect(await until(async () => (await cedulaOnCard(a).textContent()) ?? '', dos.cedula)).toBe(
    dos.cedula,
  );
  await screenshot(a, 'phone-tarjeta-de-la-otra-pestana');
  // Neither discarding a request nor replacing it sends the applicant an e-mail.
  expect(await cuentasDe(uno)).toMatchObject({ sms: 1, solicitudes: 1, emails: 0 });
  expect(await cuentasDe(dos)).toMatchObject({ sms: 1, solicitudes: 1, emails: 0 });
  await context.close();
});

test('"Descartar" in another tab: a reload of the payment screen leads to the requirements', async () => {
  const { context, page: a, solicitante } = await firstTabToPayment(DESKTOP);
  const b = await otherTab(context);
  await requestCard(b).waitFor();
  await b.getByTestId('solicitud-en-curso-descartar').click();
  // The card's going is waited for, so that A does not reload while the discard is still under
  // way.
  await requestCard(b).waitFor({ state: 'detached' });
  await a.reload();
  await screenHeading(a).filter({ hasText: 'Requisitos necesarios' }).first().waitFor();
  expect(location(a)).toBe('/requisitos');
  await settle(a);
  // `count` does not wait, so the page is settled first; otherwise a card about to be drawn would
  // pass as absent.
  expect(await requestCard(a).count()).toBe(0);
  expect(await cuentasDe(solicitante)).toMatchObject({ sms: 1, emails: 0, pagados: 0 });
  await context.close();
});
