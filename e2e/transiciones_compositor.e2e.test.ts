// In the browser a screen's slide or fade is an animation of its transform or opacity that the
// compositor runs (a Web Animation), linear, with the type, direction and duration its
// navigation asks for. The stack navigator itself moves nothing frame by frame.
import type { Browser, Page } from 'playwright-core';

import { baseUrl, launch, newContext, PHONE, signIn } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Seen {
  /** The animated property's first and last keyframe, e.g. "transform translateX(100%) → translateX(0px)". */
  frames: string;
  duration: number;
  easing: string;
}

/**
 * From now on, frame by frame, the animations of the element `testId` and its ancestors, each
 * the first time it is met; and whether any of them had an inline transform or opacity that
 * changed from one frame to the next (motion drawn by JavaScript).
 */
async function watch(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __seen: Seen[]; __inlineMoves: number; __watch: object };
    // One watch at a time: an earlier one stops at its next frame.
    const watch = {};
    w.__watch = watch;
    w.__seen = [];
    w.__inlineMoves = 0;
    const met = new Set<Animation>();
    const inline = new Map<Element, string>();
    const tick = () => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      for (let n: Element | null = el; n; n = n.parentElement) {
        const style = (n as HTMLElement).style;
        const now = `${style.transform}|${style.opacity}`;
        if (inline.has(n) && inline.get(n) !== now) w.__inlineMoves += 1;
        inline.set(n, now);
        for (const a of n.getAnimations()) {
          if (met.has(a) || !(a.effect instanceof KeyframeEffect)) continue;
          met.add(a);
          const kf = a.effect.getKeyframes();
          const prop = 'opacity' in kf[0]! ? 'opacity' : 'transform';
          const timing = a.effect.getTiming();
          w.__seen.push({
            frames: `${prop} ${String(kf[0]![prop])} → ${String(kf[kf.length - 1]![prop])}`,
            duration: Number(timing.duration),
            easing: String(timing.easing),
          });
        }
      }
      if (w.__watch === watch) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, testId);
}

/** What `watch` saw, once `testId` has stood still for a while. */
async function seen(page: Page, name: string): Promise<{ seen: Seen[]; inlineMoves: number }> {
  await page
    .waitForFunction(() => (window as unknown as { __seen: Seen[] }).__seen.length > 0, null, {
      timeout: 10000,
    })
    .catch(() => {
      throw new Error(`${name}: no animation seen`);
    });
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const w = window as unknown as { __seen: Seen[]; __inlineMoves: number; __watch: object };
    w.__watch = {};
    return { seen: w.__seen, inlineMoves: w.__inlineMoves };
  });
}

const slideIn = { frames: 'transform translateX(100%) → translateX(0px)', duration: 200 };
const fadeIn = { frames: 'opacity 0 → 1', duration: 200 };
const slideFromLeft = { frames: 'transform translateX(-100%) → translateX(0px)', duration: 200 };

test('slides and fades are compositor animations of the page', async () => {
  const context = await newContext(browser, PHONE);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  await page.getByRole('button', { name: 'Empezar', exact: true }).waitFor();

  const steps: [string, string, () => Promise<void>, { frames: string; duration: number }][] = [
    [
      'Empezar',
      'categoria-0',
      () => page.getByRole('button', { name: 'Empezar', exact: true }).click(),
      slideIn,
    ],
    ['a product', 'vigencias-area', () => page.getByTestId('categoria-0').click(), fadeIn],
    [
      'a validity',
      'solicitud-form',
      async () => {
        await page.getByTestId('vigencia-0').first().waitFor();
        const box = (await page.getByTestId('vigencias-carousel').boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      },
      fadeIn,
    ],
    [
      'the logo, back to the categories',
      'categoria-0',
      () => page.getByRole('button', { name: 'Volver a categorías' }).click(),
      slideFromLeft,
    ],
  ];
  for (const [name, testId, act, expected] of steps) {
    await watch(page, testId);
    await act();
    const { seen: animations, inlineMoves } = await seen(page, name);
    expect({ name, animations }).toEqual({
      name,
      animations: [{ ...expected, easing: 'linear' }],
    });
    expect({ name, inlineMoves }).toEqual({ name, inlineMoves: 0 });
  }
  await context.close();
});
