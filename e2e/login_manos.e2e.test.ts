// The login and the requirements screen used by hand: with a mouse and on a touch phone, at a
// phone's and a desktop's size. A press into a field keeps the focus there and the typing lands
// in it; a press on empty space takes the focus off; the identification asks for a keyboard that
// types letters; the main area is no Tab stop; "Versión 1.01" says it signs out. The fields of
// the other screens and of the mobile-number dialog keep the focus a press gives them too.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  baseUrl,
  demo,
  DESKTOP,
  launch,
  newContext,
  PHONE,
  screenshot,
  settle,
  signIn,
  TOUCH,
} from './harness';
import { acceptTerms, confirm, formField, nuevoSolicitante, solicitar, toForm } from './steps';

/**
 * Shared by the tests of this file; each of them opens its own context, so no session or typed
 * text is carried over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The hand is chosen twice, for the context and for each press, and the two must agree:
 * Playwright's `tap` fails in a context without touch.
 */
type Hand = 'mouse' | 'touch';
type Size = { width: number; height: number };

/**
 * The name goes into the test titles and the screenshot names, and also picks the hand in the
 * identification test.
 */
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/**
 * Opens the login in a new profile and hands it over at rest, so that a press does not meet a
 * field still moving. `TOUCH` leaves the size alone, so touch is tried at the desktop's size too.
 * The caller closes the context.
 */
async function openLogin(size: Size, hand: Hand): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, size, hand === 'touch' ? TOUCH : {});
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await identificacion(page).waitFor();
  await settle(page);
  return { context, page };
}

const identificacion = (page: Page) =>
  page.getByRole('textbox', { name: 'Identificación', exact: true });
/**
 * Found by its label, since a password input has no ARIA role to ask for.
 */
const password = (page: Page) => page.getByLabel('Password', { exact: true });
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar', exact: true });

/** A click with the mouse, or a tap with a finger. */
function press(target: Locator, hand: Hand): Promise<void> {
  // `tap` sends touch events and `click` sends mouse events, so the two can take different paths
  // through the app's handlers.
  return hand === 'touch' ? target.tap() : target.click();
}

/** Two frames: whatever a press set going in its handlers has run by then. */
function frames(page: Page): Promise<void> {
  // The first callback runs before the next frame is drawn and the second one a frame later, so a
  // handler that takes the focus away a frame after the press is still caught.
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The focused element's name for a failure message: its label, test id or tag. */
function focusedName(page: Page): Promise<string> {
  // With nothing focused the browser reports the body, so the result is then "BODY". An empty
  // label or test id is passed over for the next name.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') || el?.dataset.testid || el?.tagName || '';
  });
}

/** The main areas of the page that Tab stops on. */
function mainTabStops(page: Page): Promise<number> {
  // An element that takes no focus, or takes it from scripts alone, has a `tabIndex` of -1; from 0
  // upwards Tab stops on it.
  return page.evaluate(
    () =>
      [...document.querySelectorAll('main, [role="main"]')].filter(
        (el) => (el as HTMLElement).tabIndex >= 0,
      ).length,
  );
}

describe.each(SIZES)('at %s size', (size, viewport) => {
  // Two sizes with two hands make four runs of the tests in this block; those after it run once
  // for each size.
  describe.each<[Hand]>([['mouse'], ['touch']])('with the %s', (hand) => {
    test('a press into each field keeps the focus there, the typing fills it, and "Ingresar" signs in', async () => {
      const { context, page } = await openLogin(viewport, hand);
      try {
        await press(identificacion(page), hand);
        await frames(page);
        expect(await focusedName(page)).toBe('Identificación');
        // The keyboard types into whatever has the focus, not into a given field, so the value
        // read next shows where the keys really went.
        await page.keyboard.type(demo.user, { delay: 20 });
        expect(await identificacion(page).inputValue()).toBe(demo.user);

        await press(password(page), hand);
        await frames(page);
        expect(await focusedName(page)).toBe('Password');
        await page.keyboard.type(demo.password, { delay: 20 });
        expect(await password(page).inputValue()).toBe(demo.password);
        await screenshot(page, `login-manos-${size}-${hand}`);

        await press(ingresar(page), hand);
        await page.waitForURL((url) => url.pathname === '/requisitos');
        // The address can change before the screen is drawn, so the heading is waited for as well.
        await page.getByRole('heading', { name: 'Requisitos necesarios', level: 1 }).waitFor();
      } finally {
        await context.close();
      }
    });

    test('a press on empty space takes the focus off the field', async () => {
      const { context, page } = await openLogin(viewport, hand);
      try {
        await press(password(page), hand);
        // Something has to be in the field first, both to show that it had the focus and to notice
        // a text lost with it.
        await page.keyboard.type('abc', { delay: 20 });
        // The header band's start, far from any control (a finger's tap beside a field is
        // taken as a tap on the field).
        const x = 12;
        const y = 70;
        // Checks the spot before pressing it: should the layout change and put a control there,
        // the test fails here and not with a misleading focus error.
        expect(
          await page.evaluate(
            ({ x, y }) =>
              !!document
                .elementFromPoint(x, y)
                ?.closest('input, [role="button"], [role="heading"]'),
            { x, y },
          ),
        ).toBe(false);
        // Presses bare coordinates, because there is no element to aim at.
        if (hand === 'touch') await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        await frames(page);
        // Any element but an input will do; when a field just loses the focus it is the body.
        expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
        // And nothing of what was typed is lost.
        expect(await password(page).inputValue()).toBe('abc');
      } finally {
        await context.close();
      }
    });
    test('a press into the fields of the form, the code screen and the number dialog keeps the focus there', async () => {
      const context = await newContext(browser, viewport, hand === 'touch' ? TOUCH : {});
      const page = await context.newPage();
      try {
        await toForm(page);
        // The clock is in place before the code screen opens, so the count-down started there can
        // be run forward below.
        await page.clock.install();
        const solicitante = nuevoSolicitante();
        const typed: [Locator, string][] = [
          [formField(page, 'identificacion'), solicitante.cedula],
          [formField(page, 'celular'), solicitante.celular],
          [formField(page, 'email'), solicitante.email],
        ];
        // Goes through the fields in one visit, so each press also has to move the focus from the
        // field before.
        for (const [field, text] of typed) {
          await press(field, hand);
          await frames(page);
          // Compares the elements themselves, so no label or test id has to be known.
          expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
          await page.keyboard.type(text, { delay: 20 });
          expect(await field.inputValue()).toBe(text);
        }
        await acceptTerms(page);
        await solicitar(page);
        await confirm(page);

        const codigo = page.getByRole('textbox', { name: 'Código de 5 dígitos recibido por SMS' });
        await codigo.waitFor();
        await settle(page);
        await press(codigo, hand);
        await frames(page);
        // Two of the five digits: enough to see where the typing lands, while the code stays
        // incomplete.
        await page.keyboard.type('12', { delay: 20 });
        expect(await codigo.inputValue()).toBe('12');

        // Once the count-down has run out, "Reenviar" opens the mobile-number dialog.
        await page.clock.runFor(61000);
        await press(page.getByRole('link', { name: 'Reenviar' }), hand);
        const numero = page.getByTestId('editar-celular-numero');
        await numero.waitFor();
        await settle(page);
        await press(numero, hand);
        await frames(page);
        expect(await numero.evaluate((el) => el === document.activeElement)).toBe(true);
        // Clears up to ten characters before the caret. Anything left of the old number would make
        // the comparison below fail.
        for (let i = 0; i < 10; i++) await page.keyboard.press('Backspace');
        // A new applicant is made just for the mobile number.
        const nuevo = nuevoSolicitante().celular;
        await page.keyboard.type(nuevo, { delay: 20 });
        expect(await numero.inputValue()).toBe(nuevo);
      } finally {
        await context.close();
      }
    });
  });

  test('the identification asks for the e-mail keyboard and the "email" hint, and a user name is not marked invalid', async () => {
    const { context, page } = await openLogin(viewport, size === 'phone' ? 'touch' : 'mouse');
    try {
      const field = identificacion(page);
      // Read together so that a failure shows all three values side by side.
      const looks = () =>
        field.evaluate((el) => {
          const input = el as HTMLInputElement;
          return {
            inputmode: input.getAttribute('inputmode'),
            type: input.type,
            autocomplete: input.getAttribute('autocomplete'),
          };
        });
      // The keyboard comes from `inputmode` while the type stays "text". With the type "email" the
      // browser would check the value itself and mark a user name without "@" as invalid.
      expect(await looks()).toEqual({ inputmode: 'email', type: 'text', autocomplete: 'email' });
      await press(field, size === 'phone' ? 'touch' : 'mouse');
      await page.keyboard.type('Asesor.Uno', { delay: 20 });
      // The capitals and the dot must come through as typed.
      expect(await field.inputValue()).toBe('Asesor.Uno');
      expect(await field.evaluate((el) => el.matches(':invalid'))).toBe(false);
    } finally {
      await context.close();
    }
  });

  test('"Ingresar" is 370 wide, as wide as the fields', async () => {
    const { context, page } = await openLogin(viewport, 'mouse');
    try {
      // `boundingBox` gives null for an element that is not visible; the `!` turns that into an
      // error on the next use.
      const button = (await ingresar(page).boundingBox())!;
      const field = (await identificacion(page).boundingBox())!;
      // Rounded because a layout can give fractions of a pixel. On the 390 wide phone a centred
      // button of 370 starts at 10 and has its middle at 195.
      expect(Math.round(button.width)).toBe(370);
      // Centred under the fields.
      expect(Math.abs(button.x + button.width / 2 - (field.x + field.width / 2))).toBeLessThan(1);
    } finally {
      await context.close();
    }
  });

  test("neither the login's nor the requirements' main area is a Tab stop", async () => {
    const { context, page } = await openLogin(viewport, 'mouse');
    try {
      // Checked on the login first, as signing in replaces that screen.
      expect(await mainTabStops(page)).toBe(0);
      await signIn(page);
      await page.getByRole('heading', { name: 'Requisitos necesarios', level: 1 }).waitFor();
      // Waits for the screen change to end, so that the count is taken on the requirements screen
      // at rest.
      await settle(page);
      expect(await mainTabStops(page)).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('"Versión 1.01" tells a screen reader that it signs out, and does', async () => {
    const { context, page } = await openLogin(viewport, 'mouse');
    try {
      await signIn(page);
      await page.getByRole('heading', { name: 'Requisitos necesarios', level: 1 }).waitFor();
      await settle(page);
      // The accessible name is the visible text and no more; what the button does is looked for in
      // its description.
      const version = page.getByRole('button', { name: 'Versión 1.01', exact: true });
      expect(await version.innerText()).toBe('Versión 1.01');
      // What a screen reader is given: the browser's own accessibility tree.
      const cdp = await context.newCDPSession(page);
      // Asks Chromium over its DevTools protocol, where the description is already worked out from
      // the markup. The cast keeps just the three members used here.
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: {
          role?: { value: string };
          name?: { value: string };
          description?: { value: string };
        }[];
      };
      const node = nodes.find(
        (n) => n.role?.value === 'button' && n.name?.value === 'Versión 1.01',
      );
      // If no such button is in the tree, `node` is undefined and the comparison fails, so a
      // missing button cannot pass.
      expect(node?.description?.value).toBe('Cerrar sesión');

      await version.click();
      await identificacion(page).waitFor();
      // The field shows that the login is drawn, the address that the app really went back to it.
      await page.waitForURL((url) => url.pathname === '/login');
    } finally {
      await context.close();
    }
  });
});

test('on a 360 wide touch phone "Ingresar" keeps the fields\' margins and fits the window', async () => {
  const { context, page } = await openLogin({ width: 360, height: 740 }, 'touch');
  try {
    const button = (await ingresar(page).boundingBox())!;
    expect(Math.round(button.x)).toBe(10);
    // 10 + 340 + 10 fills the 360 exactly; the usual width of 370 would stick out of the window.
    expect(Math.round(button.width)).toBe(340);
    await screenshot(page, 'login-manos-360-touch');
  } finally {
    await context.close();
  }
});
