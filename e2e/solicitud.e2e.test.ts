/*
 * Exercises the request form against the backend: a full submission at phone and desktop size, the
 * input rules, and what the form does with an applicant the backend already knows. Applicants are
 * made up at random for each test, so their requests and messages can be looked up by
 * identification or mobile number without meeting those of another test. The returning and the
 * paid applicant are prepared on the backend before the form opens, and the tests then wait for
 * the page to react to the identification typed.
 */
import type { Browser, Page } from 'playwright-core';

import { DESKTOP, launch, location, PHONE, screenshot, typeInto } from './harness';
import {
  acceptTerms,
  confirm,
  earlierRequest,
  fillForm,
  formField,
  latestRequestOf,
  nuevaCedula,
  nuevoSolicitante,
  openForm,
  paidRequest,
  smsTo,
  solicitar,
  until,
  valueOf,
} from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const EN_PROCESO =
  'El solicitante ya tiene una solicitud pagada cuya firma electrónica está en proceso de emisión. No se puede crear otra hasta que concluya.';

/** Every console line and every address the page went through. */
function watch(page: Page): string[] {
  // The array is handed back at once and keeps filling while the page is in use, so it is to be
  // read at the end of the test.
  const seen: string[] = [];
  page.on('console', (msg) => seen.push(msg.text()));
  page.on('framenavigated', (frame) => seen.push(frame.url()));
  return seen;
}

/**
 * Reads the ARIA state rather than the native one; a missing attribute counts as enabled.
 */
const isDisabled = async (page: Page) =>
  (await page.getByTestId('solicitud-solicitar').getAttribute('aria-disabled')) === 'true';

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the request form (%s)', (size, viewport) => {
  test('a new applicant is confirmed, gets the SMS code, and reaches the code screen', async () => {
    const { context, page } = await openForm(browser, viewport);
    // Listening starts before anything is typed, so the lines and addresses of the whole
    // submission are kept.
    const seen = watch(page);
    const solicitante = nuevoSolicitante();
    await page.getByTestId('tarjeta-reverso').first().waitFor();
    expect(await isDisabled(page)).toBe(true);
    await screenshot(page, `${size}-solicitud-form`);

    await fillForm(page, solicitante);
    await acceptTerms(page);
    expect(await isDisabled(page)).toBe(false);
    await solicitar(page);
    const dialog = page.getByTestId('confirmacion-solicitud');
    // Exact matches, so each value must stand in the dialog unaltered and as a text of its own.
    for (const text of [
      '¿Deseas continuar?',
      'Persona Natural',
      solicitante.cedula,
      solicitante.celular,
      solicitante.email,
    ]) {
      await dialog.getByText(text, { exact: true }).waitFor();
    }
    const card = (await dialog.boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(530);
    await screenshot(page, `${size}-solicitud-confirmacion`);

    await confirm(page);
    expect(location(page)).toBe('/verificarOtp');
    const codigo = await latestRequestOf(solicitante.cedula);
    const sms = await smsTo(solicitante.celular);
    // The number is new, so exactly one message means that confirming sent the code once; its
    // request code then ties it to the request just created.
    expect(sms).toHaveLength(1);
    expect(sms[0]!.solicitud_codigo).toBe(codigo);

    const leaked = seen.filter((line) =>
      [solicitante.cedula, solicitante.celular, solicitante.email].some((d) => line.includes(d)),
    );
    expect(leaked).toEqual([]);
    await context.close();
  });

  test('the identification drops what is not a digit; the rules show on "Solicitar"', async () => {
    const { context, page } = await openForm(browser, viewport);
    const identificacion = formField(page, 'identificacion');
    await identificacion.click();
    await identificacion.pressSequentially('17a1-00 34.06');
    // Of `17a1-00 34.06` the letter, hyphen, space and dot are dropped, which leaves nine digits,
    // one short of the minimum.
    expect(await identificacion.inputValue()).toBe('171003406');
    // `cedula` is left out, so the nine digits stay in the field for the check below.
    await fillForm(page, { celular: '0991234567', email: 'ana@correo' });
    await acceptTerms(page);
    await page.getByTestId('solicitud-solicitar').click();
    await page.getByText('Requires at least 10 characters.', { exact: true }).waitFor();
    await page.getByText('Has to be a valid email address.', { exact: true }).waitFor();
    // `count` does not wait; by now both messages are shown, so the tap has been dealt with and no
    // dialog came of it.
    expect(await page.getByTestId('confirmacion-solicitud').count()).toBe(0);
    await screenshot(page, `${size}-solicitud-validacion`);

    // The tenth digit fits, an eleventh does not.
    await identificacion.click();
    // Puts the caret after the ninth digit: the 5 completes 1710034065 and the 9 is refused.
    await identificacion.press('End');
    await identificacion.pressSequentially('59');
    expect(await identificacion.inputValue()).toBe('1710034065');
    await page.getByText('10/10').first().waitFor();
    // Pasted text keeps its first ten digits, whatever surrounds them.
    // Pasted: the mask keeps the digits of what is pasted.
    await identificacion.fill('CI: 171-003-4065 / 99');
    // The pasted text holds twelve digits, 171003406599, and the last two are cut.
    expect(await identificacion.inputValue()).toBe('1710034065');
    await context.close();
  });
});

test('a returning applicant: the earlier mobile number and e-mail appear after the pause', async () => {
  const solicitante = nuevoSolicitante();
  await earlierRequest(solicitante);
  const { context, page } = await openForm(browser, PHONE);
  // A different number is typed first, so the test also shows that the earlier one replaces what
  // the field held.
  await fillForm(page, { celular: '0980000000' });
  await formField(page, 'identificacion').pressSequentially(solicitante.cedula);
  // `valueOf` polls for up to 10 s, which covers the pause, and gives the last value read, so a
  // failure shows what the field really held.
  expect(await valueOf(formField(page, 'celular'), solicitante.celular)).toBe(solicitante.celular);
  expect(await valueOf(formField(page, 'email'), solicitante.email)).toBe(solicitante.email);
  expect(await formField(page, 'identificacion').inputValue()).toBe(solicitante.cedula);
  await context.close();
});

test('an applicant whose paid request is in process cannot ask again until the identification changes', async () => {
  const solicitante = nuevoSolicitante();
  await paidRequest(solicitante);
  const { context, page } = await openForm(browser, PHONE);
  await acceptTerms(page);
  // The fields are still empty here: ticking the terms is enough to enable the button, so the
  // disabling below comes from the identification.
  expect(await isDisabled(page)).toBe(false);
  await typeInto(formField(page, 'identificacion'), solicitante.cedula);
  await page.getByText(EN_PROCESO).waitFor({ timeout: 10000 });
  await screenshot(page, 'phone-solicitud-pendiente');
  expect(await isDisabled(page)).toBe(true);
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByText('Aviso importante').waitFor({ state: 'detached' });
  // Closing the notice does not lift the block.
  expect(await isDisabled(page)).toBe(true);

  await typeInto(formField(page, 'identificacion'), nuevaCedula());
  // Polled, since the button need not be enabled at once after the new identification; if it stays
  // disabled, `until` gives true after 10 s and the check fails.
  expect(await until(() => isDisabled(page), false)).toBe(false);
  expect(await page.getByText('Aviso importante').count()).toBe(0);
  await context.close();
});
