// The code screen and the request form against the real backend: a code accepted survives a
// reload, a second tab on the same request is led on to its payment, a request taken up counts
// down from its SMS, a reload while "Es correcto" runs comes back to the code screen, the form
// without a product leads to the categories, and a remembered request the backend will no
// longer take is forgotten. Each case ends with the applicant's counts in the dev console.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import {
  baseUrl,
  devGet,
  DESKTOP,
  launch,
  location,
  newContext,
  PHONE,
  screenshot,
  settle,
  signIn,
  typeInto,
} from './harness';
import {
  acceptTerms,
  confirm,
  earlierRequest,
  enterCodeAndPay,
  fillForm,
  nuevoSolicitante,
  openForm,
  requestFor,
  smsTo,
  solicitar,
  until,
  type Solicitante,
} from './steps';

let browser: Browser;
// One browser serves the whole run, while each test opens its own context and closes it, so
// sign-ins and remembered requests don't pass from one test to the next.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When the launch fails, `browser` is still undefined here; the `?.` keeps that first error from
  // being joined by a second one.
  await browser?.close();
});

const CAMPO = 'Código de 5 dígitos recibido por SMS';

interface Cuentas {
  sms: number;
  emails: number;
  solicitudes: number;
  pagos: number;
}

/** What the dev console holds for the applicant: SMS, e-mails, requests, payments. */
async function cuentas(s: Solicitante): Promise<Cuentas> {
  // The recipient is encoded because an e-mail address or phone number may hold characters with a
  // meaning of their own in a query, such as "+" or "&".
  const outbox = (tipo: string, destinatario: string) =>
    devGet<{ mensajes: unknown[] }>(
      `outbox?tipo=${tipo}&destinatario=${encodeURIComponent(destinatario)}`,
    );
  // The three reads don't depend on each other, so they go together. They give one moment's counts
  // and don't wait for anything: a caller has to reach a settled screen first.
  const [sms, emails, { solicitudes }] = await Promise.all([
    outbox('sms', s.celular),
    outbox('email', s.email),
    devGet<{ solicitudes: { pago: unknown }[] }>(
      `solicitudes?identificacion=${encodeURIComponent(s.cedula)}&limite=50`,
    ),
  ]);
  // `pagos` counts requests that have a payment, not payments asked for: two attempts on one
  // request still give 1. The request list is cut at 50, far above what one fresh applicant makes
  // here.
  return {
    sms: sms.mensajes.length,
    emails: emails.mensajes.length,
    solicitudes: solicitudes.length,
    pagos: solicitudes.filter((x) => x.pago !== null).length,
  };
}

/**
 * The tests rely on the backend's order, the latest request first: they take element 0 as the
 * current one, and expect "abierta" before "reemplazada".
 */
async function solicitudesOf(cedula: string) {
  const { solicitudes } = await devGet<{
    solicitudes: { codigo: string; estado: string; otp_validado: unknown; pago: unknown }[];
  }>(`solicitudes?identificacion=${encodeURIComponent(cedula)}&limite=50`);
  return solicitudes;
}

/**
 * Gives undefined for a call without a body (parsed as an empty object) and for a body that isn't
 * JSON, so such calls match no operation and pass untouched.
 */
function methodOf(route: Route): string | undefined {
  try {
    return (JSON.parse(route.request().postData() ?? '{}') as { method?: string }).method;
  } catch {
    return undefined;
  }
}

/** What a call of one operation meets on its way. */
type Paso = 'pasa' | 'retenida' | 'llega-sin-respuesta' | { status: number; body: string };

/**
 * Calls of `method` meet `paso` (a held call never gets its answer: it stays on its way until the
 * page goes). Gives how many met it, and a way to let the next ones through.
 */
async function interceptar(page: Page, method: string, paso: Paso) {
  // An object, not a bare number: the caller keeps this same reference and sees the count grow,
  // where a returned number would stay at 0.
  const state = { vistas: 0 };
  // Never settles. A handler that returns it leaves its route unanswered, so the page goes on
  // waiting for that call.
  const never = new Promise<void>(() => {});
  const handler = async (route: Route) => {
    // `fallback` hands the call to a handler registered earlier, if there is one, and then to the
    // network, so several interceptions can be active on one page.
    if (methodOf(route) !== method) return route.fallback();
    // Counted before its fate is decided, so a test can wait for a held call that will never
    // finish.
    state.vistas++;
    if (paso === 'pasa') return route.fallback();
    if (paso === 'retenida') return never;
    // The difference from "retenida" is on the backend's side: here the operation does take effect
    // there, and just the page stays ignorant of it. A failed fetch is swallowed, since its result
    // is unused.
    if (paso === 'llega-sin-respuesta') {
      // The backend gets and answers it; the page never hears the answer.
      await route.fetch().catch(() => undefined);
      return never;
    }
    return route.fulfill({ status: paso.status, contentType: 'application/json', body: paso.body });
  };
  // The handler stays until `soltar` is called, and survives a reload of the page. `unroute` has
  // to get the same address and the same function to find it.
  await page.route(`${baseUrl}/corvale/`, handler);
  return {
    state,
    // Affects later calls alone. One already held stays held, which is why the tests with held
    // calls also reload the page.
    soltar: () => page.unroute(`${baseUrl}/corvale/`, handler),
  };
}

/**
 * Takes the first message to the number and throws if there is none, so the SMS must already be
 * out when this is called.
 */
const codigoDe = async (celular: string) => (await smsTo(celular))[0]!.codigo!;

/** Types the code into the code screen's field as a person does. */
async function teclear(page: Page, codigo: string): Promise<void> {
  // No button is pressed after the digits: the screen sends the code by itself once it is
  // complete. Any interception of what follows must therefore be in place before this is called.
  const field = page.getByLabel(CAMPO);
  await field.waitFor();
  await field.focus();
  await page.keyboard.type(codigo, { delay: 30 });
}

const reintentar = (page: Page) =>
  page.getByRole('button', { name: 'Reintentar el pago', exact: true });
const reenviar = (page: Page) => page.getByRole('link', { name: 'Reenviar el código' });
const aviso = (page: Page) => page.getByRole('alertdialog', { name: 'Aviso importante' });
const cuentaRegresiva = (page: Page) => page.getByTestId('verificar-otp-timer').textContent();

/**
 * "Es correcto" while the code's sending is refused: its warning shows, the refusal is let go
 * (`soltar`), and the warning is closed.
 */
async function esCorrectoRechazado(page: Page, soltar: () => Promise<unknown>): Promise<void> {
  // The order matters. The refusal must have reached the page before it is lifted, and must be
  // lifted before the warning closes, so that the caller's next attempt meets the backend. Waiting
  // for the dialog to detach keeps it from covering the next click.
  await page.getByTestId('confirmacion-es-correcto').click();
  await aviso(page).waitFor();
  await soltar();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await aviso(page).waitFor({ state: 'detached' });
}

/** Seconds the count-down shows. */
async function segundosEnPantalla(page: Page): Promise<number> {
  // Minutes and seconds are split at the colon: "00:41" gives 0 and 41, so 41; "01:00" gives 60.
  const [mm, ss] = (await cuentaRegresiva(page))!.trim().split(':').map(Number);
  return mm! * 60 + ss!;
}

/** A new tab of the same browser on the requirements screen, taking the request up. */
async function continuarEnOtraPestana(context: BrowserContext): Promise<Page> {
  // The tab shares the context's storage, so it is already signed in and knows the request without
  // any typing. That is what makes the card with "Continuar" appear.
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.getByTestId('solicitud-en-curso-continuar').click();
  await page.waitForURL(/\/verificarOtp$/);
  await page.getByLabel(CAMPO).waitFor();
  return page;
}

async function alCodigo(viewport: { width: number; height: number }) {
  // Playwright installs the clock for the whole context: a second tab runs on the same time, and
  // moving it forward in one tab moves it in both. Time also flows by itself between the jumps.
  const { context, page } = await openForm(browser, viewport, (p) => p.clock.install());
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await page.getByLabel(CAMPO).waitFor();
  return { context, page, solicitante };
}

// The size's name goes into the screenshot names, so that the phone's and the desktop's pictures
// don't overwrite each other.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('at %s size', (size, viewport) => {
  test('a reload while the payment is asked: the code screen offers "Reintentar el pago", which opens the payment', async () => {
    const { context, page, solicitante } = await alCodigo(viewport);
    // Set before the code is typed, because the accepted code triggers this call at once.
    const pago = await interceptar(page, 'requestDEUNA', 'retenida');
    await teclear(page, await codigoDe(solicitante.celular));
    // The payment being asked for shows that the code was accepted. Reloading earlier could
    // interrupt the check of the code instead, which is the next test's case.
    await until(async () => pago.state.vistas, 1);
    await page.reload();
    // The held call went with the old page and never reached the backend. From here the retry gets
    // a real answer, and is the one payment counted at the end.
    await pago.soltar();
    await page.getByLabel(CAMPO).waitFor();
    expect(location(page)).toBe('/verificarOtp');
    await reintentar(page).waitFor();
    await screenshot(page, `${size}-codigo-aceptado-tras-recarga`);
    await reintentar(page).click();
    await page.waitForURL(/\/pago$/);
    await page.getByTestId('memory-image').waitFor();
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 1 });
    await context.close();
  });

  test('a reload while the code is checked, its answer lost: the same code again leads on to the payment', async () => {
    const { context, page, solicitante } = await alCodigo(viewport);
    const codigo = await codigoDe(solicitante.celular);
    const validacion = await interceptar(page, 'validarOTP', 'llega-sin-respuesta');
    await teclear(page, codigo);
    // The page can't show that the code was accepted, since its answer is withheld, so the backend
    // itself is polled. Reloading before this could leave the code unspent, and the second typing
    // would then simply succeed.
    await until(
      async () => (await solicitudesOf(solicitante.cedula))[0]!.otp_validado !== null,
      true,
    );
    await page.reload();
    await validacion.soltar();
    // The spent code is refused with a warning, yet closing that warning leads to the payment, as
    // the refusal itself proves that this request's code was verified.
    await teclear(page, codigo);
    await aviso(page).waitFor();
    expect(await aviso(page).textContent()).toContain('ya fue verificado');
    await screenshot(page, `${size}-codigo-ya-verificado`);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.waitForURL(/\/pago$/);
    await page.getByTestId('memory-image').waitFor();
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 1 });
    await context.close();
  });

  test('two tabs on one code screen: the second, given the spent code, says so and opens the same payment', async () => {
    const { context, page: a, solicitante } = await alCodigo(viewport);
    // Opened while the code is still unspent, so that both tabs stand on the code screen with the
    // same request. The first tab moves on without the second one being told.
    const b = await continuarEnOtraPestana(context);
    const codigo = await codigoDe(solicitante.celular);
    await teclear(a, codigo);
    await a.waitForURL(/\/pago$/);
    await a.getByTestId('memory-image').waitFor();

    await teclear(b, codigo);
    await aviso(b).waitFor();
    expect(await aviso(b).textContent()).toContain('ya fue verificado');
    await screenshot(b, `${size}-dos-pestanas-codigo-gastado`);
    await b.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await b.waitForURL(/\/pago$/);
    await b.getByTestId('memory-image').waitFor();
    // One request, its one payment still waiting to be paid: nothing replaced or voided.
    const [solicitud] = await solicitudesOf(solicitante.cedula);
    // A payment replaced or voided by the second tab would show here as a state other than
    // "pendiente", or as a request no longer "abierta".
    expect(solicitud).toMatchObject({ estado: 'abierta', pago: { estado: 'pendiente' } });
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 1 });
    await context.close();
  });

  test('two tabs, a new code asked for in one: the other, given the old code, says so and leads to the newer request', async () => {
    const { context, page: a, solicitante } = await alCodigo(viewport);
    const b = await continuarEnOtraPestana(context);
    // Read before the new request exists, to keep the code that the second tab will type too late.
    const primero = await codigoDe(solicitante.celular);

    // A asks for a new code to another number: a new request replaces the first one.
    await a.clock.runFor(61000);
    await reenviar(a).click();
    // Just the phone number of this second applicant is used. The request keeps the first one's
    // cédula, so both requests are found under it.
    const otro = nuevoSolicitante().celular;
    const numero = a.getByTestId('editar-celular-numero');
    await numero.waitFor();
    await typeInto(numero, otro);
    await a.getByRole('button', { name: 'Reenviar OTP', exact: true }).click();
    // The SMS to the new number shows that the newer request is in place. Without this wait the
    // old code might still be accepted in the other tab.
    await until(async () => (await smsTo(otro)).length, 1);

    await teclear(b, primero);
    await aviso(b).waitFor();
    expect(await aviso(b).textContent()).toContain('reemplazada');
    await b.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // Unlike a code already verified, a replaced request has no payment to go on to. The second
    // tab goes back to the requirements, where the card now offers the newer request.
    await b.waitForURL(/\/requisitos$/);
    await b.getByTestId('solicitud-en-curso-continuar').click();
    await b.waitForURL(/\/verificarOtp$/);
    await screenshot(b, `${size}-dos-pestanas-solicitud-nueva`);
    await enterCodeAndPay(b, otro);
    const solicitudes = await solicitudesOf(solicitante.cedula);
    expect(solicitudes.map((x) => x.estado)).toEqual(['abierta', 'reemplazada']);
    // The SMS count is 1 although two codes went out: it covers the first number, and the second
    // code is checked under the other number below.
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 2, pagos: 1 });
    expect(await smsTo(otro)).toHaveLength(1);
    await context.close();
  });

  test('"Continuar" at the code stage counts down from the SMS, not "Reenviar" at once', async () => {
    const { context, page: a, solicitante } = await alCodigo(viewport);
    await a.clock.runFor(20000);
    const b = await continuarEnOtraPestana(context);
    await settle(b);
    expect(await reenviar(b).count()).toBe(0);
    const left = await segundosEnPantalla(b);
    // After 20 of 60 seconds about 40 are left, and 41 allows for rounding. The lower bound leaves
    // some ten seconds for the real time the steps take; a count-down started afresh would show
    // nearly 60.
    expect(left).toBeGreaterThan(30);
    expect(left).toBeLessThanOrEqual(41);
    await screenshot(b, `${size}-continuar-cuenta-regresiva`);
    // With 38 on the screen this runs 39 seconds: the rest of the count-down and one more, so that
    // the last tick is surely past.
    await b.clock.runFor(left * 1000 + 1000);
    await reenviar(b).waitFor();
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 0 });
    await context.close();
  });

  test('a reload on the code screen counts down from the SMS, not a new minute', async () => {
    const { context, page, solicitante } = await alCodigo(viewport);
    await page.clock.runFor(25000);
    await page.reload();
    await page.getByLabel(CAMPO).waitFor();
    await settle(page);
    const left = await segundosEnPantalla(page);
    // Here 25 of the 60 seconds are gone, so about 35 are left: at most 36 with rounding, and
    // above 25 if loading is slow.
    expect(left).toBeGreaterThan(25);
    expect(left).toBeLessThanOrEqual(36);
    expect(await reenviar(page).count()).toBe(0);
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 0 });
    await context.close();
  });

  test('a reload while "Es correcto" waits for the SMS answer comes back to the code screen', async () => {
    // `alCodigo` can't be used here, since it goes right through the sending of the code, and the
    // interception must be set before that.
    const { context, page } = await openForm(browser, viewport, (p) => p.clock.install());
    const solicitante = nuevoSolicitante();
    const envio = await interceptar(page, 'generarOTP', 'llega-sin-respuesta');
    await fillForm(page, solicitante);
    await acceptTerms(page);
    await solicitar(page);
    await page.getByTestId('confirmacion-es-correcto').click();
    // The outbox shows that the backend did its part while the page still waits, which is the
    // moment to reload.
    await until(async () => (await smsTo(solicitante.celular)).length, 1);
    await page.reload();
    await envio.soltar();
    // The test doesn't navigate after the reload: the app itself finds the request whose sending
    // was under way and opens the code screen.
    await page.waitForURL(/\/verificarOtp$/);
    await page.getByLabel(CAMPO).waitFor();
    await settle(page);
    expect(await reenviar(page).count()).toBe(0);
    await screenshot(page, `${size}-recarga-en-es-correcto`);
    await enterCodeAndPay(page, solicitante.celular);
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 1 });
    await context.close();
  });

  test('the form opened in a new tab without a product leads to the categories', async () => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    // Signing in in the first tab is enough for the second, as they share the context. Without it,
    // the form's address would be tested signed out.
    await signIn(page);
    await page.getByRole('button', { name: 'Empezar', exact: true }).waitFor();

    const nueva = await context.newPage();
    await nueva.goto(`${baseUrl}/solicitud`);
    await nueva.getByRole('heading', { level: 1, name: 'Firma Digital' }).waitFor();
    expect(location(nueva)).toBe('/categorias');
    expect(await nueva.getByTestId('solicitud-solicitar').count()).toBe(0);
    await screenshot(nueva, `${size}-formulario-sin-producto`);
    // From there the form comes with its product, and a reload of it keeps it.
    await nueva.getByRole('button', { name: 'Persona Natural' }).click();
    await nueva.getByTestId('vigencia-0').first().waitFor();
    const carousel = nueva.getByTestId('vigencias-carousel');
    // The carousel must have stopped moving before it is measured, or the click could land beside
    // the validity shown in its middle.
    await settle(nueva);
    const box = (await carousel.boundingBox())!;
    await nueva.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await nueva.waitForURL(/\/solicitud$/);
    await nueva.reload();
    await nueva.getByTestId('solicitud-identificacion').waitFor();
    expect(location(nueva)).toBe('/solicitud');
    const solicitante = nuevoSolicitante();
    await requestFor(nueva, solicitante);
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 0 });
    await context.close();
  });
});

/** The code sending's answer put in place of the backend's, of a request it will not take. */
const refusal = (status: number, message: string) => ({
  status,
  body: JSON.stringify({ message }),
});

/**
 * Makes the remembered request unusable and gives back the function that undoes it, so that real
 * and faked refusals run through the same steps.
 */
type Inutilizar = (solicitante: Solicitante, page: Page) => Promise<() => Promise<void>>;

const FINALES: [string, Inutilizar][] = [
  [
    '409, replaced by a newer request',
    async (solicitante) => {
      // A real refusal: a newer request for the same applicant makes the backend answer 409 by
      // itself. Nothing is intercepted, so there is nothing to lift.
      await earlierRequest(solicitante);
      return async () => undefined;
    },
  ],
  [
    '404, unknown',
    async (_s, page) =>
      (
        await interceptar(
          page,
          'generarOTP',
          refusal(404, 'No existe una solicitud con ese código.'),
        )
      ).soltar,
  ],
  [
    '409, its code verified',
    async (_s, page) =>
      (
        await interceptar(
          page,
          'generarOTP',
          refusal(409, 'El código de esta solicitud ya fue verificado.'),
        )
      ).soltar,
  ],
];

describe('the remembered request whose code did not go out', () => {
  test.each(FINALES)(
    'answered %s: forgotten, and the next "Es correcto" makes a new request',
    async (_name, inutilizar) => {
      const { context, page } = await openForm(browser, PHONE);
      const solicitante = nuevoSolicitante();
      // The first sending is answered 503: the request is remembered for a retry.
      const envio = await interceptar(page, 'generarOTP', { status: 503, body: '{}' });
      await fillForm(page, solicitante);
      await acceptTerms(page);
      await solicitar(page);
      await esCorrectoRechazado(page, envio.soltar);
      // Read before `inutilizar`, which in the "replaced" case adds a newer request that would
      // then come first.
      const [recordada] = await solicitudesOf(solicitante.cedula);

      // The backend will no longer take it: its answer is shown once.
      const soltar = await inutilizar(solicitante, page);
      await solicitar(page);
      await esCorrectoRechazado(page, soltar);
      // Neither attempt sent anything: the first was answered in the backend's place, the second
      // was refused. The one SMS counted at the end is therefore the new request's.
      expect(await smsTo(solicitante.celular)).toHaveLength(0);

      // The next one makes a new request and sends its code.
      await solicitar(page);
      await confirm(page);
      await page.getByLabel(CAMPO).waitFor();
      const [nueva] = await solicitudesOf(solicitante.cedula);
      expect(nueva!.codigo).not.toBe(recordada!.codigo);
      const [sms] = await smsTo(solicitante.celular);
      // Ties the SMS to the new request: a code sent for the remembered one would carry the other
      // `codigo`.
      expect(sms).toMatchObject({ solicitud_codigo: nueva!.codigo });
      await enterCodeAndPay(page, solicitante.celular);
      const made = (await solicitudesOf(solicitante.cedula)).length;
      expect(await cuentas(solicitante)).toEqual({
        sms: 1,
        emails: 0,
        solicitudes: made,
        pagos: 1,
      });
      // The request remembered, the newer one made beside it (replaced), and the new one.
      expect(made).toBe(_name.includes('replaced') ? 3 : 2);
      await context.close();
    },
  );

  test('answered 503: remembered still, the next "Es correcto" sends the code for the same request', async () => {
    const { context, page } = await openForm(browser, PHONE);
    const solicitante = nuevoSolicitante();
    const envio = await interceptar(page, 'generarOTP', { status: 503, body: '{}' });
    await fillForm(page, solicitante);
    await acceptTerms(page);
    await solicitar(page);
    await esCorrectoRechazado(page, envio.soltar);
    await solicitar(page);
    await confirm(page);
    // The counterpart of the cases above: a 503 says nothing against the request itself, so the
    // retry reuses it and the count stays at 1 instead of 2.
    expect(await cuentas(solicitante)).toEqual({ sms: 1, emails: 0, solicitudes: 1, pagos: 0 });
    await context.close();
  });
});
