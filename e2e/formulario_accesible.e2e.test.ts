// The request form and the requirements screen met without sight, typed into as a person
// types: "Solicitar" with wrong fields takes the focus to the first of them and says what is
// wrong; once checked, a field's message follows what is typed into it; "Descartar" leaves the
// focus on "Empezar" and says so; the request under way names the applicant's identification;
// a reduced-motion browser gets a still busy mark on "Solicitar"; the mobile number dialog's
// field has a name of its own.
import type { Browser, Locator, Page } from 'playwright-core';

import { baseUrl, DESKTOP, launch, newContext, PHONE, screenshot, settle } from './harness';
import { acceptTerms, formField, nuevoSolicitante, openForm, toForm, until } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A click into the field, then the text typed key by key. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.type(text, { delay: 30 });
}

/** The whole form typed in: identification, mobile number, e-mail; the terms ticked. */
async function typeForm(
  page: Page,
  datos: { cedula: string; celular: string; email: string },
): Promise<void> {
  await typeInto(formField(page, 'identificacion'), datos.cedula);
  await typeInto(formField(page, 'celular'), datos.celular);
  await typeInto(formField(page, 'email'), datos.email);
  await acceptTerms(page);
}

const solicitarButton = (page: Page) =>
  page.getByRole('button', { name: 'Solicitar', exact: true });

/** The test id of the element that has the focus (its aria-label when it has none). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? el?.tagName;
  });

/** What the page's polite live regions say now, one after another. */
const spoken = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-live="polite"]')]
      .map((el) => el.textContent ?? '')
      .filter(Boolean)
      .join(' | '),
  );

/** Waits until the live regions say something that holds `text`; gives what they say then. */
async function waitForSpoken(page: Page, text: string): Promise<string> {
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[aria-live="polite"]')].some((el) =>
        (el.textContent ?? '').includes(want),
      ),
    text,
  );
  return spoken(page);
}

/** The message tied to the field, or none while it is not marked wrong. */
async function messageOf(field: Locator): Promise<string | null> {
  return field.evaluate((input) => {
    if (input.getAttribute('aria-invalid') !== 'true') return null;
    const id = input.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? '') : '';
  });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the form found without sight (%s)', (size, viewport) => {
  test('"Solicitar" with wrong fields takes the focus to the first of them and says what is wrong', async () => {
    const { context, page } = await openForm(browser, viewport);
    const solicitante = nuevoSolicitante();
    await typeForm(page, {
      ...solicitante,
      cedula: solicitante.cedula.slice(0, 9),
      email: 'ana@correo',
    });
    await solicitarButton(page).click();

    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'solicitud-identificacion',
    );
    const said = await waitForSpoken(page, 'Requires at least 10 characters.');
    expect(said).toContain('2 campos por corregir');
    expect(said).toContain('Identificación: Requires at least 10 characters.');
    expect(said).toContain('Correo electrónico: Has to be a valid email address.');
    expect(said).not.toContain('Número celular');
    expect(await messageOf(formField(page, 'identificacion'))).toBe(
      'Requires at least 10 characters.',
    );
    expect(await messageOf(formField(page, 'celular'))).toBeNull();
    await screenshot(page, `${size}-formulario-errores-foco`);

    // With the identification right, the e-mail is the first wrong field, and the one said.
    await typeInto(formField(page, 'identificacion'), solicitante.cedula.slice(9));
    await solicitarButton(page).click();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'solicitud-email',
    );
    const again = await waitForSpoken(page, '1 campo por corregir');
    expect(again).toContain('Correo electrónico: Has to be a valid email address.');
    expect(again).not.toContain('Identificación');
    await context.close();
  });

  test('at 200 % zoom the first wrong field is scrolled into view from its start, with its message', async () => {
    const half = { width: viewport.width / 2, height: viewport.height / 2 };
    const context = await newContext(browser, half, { deviceScaleFactor: 2 });
    const page = await context.newPage();
    await toForm(page);
    const solicitante = nuevoSolicitante();
    await typeForm(page, { ...solicitante, cedula: solicitante.cedula.slice(0, 9) });
    // The form is scrolled down to "Solicitar": the identification is above the view.
    await page.getByTestId('solicitud-terminos').scrollIntoViewIfNeeded();
    await solicitarButton(page).click();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'solicitud-identificacion',
    );
    await settle(page);
    // The field is shown from its start (its icon and label) with its message under it, inside
    // the form's scrolled area and the window.
    const view = await formField(page, 'identificacion').evaluate((input) => {
      const form = document
        .querySelector('[data-testid="solicitud-form"]')!
        .getBoundingClientRect();
      const whole = (el: Element | null | undefined) => {
        const r = el!.getBoundingClientRect();
        return (
          r.left >= Math.max(0, form.left) &&
          r.top >= Math.max(0, form.top) &&
          r.bottom <= Math.min(window.innerHeight, form.bottom)
        );
      };
      const message = document.getElementById(input.getAttribute('aria-describedby') ?? '');
      return { outline: whole(input.parentElement), message: whole(message) };
    });
    expect(view).toEqual({ outline: true, message: true });
    await screenshot(page, `${size}-zoom-formulario-errores-foco`);
    await context.close();
  });

  test('once checked, a field loses its message as it is corrected, and gets one as it goes wrong', async () => {
    const { context, page } = await openForm(browser, viewport);
    const solicitante = nuevoSolicitante();
    const id = formField(page, 'identificacion');
    const email = formField(page, 'email');
    // Before the first "Solicitar" nothing is checked while typing.
    await typeForm(page, {
      ...solicitante,
      cedula: solicitante.cedula.slice(0, 9),
      email: 'ana@correo',
    });
    expect(await messageOf(id)).toBeNull();
    expect(await messageOf(email)).toBeNull();

    await solicitarButton(page).click();
    expect(await until(() => messageOf(id), 'Requires at least 10 characters.')).toBe(
      'Requires at least 10 characters.',
    );
    expect(await messageOf(email)).toBe('Has to be a valid email address.');

    // The tenth digit: the message under the identification goes at once, the e-mail's stays.
    await typeInto(id, solicitante.cedula.slice(9));
    expect(await until(() => messageOf(id), null)).toBeNull();
    expect(await messageOf(email)).toBe('Has to be a valid email address.');
    await typeInto(email, '.ec');
    expect(await until(() => messageOf(email), null)).toBeNull();
    await screenshot(page, `${size}-formulario-corregido`);

    // A digit taken away makes the identification wrong again, with its message.
    await id.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await until(() => messageOf(id), 'Requires at least 10 characters.')).toBe(
      'Requires at least 10 characters.',
    );
    expect(await messageOf(email)).toBeNull();
    await context.close();
  });

  test('under reduced motion the busy "Solicitar" behind the confirmation stands still', async () => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toForm(page);
    await typeForm(page, nuevoSolicitante());
    await solicitarButton(page).click();
    await page.getByTestId('confirmacion-solicitud').waitFor();
    await settle(page);

    const spinner = page.getByTestId('solicitud-solicitar-spinner');
    await spinner.waitFor();
    // Still busy for assistive technology, and named (the screen beneath the dialog is inert,
    // so it is read by its attributes rather than by role).
    expect(await page.getByTestId('solicitud-solicitar').getAttribute('aria-busy')).toBe('true');
    expect(await spinner.locator('[role="progressbar"][aria-label="Cargando"]').count()).toBe(1);
    const motion = await spinner.evaluate((box) => {
      const nodes = [box, ...box.querySelectorAll('*')];
      const turning = nodes.flatMap((node) =>
        node
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
          .map(() => node.tagName),
      );
      const transforms = nodes
        .map((node) => getComputedStyle(node).transform)
        .filter((t) => t !== 'none' && t !== 'matrix(1, 0, 0, 1, 0, 0)');
      return { turning, transforms };
    });
    expect(motion).toEqual({ turning: [], transforms: [] });
    await screenshot(page, `${size}-solicitar-quieto`);
    await context.close();
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the request under way and the mobile number dialog (%s)', (size, viewport) => {
  test('the card names the identification; "Descartar" leaves the focus on "Empezar" and says so', async () => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    await toForm(page);
    const solicitante = nuevoSolicitante();
    await typeForm(page, solicitante);
    await solicitarButton(page).click();
    await page.getByTestId('confirmacion-es-correcto').click();
    await page.waitForURL(/\/verificarOtp$/);

    await page.goto(`${baseUrl}/`);
    const card = page.getByRole('region', { name: 'Solicitud en curso' });
    await card.waitFor();
    await settle(page);
    expect(await card.ariaSnapshot()).toContain(`Identificación ${solicitante.cedula}`);
    // The number as it is drawn stays the bare number.
    expect(await page.getByTestId('solicitud-en-curso-cedula').textContent()).toBe(
      solicitante.cedula,
    );
    await screenshot(page, `${size}-tarjeta-en-curso-etiqueta`);

    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'requisitos-empezar',
    );
    expect(await focused(page)).toBe('requisitos-empezar');
    expect(await waitForSpoken(page, 'Solicitud descartada')).toContain('Solicitud descartada');
    await screenshot(page, `${size}-descartada`);
    await context.close();
  });

  test('the mobile number dialog names its field "Número celular" and keeps its hint', async () => {
    const { context, page } = await openForm(browser, viewport);
    await page.clock.install();
    await typeForm(page, nuevoSolicitante());
    await solicitarButton(page).click();
    await page.getByTestId('confirmacion-es-correcto').click();
    await page.waitForURL(/\/verificarOtp$/);
    await page.getByText(/^0[01]:\d\d$/).waitFor();
    await page.clock.runFor(61000);
    await page.getByRole('link', { name: 'Reenviar' }).click();

    const field = page.getByRole('textbox', { name: 'Número celular', exact: true });
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('Ingres un número celular');
    expect(await field.getAttribute('data-testid')).toBe('editar-celular-numero');
    await screenshot(page, `${size}-editar-celular-nombre`);
    await context.close();
  });
});
