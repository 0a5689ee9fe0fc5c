// What the screens tell the adviser comes from the backend's own answer: a success that is not
// the backend's (a captive portal's page, an empty answer, JSON of another shape) or a refusal
// is no e-mail sent, and the request under way stays to be taken up again.
import type { Browser, Page, Route } from 'playwright-core';

import { MENSAJE_ILEGIBLE } from '../src/backend/api_requests/failure_message';

import { baseUrl, devGet, DESKTOP, launch, PHONE, screenshot, settle, storedKeys } from './harness';
import {
  acceptTerms,
  confirm,
  enterCodeAndPay,
  fillForm,
  nuevoSolicitante,
  openForm,
  RECORD,
  requestFor,
  smsTo,
  solicitar,
  until,
} from './steps';

/**
 * One browser serves the whole file. Each test closes the context it worked in, so stored records
 * and routes do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The launch may have failed, which leaves `browser` undefined; the `?.` keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * Both texts are matched whole by `shown`, down to the single "…" character, so a change of
 * wording in the app has to be made here too.
 */
const ENVIADO = 'El link de pago se envió con éxito';
const ENVIANDO = 'Enviando el link de pago…';

/** An answer put in place of the backend's. */
type Falso = { status: number; contentType: string; body: string };

/**
 * The first three answers carry status 200, so the body alone gives them away; the last is a
 * refusal with a message. The name fills the test's title and the screenshot's file name, and 'a
 * 429' is compared literally below. The first row is also used by position in the code-sending
 * test, so it has to stay first.
 */
const FALSOS: [string, Falso][] = [
  [
    'a portal page (200 text/html)',
    { status: 200, contentType: 'text/html', body: '<html><body>Wi-Fi</body></html>' },
  ],
  ['an empty 200', { status: 200, contentType: 'application/json', body: '' }],
  [
    'JSON without the members',
    { status: 200, contentType: 'application/json', body: '{"response":{"ok":true}}' },
  ],
  [
    'a 429',
    {
      status: 429,
      contentType: 'application/json',
      body: '{"message":"Ya enviamos un correo de esta solicitud hace poco. Espera 30 s para pedir otro."}',
    },
  ],
];

/**
 * The calls share one address, so the method has to be read from the JSON body. A request without
 * a body is read as `{}` and gives undefined.
 */
function methodOf(route: Route): string | undefined {
  try {
    return (JSON.parse(route.request().postData() ?? '{}') as { method?: string }).method;
  } catch {
    // A body that is not JSON belongs to no method: the handler then lets the call through instead
    // of failing.
    return undefined;
  }
}

/** Answers every call of `method` with what `answer` gives (or lets it through on undefined). */
async function onMethod(
  page: Page,
  method: string,
  answer: () => Falso | Promise<void> | undefined,
): Promise<() => Promise<void>> {
  // `answer` runs for matching calls alone, so a counter inside it counts just those. `fallback`
  // passes the request to the next matching handler, where `continue` would send it out past the
  // others.
  const handler = async (route: Route) => {
    if (methodOf(route) !== method) return route.fallback();
    const a = answer();
    // A promise holds the request here: the backend sees nothing of it until the promise resolves,
    // and then answers it itself.
    if (a instanceof Promise) {
      await a;
      return route.fallback();
    }
    if (a === undefined) return route.fallback();
    return route.fulfill(a);
  };
  await page.route(`${baseUrl}/corvale/`, handler);
  // Playwright takes off the handler registered with this same address and function, so both have
  // to be the ones given to `page.route`.
  return () => page.unroute(`${baseUrl}/corvale/`, handler);
}

/**
 * Asks the backend what it sent, not the screen, so a false success on the screen cannot hide a
 * missing e-mail. The address is encoded because it stands in a query string.
 */
async function emailsTo(email: string): Promise<unknown[]> {
  const { mensajes } = await devGet<{ mensajes: unknown[] }>(
    `outbox?tipo=email&destinatario=${encodeURIComponent(email)}`,
  );
  return mensajes;
}

/**
 * The limit is well above the one request expected, so a duplicate shows up in the length the
 * tests check.
 */
async function solicitudesOf(cedula: string) {
  const { solicitudes } = await devGet<{ solicitudes: { codigo: string; estado: string }[] }>(
    `solicitudes?identificacion=${encodeURIComponent(cedula)}&limite=10`,
  );
  return solicitudes;
}

/** Texts drawn where a person sees them (a self-sizing text also draws hidden copies). */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).count();

/**
 * Takes a new applicant from the form to the payment screen. The page's clock is installed so that
 * the tests can run its timers with `runFor` instead of waiting. The code is entered for the same
 * mobile number the request was made with.
 */
async function toPayment(viewport: { width: number; height: number }) {
  const { context, page } = await openForm(browser, viewport, (p) => p.clock.install());
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  return { context, page, solicitante };
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('"Enviar al email" at %s size', (size, viewport) => {
  test.each(FALSOS)(
    'answered with %s: no success, the request stays, "Reenviar email" sends it',
    async (name, falso) => {
      const { context, page, solicitante } = await toPayment(viewport);
      // Counts the intercepted calls: 1 after the first sending, 2 after "Reenviar email".
      let faked = 0;
      const unroute = await onMethod(page, 'requestValidarEmail', () => {
        faked++;
        return falso;
      });
      await page.getByRole('button', { name: 'Enviar al email el enlace de pago' }).click();
      await page.waitForURL(/\/pagoEnviado/);
      // Runs the page's timers through five seconds, so that a sending or a message that waits on
      // one of them comes without a real wait.
      await page.clock.runFor(5000);
      await until(async () => faked, 1);
      const reenviar = page.getByRole('button', { name: 'Reenviar email', exact: true });
      await reenviar.waitFor();
      // `count` reads once and does not wait, so this check follows the wait for "Reenviar email";
      // read earlier, a 0 could just mean that the answer had not been handled yet.
      expect(await shown(page, ENVIADO)).toBe(0);
      expect(await storedKeys(page)).toContain(RECORD);
      expect(await emailsTo(solicitante.email)).toHaveLength(0);
      // The refusal alone brings a text of its own, and the adviser has to see it. `first` is
      // needed because Playwright refuses to wait on a locator that matches several elements.
      if (name === 'a 429') {
        await page
          .getByText(/Ya enviamos un correo/)
          .first()
          .waitFor();
      }
      // Runs of characters other than letters, digits and underscores become one hyphen: at phone
      // size the first row gives "phone-email-falso-1-a-portal-page-200-text-html-".
      await screenshot(page, `${size}-email-falso-${faked}-${name.replace(/\W+/g, '-')}`);

      // "Reenviar email" answered the same way: still no success.
      await reenviar.click();
      // A count of 2 shows that the button made a new call; without it the checks below could pass
      // on the state left by the first answer.
      await until(async () => faked, 2);
      await reenviar.waitFor();
      expect(await shown(page, ENVIADO)).toBe(0);
      expect(await storedKeys(page)).toContain(RECORD);

      // The backend's own answer: one e-mail, the request closed.
      await unroute();
      await reenviar.click();
      // Neither faked call reached the backend, so the one e-mail found here comes from this last
      // click.
      expect(await until(async () => (await emailsTo(solicitante.email)).length, 1)).toBe(1);
      // The record goes some time after the answer, so its absence is polled for. The button's
      // count comes after it because that one does not wait.
      expect(await until(async () => (await storedKeys(page)).includes(RECORD), false)).toBe(false);
      expect(await reenviar.count()).toBe(0);
      if (size === 'phone') expect(await shown(page, ENVIADO)).toBe(1);
      const solicitudes = await solicitudesOf(solicitante.cedula);
      // Three sendings, still one request: sending again must not open another.
      expect(solicitudes).toHaveLength(1);
      await context.close();
    },
  );
});

test('the e-mail held: "Enviando…" until the answer says sent', async () => {
  const { context, page, solicitante } = await toPayment(PHONE);
  // The promise's body runs at once, so `release` is already the real resolver on the next line;
  // the empty function just gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await onMethod(page, 'requestValidarEmail', () => {
    asked++;
    return held;
  });
  await page.getByRole('button', { name: 'Enviar al email el enlace de pago' }).click();
  await page.waitForURL(/\/pagoEnviado/);
  await page.clock.runFor(2000);
  expect(await shown(page, ENVIADO)).toBe(0);
  expect(await shown(page, ENVIANDO)).toBe(1);
  // Together with the two seconds above this makes five, the same span as in the tests of false
  // answers, but with the call still held. The wait for `asked` makes sure that the text is
  // checked during a call and not before one.
  await page.clock.runFor(3000);
  await until(async () => asked, 1);
  expect(await shown(page, ENVIADO)).toBe(0);
  expect(await shown(page, ENVIANDO)).toBe(1);
  await screenshot(page, 'phone-email-enviando');
  release();
  expect(await until(() => shown(page, ENVIADO), 1)).toBe(1);
  expect(await emailsTo(solicitante.email)).toHaveLength(1);
  expect(await until(async () => (await storedKeys(page)).includes(RECORD), false)).toBe(false);
  await context.close();
});

test('"Abrir app" tapped three times without a payment app: one error dialog', async () => {
  const { context, page } = await toPayment(PHONE);
  const abrir = page.getByRole('button', { name: 'Abrir app de pago' });
  // A click waits until the button can receive it, so a dialog that already covered the button
  // would stall the next tap.
  for (let i = 0; i < 3; i++) await abrir.click();
  await page.clock.runFor(1500);
  await page.getByTestId('mensaje-error-cerrar').first().waitFor();
  // Gives a second dialog time to open late; counted right after the first one appeared, it could
  // be missed.
  await page.clock.runFor(1500);
  await screenshot(page, 'phone-abrir-app-tres-veces');
  expect(await page.getByTestId('mensaje-error-cerrar').count()).toBe(1);
  await page.getByTestId('mensaje-error-cerrar').click();
  await page.getByTestId('mensaje-error-cerrar').waitFor({ state: 'detached' });
  // Closing the one dialog must leave none behind, such as one that was waiting its turn.
  expect(await page.getByTestId('mensaje-error-cerrar').count()).toBe(0);
  await context.close();
});

test('a code sending answered 200 but not by the backend: the error, no code screen, "Es correcto" again sends it', async () => {
  const { context, page } = await openForm(browser, PHONE);
  const solicitante = nuevoSolicitante();
  let faked = 0;
  const unroute = await onMethod(page, 'generarOTP', () => {
    faked++;
    // The portal page: status 200 but HTML, so the status alone would pass for a code sent.
    return FALSOS[0]![1];
  });
  await fillForm(page, solicitante);
  await acceptTerms(page);
  await solicitar(page);
  await page.getByTestId('confirmacion-es-correcto').click();
  await page.getByTestId('mensaje-error-cerrar').waitFor();
  // One call: the app did not try again by itself behind the error.
  expect(faked).toBe(1);
  expect(await page.getByText(MENSAJE_ILEGIBLE).count()).toBeGreaterThan(0);
  // The dialog could lie over the code screen, so the address is checked as well.
  expect(new URL(page.url()).pathname).not.toBe('/verificarOtp');
  await screenshot(page, 'phone-sms-falso');
  expect(await smsTo(solicitante.celular)).toHaveLength(0);

  // At once, the same data: the code goes for the same request.
  await unroute();
  // The dialog has to be gone before the form is used again. The form is not filled a second time:
  // the data typed before the failure must still be there.
  await page.getByTestId('mensaje-error-cerrar').click();
  await page.getByTestId('mensaje-error-cerrar').waitFor({ state: 'detached' });
  await solicitar(page);
  await confirm(page);
  expect(await until(async () => (await smsTo(solicitante.celular)).length, 1)).toBe(1);
  expect(await solicitudesOf(solicitante.cedula)).toHaveLength(1);
  await context.close();
});

/** Rewrites the stored request under way's payment link, encrypted as the app stores it. */
function craftStoredLink(page: Page, link: string): Promise<void> {
  // Promise chains, not async functions: the page runs this text as it is written.
  return page.evaluate(
    (enlace) =>
      new Promise<void>((resolve, reject) => {
        // Opens the database at the same version as `storedKeys` does. It creates no stores, so
        // the app must have saved its request before this runs.
        const open = indexedDB.open('tarvana-secure-storage', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Each read has a transaction of its own, because IndexedDB ends a transaction left idle
          // while the decryption or encryption is awaited.
          const get = (store: string, key: string) =>
            new Promise<unknown>((ok, fail) => {
              const req = db.transaction(store, 'readonly').objectStore(store).get(key);
              req.onsuccess = () => ok(req.result);
              req.onerror = () => fail(req.error);
            });
          // Kept outside the chain because two later steps need it: the decryption and the
          // encryption.
          let key: CryptoKey;
          get('keys', 'aes-cbc-256')
            .then((k) => {
              key = k as CryptoKey;
              return get('values', 'ff_solicitudEnCurso');
            })
            .then((v) => {
              const stored = v as { iv: Uint8Array; data: ArrayBuffer };
              return crypto.subtle.decrypt(
                { name: 'AES-CBC', iv: stored.iv as BufferSource },
                key,
                stored.data,
              );
            })
            .then((plain) => {
              const record = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
              // The link alone changes; the rest of the record stays as the app wrote it, so the
              // app can still take the request up.
              record.pagoLink = enlace;
              // AES-CBC takes a 16-byte initialisation vector. The new one is stored beside the
              // data, since the record cannot be decrypted without it.
              const iv = crypto.getRandomValues(new Uint8Array(16));
              return crypto.subtle
                .encrypt(
                  { name: 'AES-CBC', iv },
                  key,
                  new TextEncoder().encode(JSON.stringify(record)),
                )
                .then((data) => ({ iv, data }));
            })
            .then(
              (value) =>
                new Promise<void>((ok, fail) => {
                  // Writes under the key it was read from, so the altered record replaces the old
                  // one. The step ends when the write reports success.
                  const req = db
                    .transaction('values', 'readwrite')
                    .objectStore('values')
                    .put(value, 'ff_solicitudEnCurso');
                  req.onsuccess = () => ok();
                  req.onerror = () => fail(req.error);
                }),
            )
            .then(() => {
              db.close();
              resolve();
            }, reject);
        };
      }),
    link,
  );
}

test('a stored record with a javascript: link: "Compartir" hands on no such link', async () => {
  const { context, page } = await openForm(browser, PHONE, async (p) => {
    // An init script runs again on each load, before the page's own scripts, so after the reload
    // the replacements are in place and `__shared` starts empty.
    await p.addInitScript(() => {
      const w = window as unknown as { __shared: string[] };
      w.__shared = [];
      // Without `navigator.share` no system dialog can take a text unrecorded; what goes to the
      // clipboard lands in `__shared`.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: (text: string) => Promise.resolve(void w.__shared.push(text)) },
        configurable: true,
      });
    });
  });
  const solicitante = nuevoSolicitante();
  await requestFor(page, solicitante);
  await enterCodeAndPay(page, solicitante.celular);
  await page.getByRole('button', { name: /compartir/i }).waitFor();
  // The share button has appeared by now, and the reload that follows makes the app start from the
  // altered record.
  await craftStoredLink(page, 'javascript:alert(document.domain)');
  await page.reload();
  await page.waitForURL(/\/pago$/);
  await page.getByTestId('memory-image').waitFor();
  await settle(page);
  const compartir = page.getByTestId('pago-compartir');
  // The button may rightly be missing, and a click on it would then wait until it timed out. If it
  // is there, pressing it shows what it would hand on.
  if ((await compartir.count()) > 0) await compartir.click();
  const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
  // An empty list passes, and so does an https link; the left-over texts appear in the failure
  // message.
  expect(shared.filter((text) => !text.startsWith('https://'))).toEqual([]);
  expect(await compartir.count()).toBe(0);
  await screenshot(page, 'phone-enlace-guardado-falso');
  // The request itself is still under way: one request, one SMS.
  expect(await solicitudesOf(solicitante.cedula)).toHaveLength(1);
  // Still the one SMS from the start: taking the request up after the reload sent no new code.
  expect(await smsTo(solicitante.celular)).toHaveLength(1);
  await context.close();
});
