// The whole request with the keyboard alone: Tab to each control, Enter or Space to use it,
// digits and letters to type; every control the focus reaches shows that it has it. Right after
// each change of screen, Tab and Enter at once reach the new screen, never the one leaving.
import type { Browser, Page } from 'playwright-core';

import { baseUrl, demo, DESKTOP, launch, location, newContext, PHONE, screenshot } from './harness';
import { nuevoSolicitante, smsTo, until } from './steps';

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
    // A screen pushed over one of its own kind has the same controls, the one beneath hidden.
    const controls = document.querySelectorAll(
      `[data-testid="${target}"], [aria-label="${target}"]`,
    );
    return screens.length === 1 && Array.from(controls).some(shown);
  }, name);
}

/** Whether the focused element is a Tab stop (not a heading the focus was moved to). */
function onTabStop(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.tabIndex === 0);
}

/** Presses Tab until the control called `name` has the focus; checks each control it meets. */
async function tabTo(page: Page, name: string, unmarked: string[]): Promise<void> {
  await settledOn(page, name);
  for (let i = 0; i < 40; i++) {
    const now = await focusedName(page);
    if (now && (await onTabStop(page)) && !(await focusShownSoon(page))) unmarked.push(now);
    if (now === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name} (last: ${await focusedName(page)})`);
}

interface Probe {
  armed: boolean;
  tabbed: boolean;
  hits: { at: string; name: string; hidden: boolean }[];
}
type ProbeWindow = Window & { probe?: Probe };

/**
 * Watches the keys: once armed, the first Enter after a Tab is written down (where the page
 * was, what had the focus, whether that lay on a screen hidden from the adviser) and kept from
 * doing anything, so the walk goes on where it was.
 */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe: Probe = { armed: false, tabbed: false, hits: [] };
    (window as ProbeWindow).probe = probe;
    const onKey = (event: KeyboardEvent) => {
      if (!probe.armed) return;
      if (event.key === 'Tab' && event.type === 'keydown') probe.tabbed = true;
      if (event.key !== 'Enter' || !probe.tabbed) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.type !== 'keyup') {
        const el = document.activeElement as HTMLElement | null;
        probe.hits.push({
          at: window.location.pathname,
          name: el?.dataset.testid || el?.getAttribute('aria-label') || el?.tagName || '',
          // On the page itself (the new screen still being drawn) an Enter does nothing.
          hidden: !!el?.closest('[inert], [aria-hidden="true"]'),
        });
        return;
      }
      probe.armed = false;
      probe.tabbed = false;
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('keyup', onKey, true);
  });
}

/**
 * Presses `key` on a control that changes the screen; the moment the address is the new
 * screen's, Tab and Enter at once (the Enter goes nowhere, see `installProbe`); then waits for
 * the focus to be on the new screen.
 */
async function changeScreen(page: Page, key: string, url: RegExp): Promise<void> {
  await page.evaluate(() => ((window as ProbeWindow).probe!.armed = true));
  await page.keyboard.press(key);
  await page.waitForURL(url, { waitUntil: 'commit' });
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // Then the focus is on the new screen (its heading, or the control Tab reached), not the page.
  await page.waitForFunction(() => {
    const el = document.activeElement;
    return !!el && el !== document.body && !el.closest('[inert], [aria-hidden="true"]');
  });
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
    await page.clock.install();
    await page.goto(`${baseUrl}/`);
    await page.getByLabel('Identificación', { exact: true }).waitFor();
    await installProbe(page);
    await tabTo(page, 'login-identificacion', unmarked);
    await page.keyboard.type(demo.user);
    await tabTo(page, 'login-password', unmarked);
    await page.keyboard.type(demo.password);
    await tabTo(page, 'login-ingresar', unmarked);
    await changeScreen(page, 'Enter', /\/requisitos$/);

    await page.getByText('Ana Demo').waitFor();
    await tabTo(page, 'requisitos-empezar', unmarked);
    await changeScreen(page, 'Enter', /\/categorias$/);

    await page.getByTestId('categoria-0').waitFor();
    await tabTo(page, 'categoria-0', unmarked);
    await changeScreen(page, 'Enter', /\/subProductos/);

    await page.getByTestId('vigencia-0').first().waitFor();
    await tabTo(page, 'vigencia-0', unmarked);
    await screenshot(page, `${size}-teclado-vigencia`);
    await changeScreen(page, 'Enter', /\/solicitud$/);

    await tabTo(page, 'solicitud-identificacion', unmarked);
    await page.keyboard.type(solicitante.cedula);
    await tabTo(page, 'solicitud-celular', unmarked);
    await page.keyboard.type(solicitante.celular);
    await tabTo(page, 'solicitud-email', unmarked);
    await page.keyboard.type(solicitante.email);
    await tabTo(page, 'solicitud-terminos', unmarked);
    await page.keyboard.press('Space');
    expect(await page.getByTestId('solicitud-terminos').getAttribute('aria-checked')).toBe('true');
    // The terms open with Enter on their link, and close with Enter on "Entiendo".
    await tabTo(page, 'terminos-link', unmarked);
    await page.keyboard.press('Enter');
    await page.getByTestId('terminos-condiciones').waitFor();
    await tabTo(page, 'terminos-entiendo', unmarked);
    await page.keyboard.press('Enter');
    await page.getByTestId('terminos-condiciones').waitFor({ state: 'detached' });
    await tabTo(page, 'solicitud-solicitar', unmarked);
    await screenshot(page, `${size}-teclado-solicitar`);
    await page.keyboard.press('Enter');

    // The confirmation takes the focus; Tab stays inside it.
    await page.getByTestId('confirmacion-solicitud').waitFor();
    await tabTo(page, 'confirmacion-es-correcto', unmarked);
    await changeScreen(page, 'Enter', /\/verificarOtp$/);

    // Once the count-down is over, Enter on "Reenviar" opens the number dialog, and Enter on
    // its button sends a new code (to a new number, typed over the old one).
    await page.getByLabel('Código de 5 dígitos recibido por SMS').waitFor();
    await page.clock.runFor(61000);
    await tabTo(page, 'Reenviar el código', unmarked);
    await page.keyboard.press('Enter');
    await page.getByTestId('editar-celular').waitFor();
    const nuevo = nuevoSolicitante().celular;
    await tabTo(page, 'editar-celular-numero', unmarked);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(nuevo);
    await tabTo(page, 'editar-celular-reenviar', unmarked);
    await page.keyboard.press('Enter');
    expect(await until(async () => (await smsTo(nuevo)).length, 1)).toBe(1);

    await tabTo(page, 'verificar-otp-codigo', unmarked);
    const [sms] = await smsTo(nuevo);
    await page.keyboard.type(sms!.codigo!.slice(0, -1), { delay: 30 });
    await changeScreen(page, sms!.codigo!.slice(-1), /\/pago$/);

    await page.getByTestId('memory-image').waitFor();
    await page.getByRole('img', { name: 'Código QR de pago' }).first().waitFor();
    await tabTo(page, 'pago-enviar-email', unmarked);
    await screenshot(page, `${size}-teclado-pago`);
    // Each Tab and Enter right after a change of screen was on the new screen, and the
    // adviser is still in the flow, signed in.
    const hits = await page.evaluate(() => (window as ProbeWindow).probe!.hits);
    expect(hits.map((h) => h.at)).toEqual([
      '/requisitos',
      '/categorias',
      '/subProductos',
      '/solicitud',
      '/verificarOtp',
      '/pago',
    ]);
    expect(hits.filter((h) => h.hidden)).toEqual([]);
    expect(location(page)).toBe('/pago');
  } finally {
    await context.close();
  }
  expect(unmarked).toEqual([]);
});
