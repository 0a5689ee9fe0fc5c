// A request under way is never lost: a reload comes back to the same screen with the same
// request, a tab closed and opened again offers it on the requirements screen, and the e-mail
// that closes it goes once.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  baseUrl,
  callsAnswered,
  demo,
  devGet,
  devPost,
  DESKTOP,
  launch,
  location,
  newContext,
  PHONE,
  screenshot,
  settle,
  signIn,
} from './harness';
import {
  enterCodeAndPay,
  formFromRequisitos,
  nuevoSolicitante,
  requestCard,
  requestFor,
  toForm,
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

interface Solicitud {
  codigo: string;
  precio: string;
  producto: string;
  pago: { link: string; transaccion: string | null } | null;
}

/**
 * Asks for one request and so relies on the backend listing the latest first. An applicant without
 * a request gives undefined in spite of the type.
 */
async function solicitudOf(cedula: string): Promise<Solicitud> {
  const { solicitudes } = await devGet<{ solicitudes: Solicitud[] }>(
    `solicitudes?identificacion=${encodeURIComponent(cedula)}&limite=1`,
  );
  return solicitudes[0]!;
}

async function emailsTo(email: string): Promise<{ asunto: string; texto: string }[]> {
  const { mensajes } = await devGet<{ mensajes: { asunto: string; texto: string }[] }>(
    `outbox?tipo=email&destinatario=${encodeURIComponent(email)}`,
  );
  return mensajes;
}

/**
 * Everything the pages of a context print and every address they visit, to check that nothing
 * of the applicant shows there.
 */
function watchLeaks(context: BrowserContext): string[] {
  // Returned at once and filled by the listeners from then on, so it has to be read at the end of
  // a test.
  const seen: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => seen.push(message.text()));
    page.on('framenavigated', (frame) => seen.push(frame.url()));
    page.on('request', (request) => seen.push(request.url()));
  };
  // Pages already open are watched directly, later ones through the event. That covers a tab
  // opened in the middle of a test without another call.
  context.pages().forEach(watch);
  context.on('page', watch);
  return seen;
}

/**
 * Each value is looked for as it stands and as it appears in an address: the "@" of an e-mail, for
 * instance, becomes "%40" there and would escape a plain search.
 */
function expectNoLeak(seen: string[], solicitante: Solicitante) {
  const all = seen.join('\n');
  for (const secret of [solicitante.cedula, solicitante.celular, solicitante.email]) {
    expect(all).not.toContain(secret);
    expect(all).not.toContain(encodeURIComponent(secret));
  }
}

/** A new context of the size, on the code screen of a new applicant's request. */
async function toCodeScreen(viewport: { width: number; height: number }) {
  // The watch starts before the first page exists, so the sign-in and the form are covered too.
  // The clock is installed before the app loads, so that the app's timers run on it from the
  // start.
  const context = await newContext(browser, viewport);
  const seen = watchLeaks(context);
  const page = await context.newPage();
  // The pages' time runs on: the polling's passes and the e-mail's 5 s are run forward.
  await page.clock.install();
  await toForm(page);
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  return { context, page, solicitante, seen };
}

/** The seeded adviser other than the demo one. */
const OTRO_ASESOR = '0908070605';

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('a request under way (%s)', (size, viewport) => {
  test('a reload on the code screen keeps the request: the SMS code reaches the payment screen', async () => {
    const { context, page, solicitante, seen } = await toCodeScreen(viewport);
    await page.reload();
    await page.getByLabel('Código de 5 dígitos recibido por SMS').waitFor();
    expect(location(page)).toBe('/verificarOtp');
    await enterCodeAndPay(page, solicitante.celular);
    // The expected price comes from the backend rather than from a constant, so the test shows
    // that the reloaded page still holds this request's own price.
    const { precio } = await solicitudOf(solicitante.cedula);
    expect(await page.getByTestId('pago-precio').textContent()).toBe(`$${precio}`);
    expectNoLeak(seen, solicitante);
    await context.close();
  });

  test('a reload on the payment screen keeps the request: a payment then reaches the done screen, one e-mail', async () => {
    const { context, page, solicitante, seen } = await toCodeScreen(viewport);
    await enterCodeAndPay(page, solicitante.celular);
    await page.reload();
    await page.getByTestId('memory-image').waitFor();
    expect(location(page)).toBe('/pago');
    const { codigo, precio } = await solicitudOf(solicitante.cedula);
    expect(await page.getByTestId('pago-precio').textContent()).toBe(`$${precio}`);

    // The payment is confirmed behind the page's back, through the development console's endpoint.
    // The page can learn of it by its polling alone.
    const { pago } = await devPost<{ pago: { transaccion: string } }>(`pagos/${codigo}/confirmar`);
    // Runs past one polling pass, with half a second to spare.
    await page.clock.runFor(5500);
    await page.waitForURL(/\/pagoExito\?/);
    expect(await page.getByTestId('pago-exito-numero').textContent()).toBe(pago.transaccion);
    // A reload of the done screen asks for no second e-mail.
    await page.reload();
    await page.getByText('Nro. transacción').waitFor();
    // Gives the reloaded screen the 5 seconds after which an e-mail would go, so a second one
    // would have its chance.
    await page.clock.runFor(5000);
    expect(await until(async () => (await emailsTo(solicitante.email)).length, 1)).toBe(1);
    // Another 20 seconds in four steps. Waiting for the calls to be answered after each step makes
    // sure that a late e-mail would already be in the outbox when it is counted.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(5000);
      await callsAnswered(page);
    }
    expect(await emailsTo(solicitante.email)).toHaveLength(1);
    expectNoLeak(seen, solicitante);
    await context.close();
  });

  test('the tab closed on the payment screen: a new tab offers the request, "Continuar" closes it with one e-mail', async () => {
    const { context, page, solicitante, seen } = await toCodeScreen(viewport);
    await enterCodeAndPay(page, solicitante.celular);
    // The tab goes but the context stays, and with it the stored request. The payment is then
    // confirmed while no page is open to notice it.
    await page.close();
    const { codigo, precio, producto } = await solicitudOf(solicitante.cedula);
    const { pago } = await devPost<{ pago: { transaccion: string } }>(`pagos/${codigo}/confirmar`);

    const again = await context.newPage();
    await again.goto(`${baseUrl}/`);
    await requestCard(again).waitFor();
    await again.getByText('Tienes una solicitud en curso').waitFor();
    expect(await again.getByTestId('solicitud-en-curso-cedula').textContent()).toBe(
      solicitante.cedula,
    );
    await again.getByText(producto).first().waitFor();
    expect(await again.getByTestId('solicitud-en-curso-precio').textContent()).toBe(`$${precio}`);
    await again.getByRole('button', { name: 'Empezar', exact: true }).waitFor();
    await screenshot(again, `${size}-solicitud-en-curso`);

    await again.getByTestId('solicitud-en-curso-continuar').click();
    // The payment screen asks at once: the done screen follows well within one pass.
    await again.waitForURL(/\/pagoExito\?/, { timeout: 4000 });
    expect(await again.getByTestId('pago-exito-numero').textContent()).toBe(pago.transaccion);
    await again.clock.runFor(5000);
    expect(await until(async () => (await emailsTo(solicitante.email)).length, 1)).toBe(1);
    const [mail] = await emailsTo(solicitante.email);
    expect(mail!.texto).toContain(pago.transaccion);

    await again.getByRole('button', { name: 'Entendido', exact: true }).click();
    await again.getByText('Requisitos necesarios').waitFor();
    await settle(again);
    // Finishing the request must also clear what was remembered. The reload below shows that it is
    // gone from storage, not just from the screen.
    expect(await requestCard(again).count()).toBe(0);
    await again.reload();
    await again.getByText('Requisitos necesarios').waitFor();
    await settle(again);
    expect(await requestCard(again).count()).toBe(0);
    expect(await emailsTo(solicitante.email)).toHaveLength(1);
    expectNoLeak(seen, solicitante);
    await context.close();
  });

  test('"Descartar" removes the card for good; after a sign-out another adviser never sees one', async () => {
    const { context, page } = await toCodeScreen(viewport);
    await page.goto(`${baseUrl}/`);
    await requestCard(page).waitFor();
    await page.getByTestId('solicitud-en-curso-descartar').click();
    // `until` gives back the value it ended on, so the removal may take a moment and a failure
    // still shows the count found.
    expect(await until(() => requestCard(page).count(), 0)).toBe(0);
    await page.reload();
    await page.getByText('Requisitos necesarios').waitFor();
    await settle(page);
    expect(await requestCard(page).count()).toBe(0);

    // Another request under way; the adviser signs out and another one signs in here.
    await formFromRequisitos(page);
    await requestFor(page, nuevoSolicitante());
    // Leaving the code screen by address keeps the request under way, so its card is there just
    // before the sign-out. Otherwise its absence for the next adviser would prove nothing.
    await page.goto(`${baseUrl}/`);
    await requestCard(page).waitFor();
    // A click on the version text signs the adviser out, as the sign-in field that follows shows.
    await page.getByText('Versión 1.01').click();
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    await signIn(page, OTRO_ASESOR, demo.password);
    await page.getByText('Luis Prueba').waitFor();
    // An absence can't be waited for: the page is left to settle first, so that a card drawn late
    // would still be counted.
    await settle(page);
    expect(await requestCard(page).count()).toBe(0);
    await context.close();
  });

  test('after 24 hours the card is gone', async () => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    await toForm(page);
    // Made on the real clock, which the installed one takes over from, so the request's age goes
    // on without a jump.
    await requestFor(page, nuevoSolicitante());
    // The app's clock from here on: its next page load starts on it.
    await page.clock.install();
    await page.goto(`${baseUrl}/`);
    await requestCard(page).waitFor();
    // One minute short of the limit. The steps since the request was made must take less than that
    // minute in real time, or the card would rightly be gone already.
    await page.clock.fastForward('23:59:00');
    await settle(page);
    expect(await requestCard(page).count()).toBe(1);
    // Reads as one minute: 23:59:00 and 01:00 make the full 24 hours. The card must go on the open
    // page, without a reload.
    await page.clock.fastForward('01:00');
    expect(await until(() => requestCard(page).count(), 0)).toBe(0);
    await page.reload();
    await page.getByText('Requisitos necesarios').waitFor();
    await settle(page);
    expect(await requestCard(page).count()).toBe(0);
    await context.close();
  });

  test('"Compartir" copies the https link of the payment, and the polling goes on', async () => {
    const { context, page, solicitante } = await toCodeScreen(viewport);
    // The browser would otherwise refuse the clipboard to the page; the read permission is for the
    // test's own check.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await enterCodeAndPay(page, solicitante.celular);
    const { codigo, pago } = await solicitudOf(solicitante.cedula);
    expect(pago!.link).toMatch(/^https:\/\//);
    await page.getByTestId('pago-compartir').click();
    await page.getByText('Enlace copiado').waitFor();
    await screenshot(page, `${size}-pago-compartir`);
    // Compared with the link the backend holds, since the notice "Enlace copiado" alone doesn't
    // tell what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pago!.link);
    await devPost(`pagos/${codigo}/confirmar`);
    // Confirming after the copy and running one pass shows that sharing didn't stop the polling.
    await page.clock.runFor(5500);
    await page.waitForURL(/\/pagoExito\?/);
    await context.close();
  });
});
