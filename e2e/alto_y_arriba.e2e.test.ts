// Every screen of a request keeps the window's height and opens at its top, its heading in view
// and the focus on it: on a touch phone walked by taps (Chromium's mobile view: touch, scale 3),
// in windows too low for the screens (320 × 256, 200 % zoom), where the page itself scrolls, and
// on windows 991 or more wide, where the header bar is hidden. Dialogs open at their top too.
import type { Browser, Page } from 'playwright-core';

import { baseUrl, demo, DESKTOP, launch, newContext, PHONE, screenshot, TOUCH } from './harness';
import { walkEveryScreen } from './recorrido';
import { formField, nuevoSolicitante, smsTo } from './steps';

const CAMPO_CODIGO = 'Código de 5 dígitos recibido por SMS';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * What is wrong with what the window shows just after a screen (or a dialog) came up: a screen
 * scrolled down, no heading drawn inside the window (a dialog's title, else the screen's level-one
 * heading), the focus on the page itself or on something outside the window. With `fits`, the
 * page and its root are not higher than the window either.
 */
function arrivalProblems(page: Page, fits: boolean): Promise<string[]> {
  return page.evaluate((fits) => {
    const out: string[] = [];
    const where = (r: DOMRect) => `${Math.round(r.top)}..${Math.round(r.bottom)}`;
    const inView = (r: DOMRect) =>
      r.width > 1 && r.height > 1 && r.top >= -0.5 && r.bottom <= innerHeight + 0.5;
    const drawn = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    const active = document.activeElement;
    // A field that takes the focus as its screen comes up (the login's, the code screen's) may
    // move the page to show itself, as long as the heading stays in view, and is in view once
    // part of it is.
    const onField = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')];
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog && !onField && scrollY !== 0) out.push(`scrollY ${scrollY}`);
    const headings = [
      ...(dialog ?? document).querySelectorAll(
        dialog ? '[role="heading"]' : '[role="heading"][aria-level="1"]',
      ),
    ].filter((el) => !el.closest('[inert], [aria-hidden="true"]'));
    const inWindow = headings.filter((el) => drawn(el) && inView(el.getBoundingClientRect()));
    if (inWindow.length === 0) {
      const seen = headings.map(
        (el) =>
          `"${el.textContent}" ${drawn(el) ? where(el.getBoundingClientRect()) : 'not drawn'}`,
      );
      out.push(`no heading in view (${seen.join(', ') || 'none'})`);
    }

    const partlyInView = (r: DOMRect) => r.height > 1 && r.top < innerHeight && r.bottom > 0;
    if (!active || active === document.body) {
      out.push('focus on the page');
    } else if (!drawn(active) && active.getAttribute('role') === 'heading') {
      out.push(`focus on the heading "${active.textContent}", not drawn`);
    } else if (!(onField ? partlyInView : inView)(active.getBoundingClientRect())) {
      out.push(
        `focus on ${active.getAttribute('aria-label') ?? active.textContent} at ` +
          where(active.getBoundingClientRect()),
      );
    }

    if (fits) {
      const page = document.documentElement.scrollHeight;
      const root = document.getElementById('root')!.getBoundingClientRect().height;
      if (page !== innerHeight) out.push(`page ${page} high`);
      if (root !== innerHeight) out.push(`root ${root} high`);
    }
    return out;
  }, fits);
}

/** The payment screen's ways on and its footer that lie outside the window. */
function paymentOutOfView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = [
      'Abrir app de pago',
      'Enviar al email el enlace de pago',
      'Compartir el enlace de pago',
    ];
    const out: string[] = [];
    const check = (name: string, el: Element | null) => {
      const r = el?.getBoundingClientRect();
      if (!r || r.height === 0) out.push(`${name}: missing`);
      else if (r.top < 0 || r.bottom > innerHeight + 0.5) {
        out.push(`${name}: ${Math.round(r.top)}..${Math.round(r.bottom)}`);
      }
    };
    // The screens left beneath it are inert.
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].find((el) => !el.closest('[inert]')) ?? null;
    for (const name of names) check(name, shown(`[aria-label="${name}"]`));
    check('footer', shown('[data-testid="footer-band"]'));
    return out;
  });
}

/**
 * The whole request by taps, as on a phone: sign-in, requirements, categories, validities, the
 * form (typed into after a tap on each field), the confirmation, the code screen and the payment
 * screen, to the payment sent screen. `stop` looks at each screen and at the confirmation.
 */
async function walkByTaps(page: Page, stop: (name: string) => Promise<void>): Promise<void> {
  const solicitante = nuevoSolicitante();
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Identificación', { exact: true }).waitFor();
  await stop('login');
  // The login's own fields are typed into by tap in its own tests.
  for (const [label, text] of [
    ['Identificación', demo.user],
    ['Password', demo.password],
  ] as const) {
    await page.getByLabel(label, { exact: true }).tap();
    await page.keyboard.type(text, { delay: 20 });
  }
  await page.getByRole('button', { name: 'Ingresar', exact: true }).tap();

  await page.getByRole('button', { name: 'Empezar', exact: true }).waitFor();
  await stop('requisitos');
  await page.getByRole('button', { name: 'Empezar', exact: true }).tap();

  await page.getByRole('button', { name: 'Persona Natural' }).waitFor();
  await stop('categorias');
  await page.getByRole('button', { name: 'Persona Natural' }).tap();

  const carousel = page.getByTestId('vigencias-carousel');
  await page.getByTestId('vigencia-0').first().waitFor();
  await stop('sub-productos');
  const box = (await carousel.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  await page.waitForURL(/\/solicitud$/);
  await formField(page, 'identificacion').waitFor();
  await stop('solicitud');
  const datos = [
    ['identificacion', solicitante.cedula],
    ['celular', solicitante.celular],
    ['email', solicitante.email],
  ] as const;
  for (const [name, value] of datos) {
    await formField(page, name).tap();
    await page.keyboard.type(value, { delay: 30 });
  }
  await page.getByTestId('solicitud-terminos').tap();
  await page.getByTestId('solicitud-solicitar').tap();

  await page.getByTestId('confirmacion-solicitud').waitFor();
  await stop('confirmacion-solicitud');
  await page.getByTestId('confirmacion-es-correcto').tap();

  await page.waitForURL(/\/verificarOtp$/);
  const code = page.getByLabel(CAMPO_CODIGO);
  await code.waitFor();
  await stop('verificar-otp');
  const [sms] = await smsTo(solicitante.celular);
  await code.tap();
  await page.keyboard.type(sms!.codigo!, { delay: 30 });

  await page.waitForURL(/\/pago$/);
  await page.getByRole('img', { name: 'Código QR de pago' }).first().waitFor();
  await stop('pago');
  await page.getByRole('button', { name: 'Enviar al email el enlace de pago' }).tap();

  await page.waitForURL(/\/pagoEnviado/);
  await page.getByRole('button', { name: 'Entendido', exact: true }).waitFor();
  await stop('pago-enviado');
}

test.each([
  ['390 × 844', PHONE],
  ['360 × 740', { width: 360, height: 740 }],
])(
  'on a %s touch phone every screen of a request keeps the window’s height, at its top',
  async (size, viewport) => {
    const context = await newContext(browser, viewport, TOUCH);
    const page = await context.newPage();
    const problems: Record<string, string[]> = {};
    const seen: string[] = [];
    try {
      await walkByTaps(page, async (name) => {
        seen.push(name);
        await screenshot(page, `touch-${viewport.width}-${name}`);
        const found = await arrivalProblems(page, true);
        if (name === 'pago') found.push(...(await paymentOutOfView(page)));
        if (found.length) problems[name] = found;
      });
    } finally {
      await context.close();
    }
    expect(problems).toEqual({});
    expect(seen).toContain('pago-enviado');
  },
);

// Stops of the walk that are no new screen nor dialog: the form after a refused "Solicitar", the
// code screen once "Reenviar" is offered, the loading overlay (a card without a heading).
const SAME_SCREEN = new Set(['solicitud-errores', 'verificar-otp-reenviar', 'loading']);

test.each([
  ['320 × 256', { width: 320, height: 256 }, 1],
  ['a phone at 200 % zoom', { width: PHONE.width / 2, height: PHONE.height / 2 }, 2],
  ['a desktop at 200 % zoom', { width: DESKTOP.width / 2, height: DESKTOP.height / 2 }, 2],
  ['991 × 800', { width: 991, height: 800 }, 1],
  ['1280 × 800', DESKTOP, 1],
])(
  'at %s each screen and dialog opens at its top, its heading in view and the focus on a drawn one',
  async (size, viewport, deviceScaleFactor) => {
    const context = await newContext(browser, viewport, { deviceScaleFactor });
    const page = await context.newPage();
    const problems: Record<string, string[]> = {};
    const seen: string[] = [];
    try {
      await walkEveryScreen(page, async (name) => {
        seen.push(name);
        if (SAME_SCREEN.has(name)) return;
        await screenshot(page, `arriba-${viewport.width}x${viewport.height}-${name}`);
        const found = await arrivalProblems(page, false);
        if (found.length) problems[name] = found;
      });
    } finally {
      await context.close();
    }
    expect(problems).toEqual({});
    expect(seen).toContain('pago-enviado');
  },
);
