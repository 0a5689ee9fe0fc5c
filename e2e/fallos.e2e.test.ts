// The request off the happy path, through the real backend: answers that arrive late or not at
// all (held back or failed at the browser's network layer), and the browser's back button after
// the request is over.
import type { Browser, Page, Route } from 'playwright-core';

import { BARRIER_QUIET_MS } from '../src/flow/barrier_quiet';

import {
  baseUrl,
  browserBack,
  callsAnswered,
  devGet,
  devPost,
  DESKTOP,
  launch,
  location,
  PHONE,
  screenshot,
  settle,
  typeInto,
} from './harness';
import {
  acceptTerms,
  confirm,
  earlierRequest,
  enterCodeAndPay,
  fillForm,
  formField,
  nuevoSolicitante,
  openForm,
  requestFor,
  smsTo,
  solicitar,
  until,
  valueOf,
} from './steps';

/**
 * One browser serves every test here; each test gets its own context and closes it at the end.
 * When an assertion fails, that close is skipped and afterAll's close of the browser cleans up.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset.
  await browser?.close();
});

/** The members of a backend operation the page posts. */
function membersOf(route: Route): Record<string, string> {
  try {
    // A request without a body is read as '{}', so it has no method. A body that is not JSON ends
    // the same way through the catch, and a `decide` that looks for a method lets both through.
    return JSON.parse(route.request().postData() ?? '{}') as Record<string, string>;
  } catch {
    return {};
  }
}

/**
 * Lets every backend call through but those `decide` takes: 'fail' makes the network fail,
 * a promise holds the call until it settles.
 */
async function onBackend(
  page: Page,
  decide: (members: Record<string, string>) => 'fail' | Promise<void> | undefined,
): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const decision = decide(membersOf(route));
    // Aborting in the browser means the call never reaches the backend, so the tests can count
    // what the backend holds afterwards.
    if (decision === 'fail') return route.abort('failed');
    // The call is held before it is sent on, so the backend sees it only once the promise settles.
    if (decision) await decision;
    // fallback, unlike continue, still offers the request to handlers registered earlier on the
    // same page.
    return route.fallback();
  };
  await page.route(`${baseUrl}/corvale/`, handler);
  // unroute matches by the handler's identity, so the same function object has to be passed as at
  // registration.
  return () => page.unroute(`${baseUrl}/corvale/`, handler);
}

/**
 * Reads the backend directly, not through the page. Up to ten requests come back, so a duplicate
 * made by a retry would show up in the length.
 */
async function solicitudesOf(cedula: string) {
  const { solicitudes } = await devGet<{
    solicitudes: { codigo: string; estado: string; pago: { link: string } | null }[];
  }>(`solicitudes?identificacion=${encodeURIComponent(cedula)}&limite=10`);
  return solicitudes;
}

async function emailsTo(email: string): Promise<unknown[]> {
  const { mensajes } = await devGet<{ mensajes: unknown[] }>(
    `outbox?tipo=email&destinatario=${encodeURIComponent(email)}`,
  );
  return mensajes;
}

/**
 * Closes the error dialog that shows `mensaje`, matched in full. Waiting for the title to leave
 * the page keeps the next click from meeting a dialog that is still closing.
 */
async function closeError(page: Page, mensaje: string) {
  await page.getByText(mensaje, { exact: true }).waitFor();
  await page.getByTestId('mensaje-error-cerrar').last().click();
  await page.getByText('Aviso importante').waitFor({ state: 'detached' });
}

test('a look-up of an earlier identification that answers last leaves the later applicant alone', async () => {
  const { context, page } = await openForm(browser);
  const a = nuevoSolicitante();
  const b = nuevoSolicitante();
  // Both applicants need a request on record: the test types only an identification and expects
  // the look-up to bring the mobile number and e-mail.
  await earlierRequest(a);
  await earlierRequest(b);
  // The promise's executor runs synchronously, so release is set before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await onBackend(page, (m) => {
    const lookUp =
      m.method === 'obtenerSolicitudPorCedula' || m.method === 'consultarSolicitudPendiente';
    // Only A's look-ups are held. B's go straight through, which makes the answers arrive in the
    // reverse order of the questions.
    if (!lookUp || m.identificacion !== a.cedula) return undefined;
    asked++;
    return held;
  });

  await typeInto(formField(page, 'identificacion'), a.cedula);
  // Both of A's look-ups must have left before B is typed; otherwise there would be no late answer
  // to test.
  await until(async () => asked, 2, 5000);
  await typeInto(formField(page, 'identificacion'), b.cedula);
  expect(await valueOf(formField(page, 'celular'), b.celular)).toBe(b.celular);
  expect(await formField(page, 'email').inputValue()).toBe(b.email);
  // A's answers arrive now, after B's.
  let answeredA = 0;
  // Listens before release() so that no finished request is missed. A's calls are told apart by
  // the identification in their body.
  page.on('requestfinished', (request) => {
    if ((request.postData() ?? '').includes(a.cedula)) answeredA++;
  });
  release();
  await until(async () => answeredA, 2);
  // A finished request only means the answer has arrived; the page still needs time to act on it,
  // and a wrong overwrite would appear only then.
  await settle(page);
  expect(await formField(page, 'celular').inputValue()).toBe(b.celular);
  expect(await formField(page, 'email').inputValue()).toBe(b.email);
  await screenshot(page, 'phone-solicitud-consulta-tardia');

  await acceptTerms(page);
  await solicitar(page);
  await confirm(page);
  // The SMS shows which number was really submitted: B's gets one and A's gets none, whatever the
  // fields displayed.
  expect(await until(async () => (await smsTo(b.celular)).length, 1)).toBe(1);
  expect(await smsTo(a.celular)).toHaveLength(0);
  await context.close();
});

test('a double tap on "Solicitar" leaves the confirmation open', async () => {
  const { context, page } = await openForm(browser, PHONE, (p) => p.clock.install());
  await fillForm(page, nuevoSolicitante());
  await acceptTerms(page);
  // Measured before the dialog opens, because all three taps use this one point: first on the
  // button, then on the barrier covering it. Raw mouse clicks are used since a locator click would
  // wait for the button to be uncovered.
  const box = (await page.getByTestId('solicitud-solicitar').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.getByTestId('confirmacion-solicitud').waitFor();
  // The page's clock stands still while the second tap of the pair lands on the new dialog's
  // barrier, however long the machine takes to deliver it (its timers and frames run on).
  const opened = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(opened);
  await page.mouse.click(x, y);
  await settle(page);
  expect(await page.getByTestId('confirmacion-solicitud').count()).toBe(1);
  // Later, a tap beside the card closes it as before.
  await page.clock.setFixedTime(opened + BARRIER_QUIET_MS);
  // Exactly BARRIER_QUIET_MS has passed on the page's clock, so a tap right at the limit must
  // already close the dialog.
  await page.mouse.click(x, y);
  await page.getByTestId('confirmacion-solicitud').waitFor({ state: 'detached' });
  await context.close();
});

test('"Abrir app" without a payment app says so and points to the QR code and the e-mail', async () => {
  const { context, page } = await openForm(browser);
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  await page.getByTestId('pago-abrir-app').click();
  await page.getByText('No se pudo abrir la app de pago', { exact: false }).waitFor();
  await screenshot(page, 'phone-pago-sin-app');
  await page.getByTestId('mensaje-error-cerrar').last().click();
  // Closing the message leads back to the payment screen, still waiting: the failed opening has
  // not ended the request.
  await page.getByText('Esperando el pago…').waitFor();
  await context.close();
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('off the happy path (%s)', (size, viewport) => {
  test('a failed payment request, then "Reintentar el pago": one payment, no second SMS', async () => {
    const { context, page } = await openForm(browser, viewport);
    const solicitante = nuevoSolicitante();
    // The handler reads this flag on each call, so setting it to false brings the network back
    // without removing the route.
    let failing = true;
    await onBackend(page, (m) => (m.method === 'requestDEUNA' && failing ? 'fail' : undefined));
    await requestFor(page, solicitante);
    const field = page.getByLabel('Código de 5 dígitos recibido por SMS');
    await field.waitFor();
    // The code is read from the backend's outbox, so the message has to be there first; `sms`
    // would be undefined otherwise.
    await until(async () => (await smsTo(solicitante.celular)).length, 1);
    const [sms] = await smsTo(solicitante.celular);
    await field.focus();
    // No button follows the last digit: completing the code is enough to start the payment request
    // that fails.
    await page.keyboard.type(sms!.codigo!, { delay: 30 });
    await closeError(page, 'No hay conexión. Revisa tu internet e inténtalo de nuevo.');
    const reintentar = page.getByRole('button', { name: 'Reintentar el pago', exact: true });
    await reintentar.waitFor();
    await screenshot(page, `${size}-verificar-otp-reintentar-pago`);

    failing = false;
    await reintentar.click();
    await page.waitForURL(/\/pago$/);
    await page.getByTestId('memory-image').waitFor();
    await page.getByText('Esperando el pago…').waitFor();
    await screenshot(page, `${size}-pago-esperando`);
    // One request with a payment, and still one SMS, show that the retry went on with the same
    // request instead of starting over.
    const solicitudes = await solicitudesOf(solicitante.cedula);
    expect(solicitudes).toHaveLength(1);
    expect(solicitudes[0]!.pago).not.toBeNull();
    expect(await smsTo(solicitante.celular)).toHaveLength(1);
    await context.close();
  });

  test('the payment sent screen with a failing e-mail call says so, and "Reenviar email" sends one', async () => {
    const { context, page } = await openForm(browser, viewport, (p) => p.clock.install());
    const solicitante = nuevoSolicitante();
    await requestFor(page, solicitante);
    await enterCodeAndPay(page, solicitante.celular);
    let failing = true;
    // Set up only after the payment screen is reached, so the steps before it run with a working
    // network.
    await onBackend(page, (m) =>
      m.method === 'requestValidarEmail' && failing ? 'fail' : undefined,
    );
    await page.getByTestId('pago-enviar-email').click();
    await page.waitForURL(/\/pagoEnviado/);
    const reenviar = page.getByRole('button', { name: 'Reenviar email', exact: true });
    // Moves the page's timers five seconds on at once, so the wait for "Reenviar email" does not
    // take that long in real time.
    await page.clock.runFor(5000);
    await reenviar.waitFor();
    await page.getByText('No hay conexión. Revisa tu internet e inténtalo de nuevo.').waitFor();
    expect(await page.getByText('No se pudo enviar el link de pago al email').count()).toBe(1);
    expect(await page.getByText('El link de pago se envió con éxito').count()).toBe(0);
    // The outbox confirms the screen: the aborted call sent nothing, so the single e-mail counted
    // further down comes from the resend.
    expect(await emailsTo(solicitante.email)).toHaveLength(0);
    await screenshot(page, `${size}-pago-enviado-fallo`);

    failing = false;
    await reenviar.click();
    await reenviar.waitFor({ state: 'detached' });
    expect(await emailsTo(solicitante.email)).toHaveLength(1);
    await context.close();
  });

  test('the payment screen says when the status calls get no answer, and moves on once paid', async () => {
    const { context, page } = await openForm(browser, viewport, (p) => p.clock.install());
    const solicitante = nuevoSolicitante();
    await requestFor(page, solicitante);
    await enterCodeAndPay(page, solicitante.celular);
    let offline = true;
    await onBackend(page, (m) => (m.method === 'infoDEUNA' && offline ? 'fail' : undefined));
    // Enough page time for a status call to fall due and fail.
    await page.clock.runFor(5500);
    await page.getByText('Sin conexión. Seguimos intentando…').waitFor();
    await screenshot(page, `${size}-pago-sin-conexion`);
    const [solicitud] = await solicitudesOf(solicitante.cedula);
    // Goes to the backend outside the page, so the simulated failure does not touch it. Paying
    // before `offline` is cleared means that the first status call let through already finds the
    // payment made.
    await devPost(`pagos/${solicitud!.codigo}/confirmar`);
    offline = false;
    await callsAnswered(page);
    await page.clock.runFor(5500);
    await page.waitForURL(/\/pagoExito\?/);
    await context.close();
  });

  test("the browser's back after the request is over never shows a screen of it", async () => {
    const { context, page } = await openForm(browser, viewport, (p) => p.clock.install());
    const solicitante = nuevoSolicitante();
    await requestFor(page, solicitante);
    await enterCodeAndPay(page, solicitante.celular);
    const [solicitud] = await solicitudesOf(solicitante.cedula);
    await devPost(`pagos/${solicitud!.codigo}/confirmar`);
    await page.clock.runFor(5500);
    await page.waitForURL(/\/pagoExito\?/);
    await page.getByText('Nro. transacción').waitFor();
    // Several steps back, because one might use up a single history entry while an older screen of
    // the request lies beneath it.
    for (let i = 0; i < 3; i++) {
      await browserBack(page);
      expect(location(page)).toMatch(/^\/pagoExito\?/);
    }
    await page.getByText('Nro. transacción').waitFor();
    await context.close();
  });
});

test.each([
  ['the payment sent screen', 'pagoEnviado'],
  ['the categories reached by the logo of the code screen', 'categorias-otp'],
  ['the categories reached by the logo of the payment screen', 'categorias-pago'],
])("the browser's back from %s never opens a code screen", async (_name, where) => {
  const { context, page } = await openForm(browser, DESKTOP);
  const solicitante = nuevoSolicitante();
  await fillForm(page, solicitante);
  await acceptTerms(page);
  await solicitar(page);
  await confirm(page);
  // This case leaves from the code screen, so no code is entered; the other two must pay first to
  // reach the payment screen.
  if (where === 'categorias-otp') {
    await page.getByRole('button', { name: 'Volver a categorías' }).click();
    await page.waitForURL(/\/categorias$/);
  } else {
    await enterCodeAndPay(page, solicitante.celular);
    if (where === 'pagoEnviado') {
      await page.getByTestId('pago-enviar-email').click();
      await page.waitForURL(/\/pagoEnviado/);
    } else {
      await page.getByRole('button', { name: 'Volver a categorías' }).click();
      await page.waitForURL(/\/categorias$/);
    }
  }
  // Taken after the last navigation, with any query included, so each step back must leave the
  // address exactly as it was.
  const here = location(page);
  for (let i = 0; i < 3; i++) {
    await browserBack(page);
    expect(location(page)).toBe(here);
  }
  // The address alone would not reveal a code screen still mounted underneath, so the page's
  // content is checked too.
  expect(await page.getByLabel('Código de 5 dígitos recibido por SMS').count()).toBe(0);
  await context.close();
});
