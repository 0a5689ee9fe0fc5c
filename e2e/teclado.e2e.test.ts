// The whole request with the keyboard alone: Tab to each control, Enter or Space to use it,
// digits and letters to type; every control the focus reaches shows that it has it.
import type { Browser, Page } from 'playwright-core';

import { baseUrl, demo, DESKTOP, launch, newContext, PHONE, screenshot } from './harness';
import { nuevoSolicitante, smsTo } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** What the focused element is called: its test id, else its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return el.dataset.testid || el.getAttribute('aria-label') || (el.textContent ?? '').trim();
  });
}

/**
 * Whether the focused control is marked: a focus ring of its own, or (a text field) the
 * thicker outline of its box.
 */
function focusShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const ring = (node: Element) => {
      const cs = getComputedStyle(node);
      return (
        (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0) || cs.boxShadow !== 'none'
      );
    };
    if (ring(el)) return true;
    if (el.tagName !== 'INPUT') return false;
    // A field shows its focus on the box around it: a thicker outline, or (the code field)
    // the digit box to be typed in drawn in another colour than the rest.
    const field = el.parentElement?.parentElement;
    const boxes = Array.from(field?.querySelectorAll('*') ?? []).filter(
      (node) => node !== el && parseFloat(getComputedStyle(node).borderTopWidth) >= 1,
    );
    const thick = boxes.some((node) => parseFloat(getComputedStyle(node).borderTopWidth) >= 2);
    const colours = new Set(boxes.map((node) => getComputedStyle(node).borderTopColor));
    return thick || colours.size > 1;
  });
}

/** Whether the focused control shows its focus within a moment (drawn on the next render). */
async function focusShownSoon(page: Page): Promise<boolean> {
  for (let i = 0; i < 10; i++) {
    if (await focusShown(page)) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

/**
 * Waits until the control called `name` is drawn and one screen is shown: while a pushed screen
 * slides in, the one beneath is still drawn, and Tab could reach it (and it would vanish with
 * the focus on it).
 */
async function settledOn(page: Page, name: string): Promise<void> {
  await page.waitForFunction((target) => {
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const screens = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown);
    const control = document.querySelector(`[data-testid="${target}"], [aria-label="${target}"]`);
    return screens.length === 1 && control !== null && shown(control);
  }, name);
}

/** Presses Tab until the control called `name` has the focus; checks each control it meets. */
async function tabTo(page: Page, name: string, unmarked: string[]): Promise<void> {
  await settledOn(page, name);
  for (let i = 0; i < 40; i++) {
    const now = await focusedName(page);
    if (now && !(await focusShownSoon(page))) unmarked.push(now);
    if (now === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name} (last: ${await focusedName(page)})`);
}

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('at %s size the whole request goes with the keyboard alone', async (size, viewport) => {
  const context = await newContext(browser, viewport);
  const page = await context.newPage();
  const unmarked: string[] = [];
  const solicitante = nuevoSolicitante();
  try {
    await page.goto(`${baseUrl}/`);
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    await tabTo(page, 'login-identificacion', unmarked);
    await page.keyboard.type(demo.user);
    await tabTo(page, 'login-password', unmarked);
    await page.keyboard.type(demo.password);
    await tabTo(page, 'login-ingresar', unmarked);
    await page.keyboard.press('Enter');

    await page.getByText('Ana Demo').waitFor();
    await tabTo(page, 'requisitos-empezar', unmarked);
    await page.keyboard.press('Enter');

    await page.getByTestId('categoria-0').waitFor();
    await tabTo(page, 'categoria-0', unmarked);
    await page.keyboard.press('Enter');

    await page.getByTestId('vigencia-0').first().waitFor();
    await tabTo(page, 'vigencia-0', unmarked);
    await screenshot(page, `${size}-teclado-vigencia`);
    await page.keyboard.press('Enter');

    await page.waitForURL(/\/solicitud$/);
    await tabTo(page, 'solicitud-identificacion', unmarked);
    await page.keyboard.type(solicitante.cedula);
    await tabTo(page, 'solicitud-celular', unmarked);
    await page.keyboard.type(solicitante.celular);
    await tabTo(page, 'solicitud-email', unmarked);
    await page.keyboard.type(solicitante.email);
    await tabTo(page, 'solicitud-terminos', unmarked);
    await page.keyboard.press('Space');
    expect(await page.getByTestId('solicitud-terminos').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, 'solicitud-solicitar', unmarked);
    await screenshot(page, `${size}-teclado-solicitar`);
    await page.keyboard.press('Enter');

    // The confirmation takes the focus; Tab stays inside it.
    await page.getByTestId('confirmacion-solicitud').waitFor();
    await tabTo(page, 'confirmacion-es-correcto', unmarked);
    await page.keyboard.press('Enter');

    await page.waitForURL(/\/verificarOtp$/);
    await tabTo(page, 'verificar-otp-codigo', unmarked);
    const [sms] = await smsTo(solicitante.celular);
    await page.keyboard.type(sms!.codigo!, { delay: 30 });

    await page.waitForURL(/\/pago$/);
    await page.getByTestId('memory-image').waitFor();
    await page.getByRole('img', { name: 'Código QR de pago' }).waitFor();
    await tabTo(page, 'pago-enviar-email', unmarked);
    await screenshot(page, `${size}-teclado-pago`);
  } finally {
    await context.close();
  }
  expect(unmarked).toEqual([]);
});
