// The steps of the request flow that several browser tests take: reaching the request form,
// filling it, confirming it, and preparing applicants on the backend (an earlier request, a
// paid one) through its own operations and the development console.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  baseUrl,
  demo,
  devGet,
  devPost,
  newContext,
  PHONE,
  settle,
  signIn,
  typeInto,
} from './harness';

export interface Solicitante {
  cedula: string;
  celular: string;
  email: string;
}

function randomDigits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(Math.floor(Math.random() * 10));
  return out;
}

/** A valid cédula of Pichincha (province 17) that no other test of the run is likely to use. */
export function nuevaCedula(): string {
  const nine = `171${randomDigits(6)}`;
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    let product = Number(nine[i]) * (i % 2 === 0 ? 2 : 1);
    if (product > 9) product -= 9;
    sum += product;
  }
  return nine + String((10 - (sum % 10)) % 10);
}

/** A fresh applicant: a valid cédula, a mobile number of 09 and ten digits, an address. */
export function nuevoSolicitante(): Solicitante {
  const celular = `09${randomDigits(8)}`;
  return { cedula: nuevaCedula(), celular, email: `cliente${celular.slice(2)}@correo.ec` };
}

/**
 * From a fresh page to the request form: signs in, starts, picks "Persona Natural" and the
 * validity in the middle of the carousel. Resolves on `/solicitud` with the form shown.
 */
export async function toForm(page: Page, producto = 'Persona Natural'): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Identificación', { exact: true }).waitFor();
  await signIn(page);
  await formFromRequisitos(page, producto);
}

/**
 * On the validities, a tap on the card in the middle of the carousel, once the screen is still
 * and the carousel in view (a window lower than the screen shows it only once the page is
 * scrolled to it); resolves on the request form.
 */
export async function chooseCentreValidity(page: Page): Promise<void> {
  const carousel = page.getByTestId('vigencias-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await settle(page);
  const box = (await carousel.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForURL(/\/solicitud$/);
  await page.getByTestId('solicitud-identificacion').waitFor();
}

/** From the requirements screen to the request form, settled, as `toForm` goes on after the sign-in. */
export async function formFromRequisitos(page: Page, producto = 'Persona Natural'): Promise<void> {
  // The button, not its caption: while the caption is fitted to its width it is drawn more than once.
  await page.getByRole('button', { name: 'Empezar', exact: true }).click();
  await page.getByRole('button', { name: producto }).click();
  const carousel = page.getByTestId('vigencias-carousel');
  await carousel.waitFor();
  await page.getByTestId('vigencia-0').first().waitFor();
  await chooseCentreValidity(page);
  // Settled: the page has faded in and the flying card has landed on its back face.
  const shown = () =>
    page.getByTestId('shared-producto').evaluate((el) => {
      let opacity = 1;
      for (let node: Element | null = el; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    });
  await until(shown, 1);
}

/**
 * A new browser context of the given size with a page on the request form. `before` runs on
 * the page before it opens the app (a clock, an init script).
 */
export async function openForm(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  before: (page: Page) => Promise<void> = async () => undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, viewport);
  const page = await context.newPage();
  await before(page);
  await toForm(page);
  return { context, page };
}

export const formField = (page: Page, name: 'identificacion' | 'celular' | 'email') =>
  page.getByTestId(`solicitud-${name}`);

/** The key the record of the request under way is stored under. */
export const RECORD = 'ff_solicitudEnCurso';

/** The requirements screen's card of the request under way. */
export const requestCard = (page: Page) => page.getByTestId('solicitud-en-curso');

/** The screen's title, its one first-level heading. */
export const screenHeading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Waits until `read` gives `want` (10 s at most), checking every 100 ms; gives the last value. */
export async function until<T>(read: () => Promise<T>, want: T, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout;
  let value = await read();
  while (value !== want && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** Waits until the field holds `text`; gives what it holds then. */
export function valueOf(field: Locator, text: string): Promise<string> {
  return until(() => field.inputValue(), text);
}

/** Types into the fields that are given, as a person does (each replacing what it held). */
export async function fillForm(
  page: Page,
  datos: { cedula?: string; celular?: string; email?: string },
): Promise<void> {
  if (datos.cedula !== undefined) await typeInto(formField(page, 'identificacion'), datos.cedula);
  if (datos.celular !== undefined) await typeInto(formField(page, 'celular'), datos.celular);
  if (datos.email !== undefined) await typeInto(formField(page, 'email'), datos.email);
}

/** Ticks the terms box (when it is not ticked yet). */
export async function acceptTerms(page: Page): Promise<void> {
  const box = page.getByTestId('solicitud-terminos');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

/** "Solicitar", and waits for the confirmation dialog. */
export async function solicitar(page: Page): Promise<void> {
  await page.getByTestId('solicitud-solicitar').click();
  await page.getByTestId('confirmacion-solicitud').waitFor();
}

/** "Es correcto" in the open confirmation, and waits for the code verification screen. */
export async function confirm(page: Page): Promise<void> {
  await page.getByTestId('confirmacion-es-correcto').click();
  await page.waitForURL(/\/verificarOtp$/);
}

/** The whole form for `solicitante`: filled, terms ticked, confirmed; ends on `/verificarOtp`. */
export async function requestFor(page: Page, solicitante: Solicitante): Promise<void> {
  await fillForm(page, solicitante);
  await acceptTerms(page);
  await solicitar(page);
  await confirm(page);
}

interface Answer {
  status: number;
  body: { response?: Record<string, unknown>; message?: string };
}

/** One backend operation, posted as the app posts it. */
export async function corvale(members: Record<string, string>): Promise<Answer> {
  const res = await fetch(`${baseUrl}/corvale/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(members),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

interface OutboxMessage {
  tipo: 'sms' | 'email';
  destinatario: string;
  codigo: string | null;
  solicitud_codigo: string | null;
}

/** The SMS the backend "sent" to `celular`, the latest first. */
export async function smsTo(celular: string): Promise<OutboxMessage[]> {
  const { mensajes } = await devGet<{ mensajes: OutboxMessage[] }>(
    `outbox?tipo=sms&destinatario=${encodeURIComponent(celular)}`,
  );
  return mensajes;
}

/**
 * On the code screen: types the code of the latest SMS to `celular` into the code field, whose
 * fifth digit submits it; resolves on the payment screen with its QR code shown.
 */
export async function enterCodeAndPay(page: Page, celular: string): Promise<void> {
  const field = page.getByLabel('Código de 5 dígitos recibido por SMS');
  await field.waitFor();
  const [sms] = await smsTo(celular);
  await field.focus();
  await page.keyboard.type(sms!.codigo!, { delay: 30 });
  await page.waitForURL(/\/pago$/);
  await page.getByTestId('memory-image').waitFor();
}

/** The request code of the applicant's latest request. */
export async function latestRequestOf(cedula: string): Promise<string | undefined> {
  const { solicitudes } = await devGet<{ solicitudes: { codigo: string }[] }>(
    `solicitudes?identificacion=${encodeURIComponent(cedula)}&limite=1`,
  );
  return solicitudes[0]?.codigo;
}

/** An earlier request of `solicitante` by the demo adviser (product 1, its first validity). */
export async function earlierRequest(solicitante: Solicitante): Promise<string> {
  const productos = await corvale({
    method: 'obtenerProductosConVigencias',
    usuario: demo.user,
    password: demo.password,
  });
  const list = productos.body.response as unknown as { id: string; vigencias: { id: string }[] }[];
  const producto = list.find((p) => p.vigencias.length > 0)!;
  const created = await corvale({
    method: 'crearSolicitud',
    identificacion: solicitante.cedula,
    celular: solicitante.celular,
    email: solicitante.email,
    producto: producto.id,
    vigencia: producto.vigencias[0]!.id,
    usuario: demo.user,
    password: demo.password,
  });
  if (created.status !== 200) throw new Error(`crearSolicitud: ${created.status}`);
  return String(created.body.response!.solicitud_codigo);
}

/**
 * A request of `solicitante` that is paid, so its certificate is in process: created, its SMS
 * code checked, the payment requested and then confirmed through the development console.
 */
export async function paidRequest(solicitante: Solicitante): Promise<string> {
  const codigo = await earlierRequest(solicitante);
  await corvale({ method: 'generarOTP', solicitud_codigo: codigo });
  const [sms] = await smsTo(solicitante.celular);
  const checked = await corvale({
    method: 'validarOTP',
    solicitud_codigo: codigo,
    otp: sms!.codigo!,
  });
  if (checked.status !== 200) throw new Error(`validarOTP: ${checked.status}`);
  await corvale({ method: 'requestDEUNA', solicitud_codigo: codigo });
  await devPost(`pagos/${codigo}/confirmar`);
  return codigo;
}
