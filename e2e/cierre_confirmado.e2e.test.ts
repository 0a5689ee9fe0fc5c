// The closing and payment screens say what the backend confirmed for the request under way:
// never an outcome from an address, a parameter or a reload; a closing e-mail that did not go
// says so and can be sent again; a replaced request says so and leads on; the price shown is
// the request's.
import type { Browser, Page } from 'playwright-core';

import { cuentasDe, methodOf, solicitudesDe, watchCalls, type Falso } from './cuentas';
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
  signIn,
  storedKeys,
} from './harness';
import {
  earlierRequest,
  enterCodeAndPay,
  nuevoSolicitante,
  openForm,
  RECORD,
  requestCard,
  requestFor,
  screenHeading,
  until,
  type Solicitante,
} from './steps';

/**
 * One browser serves the whole run, while a test works in a context of its own and closes it at
 * the end, so stored keys and sign-in don't carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => {
  await browser?.close();
});

const reenviar = (page: Page) => page.getByRole('button', { name: 'Reenviar email', exact: true });

/**
 * Both "/requisitos" and the bare root pass the address check, so the heading is what proves the
 * screen. Tests that need the exact path check location themselves afterwards.
 */
async function onRequirements(page: Page): Promise<void> {
  await page.waitForURL(/\/requisitos$|\/$/);
  await screenHeading(page).filter({ hasText: 'Requisitos necesarios' }).first().waitFor();
  await settle(page);
}

/**
 * Goes through the real form, code and payment steps, leaving one SMS, one request and one unpaid
 * payment in the backend counts. The clock is installed through openForm's hook so that tests can
 * push the page's timers forward with runFor. The caller must close the returned context.
 */
async function toPayment(viewport: { width: number; height: number }) {
  const { context, page } = await openForm(browser, viewport, (p) => p.clock.install());
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  // The payment's step is stored before the test moves on (an address, a reload).
  await settle(page);
  // The backend is asked for the code by the applicant's cédula; tests use it to confirm the
  // payment from outside the page. With no request found, reading codigo throws here rather than
  // later.
  const [solicitud] = await solicitudesDe(solicitante.cedula);
  return { context, page, solicitante, codigo: solicitud!.codigo };
}

/**
 * The first element names the case in the test title and the screenshot. The portal page has
 * status 200, so a successful status alone must not count as a sent e-mail.
 */
const FALLOS: [string, Falso][] = [
  ['a 500', { status: 500, contentType: 'application/json', body: '{"message":"Error interno"}' }],
  ['a portal page', { status: 200, contentType: 'text/html', body: '<html>Wi-Fi</html>' }],
  [
    'a 429',
    {
      status: 429,
      contentType: 'application/json',
      body: '{"message":"Ya enviamos un correo de esta solicitud hace poco. Espera 30 s para pedir otro."}',
    },
  ],
];

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('at %s size', (size, viewport) => {
  test.each(FALLOS)(
    'the closing e-mail answered by %s four times: the done screen says so and "Reenviar email" sends it',
    async (name, falso) => {
      const { context, page, solicitante, codigo } = await toPayment(viewport);
      // The answer function reads this flag at every call, so flipping it later changes the
      // outcome without touching the route. Returning undefined lets the call through to the
      // backend.
      let failing = true;
      const { calls } = await watchCalls(page, {
        requestValidarEmail: () => (failing ? falso : undefined),
      });
      // The payment is confirmed directly at the backend, not through the page, so the screen can
      // only learn of it by its own status poll.
      const { pago } = await devPost<{ pago: { transaccion: string } }>(
        `pagos/${codigo}/confirmar`,
      );
      await page.clock.runFor(5500);
      await page.waitForURL(/\/pagoExito\?/);
      // Advances five seconds at a time and waits for the matching call before moving on, since
      // answers arrive in real time whatever the page's clock says. Comparing with exactly i also
      // catches a missing or doubled attempt.
      for (let i = 1; i <= 4; i++) {
        await page.clock.runFor(5000);
        expect(await until(async () => calls.requestValidarEmail ?? 0, i)).toBe(i);
      }
      await reenviar(page).waitFor();
      expect(await page.getByTestId('pago-exito-numero').textContent()).toBe(pago.transaccion);
      expect(await page.getByTestId('cierre-email-fallo').count()).toBe(1);
      // The stored record has to outlive the failed attempts, because the request is not finished
      // until its e-mail goes; once the resend works, the same key must disappear.
      expect(await storedKeys(page)).toContain(RECORD);
      expect(await cuentasDe(solicitante)).toMatchObject({ emails: 0 });
      await screenshot(page, `${size}-cierre-email-fallido-${name.replace(/\W+/g, '-')}`);

      // Must come before the click, or the resend would get the canned failure again.
      failing = false;
      await reenviar(page).click();
      expect(await until(async () => (await cuentasDe(solicitante)).emails, 1)).toBe(1);
      expect(await until(async () => (await storedKeys(page)).includes(RECORD), false)).toBe(false);
      await reenviar(page).waitFor({ state: 'detached' });
      // An exact comparison of all the counts: resending must add one e-mail and nothing else, so
      // a second SMS, request or payment fails the test.
      expect(await cuentasDe(solicitante)).toEqual({
        sms: 1,
        emails: 1,
        solicitudes: 1,
        pagos: 1,
        pagados: 1,
      });
      await context.close();
    },
  );

  test('a replaced request on the payment screen: the backend message, then the requirements without a card', async () => {
    const { context, page, solicitante } = await toPayment(viewport);
    await replaceRequest(solicitante);
    // Long enough for the next status poll, which is how the open payment screen finds out that
    // its request was replaced.
    await page.clock.runFor(5500);
    const dialog = page.getByTestId('mensaje-error-cerrar');
    await dialog.waitFor();
    await page
      .getByText(/El pago fue anulado/)
      .first()
      .waitFor();
    await screenshot(page, `${size}-pago-anulado`);
    await dialog.click();
    await onRequirements(page);
    expect(await requestCard(page).count()).toBe(0);
    expect(await until(async () => (await storedKeys(page)).includes(RECORD), false)).toBe(false);
    // Two requests are the original and its replacement. The single payment belongs to the first
    // one and stays unpaid, and no closing e-mail goes out for it.
    expect(await cuentasDe(solicitante)).toEqual({
      sms: 1,
      emails: 0,
      solicitudes: 2,
      pagos: 1,
      pagados: 0,
    });
    await context.close();
  });
});

/** A newer request of the same applicant, made elsewhere: the one under way is replaced. */
async function replaceRequest(s: Solicitante): Promise<void> {
  // Called once the page already has its request, so the one made here is the later of the two
  // despite the helper's name.
  await earlierRequest(s);
}

test('a replaced request taken up by the card: the backend message, then no card', async () => {
  const { context, page, solicitante } = await toPayment(PHONE);
  // Loading the root again leaves the payment screen, so the replacement is met through the card's
  // continue button instead of a poll.
  await page.goto(`${baseUrl}/`);
  await requestCard(page).waitFor();
  await replaceRequest(solicitante);
  await page.getByTestId('solicitud-en-curso-continuar').click();
  await page.getByTestId('mensaje-error-cerrar').waitFor();
  await page
    .getByText(/El pago fue anulado/)
    .first()
    .waitFor();
  await page.getByTestId('mensaje-error-cerrar').click();
  await onRequirements(page);
  expect(await requestCard(page).count()).toBe(0);
  expect(await cuentasDe(solicitante)).toMatchObject({ sms: 1, emails: 0, solicitudes: 2 });
  await context.close();
});

test('status answers of 2xx without a transaction number: after a few the screen says so, still polling', async () => {
  const { context, page, solicitante, codigo } = await toPayment(PHONE);
  // The answer is well-formed JSON with a 200 status but carries no transaction number, so it is
  // neither a network failure nor a confirmation.
  const { calls } = await watchCalls(page, {
    infoDEUNA: () => ({ status: 200, contentType: 'application/json', body: '{"response":{}}' }),
  });
  for (let i = 1; i <= 3; i++) {
    await page.clock.runFor(5000);
    expect(await until(async () => calls.infoDEUNA ?? 0, i)).toBe(i);
  }
  const line = page.getByTestId('pago-consulta');
  expect(
    await until(
      async () => ((await line.textContent()) ?? '').startsWith('No podemos confirmar'),
      true,
    ),
  ).toBe(true);
  await screenshot(page, 'phone-pago-respuesta-ilegible');
  // Polling goes on: the backend's own answer leads to the done screen.
  const before = calls.infoDEUNA!;
  // Drops the canned answer, waiting for handlers still running, so that the following polls get
  // the backend's real reply.
  await page.unrouteAll({ behavior: 'wait' });
  await devPost(`pagos/${codigo}/confirmar`);
  await page.clock.runFor(5500);
  await page.waitForURL(/\/pagoExito\?/);
  expect(before).toBeGreaterThanOrEqual(3);
  await page.clock.runFor(5500);
  expect(await until(async () => (await cuentasDe(solicitante)).emails, 1)).toBe(1);
  await context.close();
});

/** A signed-in page with no request under way. */
async function signedIn(viewport: { width: number; height: number }) {
  // No clock is installed here, unlike in toPayment: these tests wait for no timer.
  const context = await newContext(browser, viewport);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Identificación', { exact: true }).waitFor();
  await signIn(page);
  await onRequirements(page);
  return { context, page };
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('without a request under way (%s)', (size, viewport) => {
  test.each([
    ['/pagoExito?numeroTransaccion=123456'],
    ['/pagoEnviado?numeroTransaccion='],
    ['/pago'],
    ['/verificarOtp'],
  ])('%s leads to the requirements, asking the backend nothing', async (address) => {
    const { context, page } = await signedIn(viewport);
    // Counting starts after sign-in, so the counts cover only what opening the address causes.
    const { calls } = await watchCalls(page);
    await page.goto(`${baseUrl}${address}`);
    await onRequirements(page);
    expect(location(page)).toBe('/requisitos');
    await screenshot(page, `${size}-sin-solicitud-${address.replace(/\W+/g, '-')}`);
    // A method that was not called has no entry in calls, hence the fallback to zero.
    for (const method of ['requestValidarEmail', 'infoDEUNA', 'validarOTP', 'requestDEUNA']) {
      expect(calls[method] ?? 0).toBe(0);
    }
    await context.close();
  });
});

test('an unpaid request and "/pagoExito?numeroTransaccion=123456": the payment screen, no e-mail', async () => {
  const { context, page, solicitante } = await toPayment(PHONE);
  await page.goto(`${baseUrl}/pagoExito?numeroTransaccion=123456`);
  await page.waitForURL(/\/pago$/);
  await page.getByTestId('memory-image').waitFor();
  expect(await page.getByText('123456').count()).toBe(0);
  // Eleven seconds leave room for two polls at five-second steps, so a late jump to the done
  // screen or a stray e-mail would show up in the checks below.
  await page.clock.runFor(11000);
  await settle(page);
  expect(location(page)).toBe('/pago');
  expect(await cuentasDe(solicitante)).toEqual({
    sms: 1,
    emails: 0,
    solicitudes: 1,
    pagos: 1,
    pagados: 0,
  });
  await context.close();
});

test('a paid request reached at "/pagoExito?numeroTransaccion=123456": the backend number, one e-mail', async () => {
  const { context, page, solicitante, codigo } = await toPayment(PHONE);
  const { pago } = await devPost<{ pago: { transaccion: string } }>(`pagos/${codigo}/confirmar`);
  // The status call held back: until it answers the screen claims nothing.
  let answer: () => void = () => undefined;
  // The promise executor runs at once, so answer is already the real resolver before the route can
  // use it; the empty function above only satisfies the type until then.
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Only the status call waits; the others go straight on through fallback. The route has to be in
  // place before the navigation, or the first status call could slip past it.
  await page.route(`${baseUrl}/corvale/`, async (route) => {
    if (methodOf(route) === 'infoDEUNA') await held;
    return route.fallback();
  });
  await page.goto(`${baseUrl}/pagoExito?numeroTransaccion=123456`);
  await page.getByTestId('pago-exito-comprobando').waitFor();
  expect(await screenHeading(page).first().textContent()).toBe('Comprobando el pago');
  expect(await page.getByText('123456').count()).toBe(0);
  await screenshot(page, 'phone-pago-exito-comprobando');
  answer();
  const numero = page.getByTestId('pago-exito-numero');
  await numero.waitFor();
  expect(await until(async () => numero.textContent(), pago.transaccion)).toBe(pago.transaccion);
  await page.clock.runFor(5500);
  expect(await until(async () => (await cuentasDe(solicitante)).emails, 1)).toBe(1);
  expect(await cuentasDe(solicitante)).toEqual({
    sms: 1,
    emails: 1,
    solicitudes: 1,
    pagos: 1,
    pagados: 1,
  });
  await context.close();
});

test('after 24 hours the payment screen at its address leads to the requirements', async () => {
  const { context, page, solicitante } = await toPayment(PHONE);
  // Thirty seconds past the full day, so the limit is clearly crossed. The reload then makes the
  // app judge the stored request afresh.
  await page.clock.fastForward('24:00:30');
  await page.reload();
  await onRequirements(page);
  expect(await requestCard(page).count()).toBe(0);
  expect(await cuentasDe(solicitante)).toMatchObject({ sms: 1, emails: 0, pagados: 0 });
  await context.close();
});

test('the payment screen shows the price of the request, not the tab\u2019s kept selection', async () => {
  const { context, page } = await openForm(browser, PHONE, (p) => p.clock.install());
  // The tab's kept choice now says another price for the same validity.
  await page.evaluate(() => {
    // Spreading the kept object changes the price alone. The reload that follows makes the app
    // read the altered choice, since sessionStorage survives a reload in the same tab.
    const kept = JSON.parse(sessionStorage.getItem('tarvana-seleccion') ?? '{}') as object;
    sessionStorage.setItem(
      'tarvana-seleccion',
      JSON.stringify({ ...kept, vigenciaPrecio: '0.01' }),
    );
  });
  await page.reload();
  await page.getByTestId('solicitud-identificacion').waitFor();
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  const [solicitud] = await solicitudesDe(solicitante.cedula);
  expect(await page.getByTestId('pago-precio').textContent()).toBe(`$${solicitud!.precio}`);
  // Checked a second time because a reload rebuilds the screen from what was stored, where the
  // altered 0.01 could come back in place of the request's price.
  await page.reload();
  await page.getByTestId('memory-image').waitFor();
  expect(await page.getByTestId('pago-precio').textContent()).toBe(`$${solicitud!.precio}`);
  await screenshot(page, 'phone-precio-de-la-solicitud');
  await context.close();
});
