// Large text, a second cue on the code field, control outlines that read on white, and the
// heaviest faces drawn as themselves.
//
// The browser has no text size of its own for the app: react-native-web writes every font size
// in px, gives a font scale of 1 and drops `maxFontSizeMultiplier` and `allowFontScaling`, so
// neither the browser's default font size (its "Font size" setting) nor the root element's font
// size changes a thing, and a minimum font size only lifts the smallest texts. The test draws
// the app's text as Android draws it under a larger font size setting: every font size the page
// sets is multiplied by the scale (`withTextScale`), layout sizes stay as they are, icons keep
// their size, and the texts the app caps on Android stop at their cap.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DESKTOP, launch, newContext, PHONE, screenshot, settle, signIn, baseUrl } from './harness';
import { walkEveryScreen } from './recorrido';
import {
  acceptTerms,
  fillForm,
  formFromRequisitos,
  nuevoSolicitante,
  solicitar,
  toForm,
} from './steps';
import {
  CARD_FACE_MAX_FONT_SCALE,
  CODE_DIGIT_MAX_FONT_SCALE,
  DIALOG_TITLE_MAX_FONT_SCALE,
} from '../src/flow/font_scale';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The parts whose texts the app caps on Android (`maxFontSizeMultiplier`). */
const CAPPED: [selector: string, cap: number][] = [
  ['[data-testid="tarjeta-frontal"]', CARD_FACE_MAX_FONT_SCALE],
  ['[data-testid="tarjeta-reverso"]', CARD_FACE_MAX_FONT_SCALE],
  ['[data-testid^="verificar-otp-codigo-cell-"]', CODE_DIGIT_MAX_FONT_SCALE],
  ['[role="dialog"] h2, [role="alertdialog"] h2', DIALOG_TITLE_MAX_FONT_SCALE],
];

/**
 * Draws the page's text `scale` times its size, as Android's font scale does: each font size in
 * px, in the style sheets and in the elements' own styles, becomes that size times
 * `--text-scale`, which is `scale` at the root; the icons keep 1 (they are drawn without font
 * scaling), and the parts the app caps keep their cap.
 */
async function withTextScale(context: BrowserContext, scale: number): Promise<void> {
  // Written here: the page runs the function below as its text, without the test's helpers.
  const css = [
    `:root { --text-scale: ${scale}; }`,
    '[style*="font-family: AppIcons"] { --text-scale: 1 !important; }',
    ...CAPPED.map(([selector, cap]) => `${selector} { --text-scale: ${Math.min(scale, cap)}; }`),
  ].join('\n');
  await context.addInitScript((css) => {
    const px = /font-size:\s*([\d.]+)px/g;
    const scaled = (css: string) =>
      css.replace(px, (_m, size: string) => `font-size: calc(${size}px * var(--text-scale, 1))`);
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scaled(rule), index);
    };
    const fix = (el: Element) => {
      const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
      const size = style?.fontSize;
      if (size && /^[\d.]+px$/.test(size)) style.fontSize = `calc(${size} * var(--text-scale, 1))`;
    };
    const sheet = document.createElement('style');
    sheet.textContent = css;
    // The page has no element yet when this runs: the sheet goes in with the first ones.
    const keepSheet = () => {
      if (!sheet.isConnected && document.documentElement) {
        document.documentElement.appendChild(sheet);
      }
    };
    new MutationObserver((records) => {
      keepSheet();
      for (const record of records) {
        if (record.type === 'attributes') fix(record.target as Element);
        for (const node of record.addedNodes) {
          if (node.nodeType !== Node.ELEMENT_NODE) continue;
          fix(node as Element);
          (node as Element).querySelectorAll('[style]').forEach(fix);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    keepSheet();
  }, css);
}

/**
 * What is cut or out of place in the header bar, the footer band and the buttons shown: a text
 * cut by its box (an ellipsis, a clipped line), a text outside its bar or outside a box that
 * clips it, two texts of one bar over each other, a bar past the window's sides.
 */
function cutOrOutOfPlace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]:not([role="button"])');
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    const name = (el: Element) =>
      el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent!.trim();
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 &&
      a.right <= b.right + 1 &&
      a.top >= b.top - 1 &&
      a.bottom <= b.bottom + 1;
    const bars = [
      ...document.querySelectorAll(
        '[data-testid="screen-header"], [data-testid="footer-band"], [role="button"]',
      ),
    ].filter(
      (bar) =>
        shown(bar) &&
        bar.textContent!.trim() !== '' &&
        !bar.closest('[data-testid="vigencias-carousel"]'),
    );
    for (const bar of bars) {
      const barBox = bar.getBoundingClientRect();
      if (barBox.left < -1 || barBox.right > window.innerWidth + 1) {
        problems.push(`${name(bar)}: past the window (${barBox.left}–${barBox.right})`);
      }
      const texts = [...bar.querySelectorAll('*')].filter(
        (el) => shown(el) && ownText(el) && !(el.parentElement && ownText(el.parentElement)),
      );
      for (const text of texts) {
        const box = text.getBoundingClientRect();
        const what = `${name(bar)} › "${text.textContent!.trim()}"`;
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          problems.push(`${what}: cut by its own box`);
        }
        for (let up: Element | null = text.parentElement; up; up = up.parentElement) {
          const clips = getComputedStyle(up).overflow !== 'visible';
          if ((clips || up === bar) && !inside(box, up.getBoundingClientRect())) {
            problems.push(`${what}: outside ${up === bar ? 'its bar' : 'a box that clips it'}`);
            break;
          }
          if (up === bar) break;
        }
      }
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!.getBoundingClientRect();
          const b = texts[j]!.getBoundingClientRect();
          const overlap =
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
          if (overlap) {
            problems.push(
              `${name(bar)}: "${texts[i]!.textContent!.trim()}" over "${texts[j]!.textContent!.trim()}"`,
            );
          }
        }
      }
    }
    return problems;
  });
}

const SCREENSHOTS = new Set(['login', 'solicitud-errores', 'pago']);

describe.each([
  ['130', 1.3],
  ['200', 2],
])('at %s %% text', (percent, scale) => {
  test.each([
    ['phone', PHONE],
    ['small-phone', { width: 360, height: 740 }],
    ['desktop', DESKTOP],
  ])('at %s size no bar or button cuts its text, on any screen', async (size, viewport) => {
    const context = await newContext(browser, viewport);
    await withTextScale(context, scale);
    const page = await context.newPage();
    const found: Record<string, string[]> = {};
    try {
      await walkEveryScreen(page, async (stop) => {
        if (stop === 'login') {
          // The text is drawn at the scale: the brand's 36 px.
          const brand = await page
            .getByRole('heading', { level: 1 })
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          expect(brand).toBeCloseTo(36 * scale);
        }
        if (SCREENSHOTS.has(stop)) await screenshot(page, `texto-${percent}-${size}-${stop}`);
        const problems = await cutOrOutOfPlace(page);
        if (problems.length > 0) found[stop] = problems;
      });
    } finally {
      await context.close();
    }
    expect(found).toEqual({});
  });
});

/** sRGB relative luminance of a computed colour ("rgb(r, g, b)"). */
function luminance(color: string): number {
  const [r, g, b] = color
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number) as [number, number, number];
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The outline colour of a control, and the colours on either side of it (its fill, its ground). */
function outlineOf(page: Page, testId: string, fromInput: boolean) {
  return page.getByTestId(testId).evaluate((el, fromInput) => {
    const box = fromInput ? el.parentElement! : el;
    const fill = (node: Element | null): string => {
      for (; node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
      }
      return 'rgb(255, 255, 255)';
    };
    return {
      outline: getComputedStyle(box).borderTopColor,
      inside: fill(box),
      outside: fill(box.parentElement),
    };
  }, fromInput);
}

describe('control outlines', () => {
  test('the login fields at rest and the white buttons read at 3:1 or more on either side', async () => {
    const context = await newContext(browser, PHONE);
    const page = await context.newPage();
    try {
      await page.goto(`${baseUrl}/`);
      await page.getByLabel('Password', { exact: true }).waitFor();
      await settle(page);
      // The password field at rest (the identification has the focus).
      const field = await outlineOf(page, 'login-password', true);
      expect(contrast(field.outline, field.inside)).toBeGreaterThanOrEqual(3);
      expect(contrast(field.outline, field.outside)).toBeGreaterThanOrEqual(3);

      await signIn(page);
      await formFromRequisitos(page);
      await fillForm(page, nuevoSolicitante());
      await acceptTerms(page);
      await solicitar(page);
      const regresar = await outlineOf(page, 'confirmacion-regresar', false);
      expect(contrast(regresar.outline, regresar.inside)).toBeGreaterThanOrEqual(3);
      expect(contrast(regresar.outline, regresar.outside)).toBeGreaterThanOrEqual(3);
    } finally {
      await context.close();
    }
  });
});

describe('the code field', () => {
  test.each([
    ['default', 'none'],
    ['forced', 'active'],
  ] as const)(
    'in %s colours marks the next box by more than a colour',
    async (_name, forcedColors) => {
      const context = await newContext(browser, PHONE);
      const page = await context.newPage();
      try {
        await page.emulateMedia({ forcedColors });
        await toForm(page);
        await fillForm(page, nuevoSolicitante());
        await acceptTerms(page);
        await solicitar(page);
        await page.getByTestId('confirmacion-es-correcto').click();
        const field = page.getByLabel('Código de 5 dígitos recibido por SMS');
        await field.waitFor();
        await settle(page);
        await field.focus();
        await page.keyboard.type('12', { delay: 30 });
        await screenshot(page, `codigo-siguiente-${forcedColors}`);
        const cells = await page.evaluate(() =>
          [0, 1, 2, 3, 4].map((i) => {
            const cell = document.querySelector(`[data-testid="verificar-otp-codigo-cell-${i}"]`)!;
            const style = getComputedStyle(cell);
            const marks = [...cell.querySelectorAll('[data-testid$="-caret"]')].filter((m) =>
              m.checkVisibility({ opacityProperty: true }),
            ).length;
            return `${style.borderTopWidth}|${style.borderTopColor}|${marks}`;
          }),
        );
        // Box 2 is next; 3 and 4 are empty and alike; the next one differs from them in a way
        // that forced colours keep (they repaint every border in one colour).
        expect(cells[3]).toBe(cells[4]);
        const [width, , marks] = cells[2]!.split('|');
        const [emptyWidth, , emptyMarks] = cells[3]!.split('|');
        expect(`${width} ${marks}`).not.toBe(`${emptyWidth} ${emptyMarks}`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('the heaviest faces', () => {
  test('the confirmation draws its product in weight 800 and the count-down in 900', async () => {
    const context = await newContext(browser, PHONE);
    const page = await context.newPage();
    try {
      await toForm(page);
      await fillForm(page, nuevoSolicitante());
      await acceptTerms(page);
      await solicitar(page);
      const face = (testId: string) =>
        page.getByTestId(testId).evaluate((box) => {
          const own = (el: Element) =>
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
          const el = own(box) ? box : [...box.querySelectorAll('*')].find(own)!;
          const style = getComputedStyle(el);
          const family = style.fontFamily.replace(/"/g, '');
          const loaded = [...document.fonts].some(
            (f) => f.family.replace(/"/g, '') === family && f.status === 'loaded',
          );
          return {
            family,
            weight: style.fontWeight,
            drawn: loaded && document.fonts.check(`${style.fontWeight} 20px "${family}"`),
          };
        });
      expect(await face('confirmacion-producto')).toEqual({
        family: 'Avenir-800',
        weight: '800',
        drawn: true,
      });
      await page.getByTestId('confirmacion-es-correcto').click();
      await page.getByLabel('Código de 5 dígitos recibido por SMS').waitFor();
      await page.getByTestId('verificar-otp-timer').waitFor();
      expect(await face('verificar-otp-timer')).toEqual({
        family: 'Avenir-900',
        weight: '900',
        drawn: true,
      });
    } finally {
      await context.close();
    }
  });
});
