// What the browser tests share: Chromium, pages at phone and desktop sizes that cannot leave
// this machine, the backend's address and its development console, and screenshots.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { findChromium, launchOptions, NOT_FOUND } from '../scripts/chromium.mjs';

/**
 * This worker's backend: the set-up (e2e/global_setup.cjs) started one for each Jest worker, so
 * the files of one worker never share the backend's state with another's.
 */
export const baseUrl = backendUrl();

function backendUrl(): string {
  const urls = (process.env.E2E_BASE_URLS ?? '').split(' ').filter(Boolean);
  if (urls.length === 0) {
    throw new Error(
      'E2E_BASE_URLS is not set: the set-up that starts the backend did not run (npm run e2e runs it)',
    );
  }
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  return urls[(worker - 1) % urls.length]!;
}

export const demo = {
  user: process.env.DEMO_USER ?? '0102030405',
  password: process.env.DEMO_PASSWORD ?? 'Demo2026!',
};

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Headless Chromium with the project's launch flags (found as `npm test` finds it). */
export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NOT_FOUND);
  return chromium.launch(launchOptions(executablePath));
}

/** A touch phone: touch events, the phone's own viewport rules and three pixels to a point. */
export const TOUCH = { isMobile: true, hasTouch: true, deviceScaleFactor: 3 } as const;

/** A fresh profile whose requests can only reach this machine (`options`: a touch phone, ...). */
export async function newContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  options: Pick<BrowserContextOptions, 'deviceScaleFactor' | 'isMobile' | 'hasTouch'> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'es-EC', ...options });
  // Counts the page's history moves, heard before the app's own listener (which may stop
  // them), and its calls on their way.
  await context.addInitScript(() => {
    const w = window as unknown as { __historyMoves: number; __callsOnTheirWay: number };
    w.__historyMoves = 0;
    window.addEventListener('popstate', () => (w.__historyMoves += 1));
    w.__callsOnTheirWay = 0;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      w.__callsOnTheirWay += 1;
      return fetch(input, init).finally(() => (w.__callsOnTheirWay -= 1));
    };
  });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    return route.abort();
  });
  return context;
}

const artifacts = path.join(__dirname, 'artifacts');

/**
 * Waits, in the page, until its screen change is over: one screen is drawn (a slide draws two),
 * no finite animation is running (fades, flights), and no named element has moved or faded for
 * 10 frames in a row. At most `timeout` ms: a carousel that keeps turning never stands still
 * for long, and the walk goes on with it turning.
 */
export async function settle(page: Page, timeout = 4000): Promise<void> {
  await page.evaluate(
    (limit) =>
      new Promise<void>((resolve) => {
        const end = performance.now() + limit;
        const places = () =>
          [...document.querySelectorAll('[data-testid]')]
            .map((el) => {
              const r = el.getBoundingClientRect();
              let opacity = 1;
              for (let n: Element | null = el; n; n = n.parentElement)
                opacity *= Number(getComputedStyle(n).opacity);
              return `${Math.round(r.x)},${Math.round(r.y)},${opacity.toFixed(2)}`;
            })
            .join(';');
        const screens = () =>
          [...document.querySelectorAll('main, [role="main"]')].filter((el) =>
            el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
          ).length;
        const animating = () =>
          document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
        let last = '';
        let still = 0;
        const look = () => {
          const now = places();
          still = now === last && screens() <= 1 && !animating() ? still + 1 : 0;
          last = now;
          if (still >= 10 || performance.now() > end) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    timeout,
  );
}

/**
 * The browser's back button, once the app has handled it: the move has arrived, and whatever
 * it started is over (the app may step through the history again: its own moves come within
 * the frames that `settle` waits for). Needs a page of `newContext`.
 */
export async function browserBack(page: Page): Promise<void> {
  const moves = () =>
    page.evaluate(() => (window as unknown as { __historyMoves?: number }).__historyMoves);
  const before = await moves();
  if (before === undefined) throw new Error('browserBack: the page does not count history moves');
  await page.evaluate(() => history.back());
  await page.waitForFunction(
    (n) => ((window as unknown as { __historyMoves: number }).__historyMoves ?? 0) > n,
    before,
  );
  await settle(page);
}

/**
 * Waits until none of the page's calls is on its way: what a timer started has been answered.
 * Needs a page of `newContext`.
 */
export async function callsAnswered(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __callsOnTheirWay?: number }).__callsOnTheirWay === 0,
  );
}

/** A picture of the page once its screen change is over (`settle`). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/** The keys of the browser's secure storage that hold a value. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tarvana-secure-storage', 1);
        open.onsuccess = () => {
          const req = open.result
            .transaction('values', 'readonly')
            .objectStore('values')
            .getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result.map(String));
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/** The path and query of the page's address. */
export function location(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

export async function devGet<T>(route: string): Promise<T> {
  const res = await fetch(`${baseUrl}/dev/api/${route}`);
  if (!res.ok) throw new Error(`GET /dev/api/${route}: ${res.status}`);
  return (await res.json()) as T;
}

export async function devPost<T>(route: string): Promise<T> {
  const res = await fetch(`${baseUrl}/dev/api/${route}`, { method: 'POST' });
  if (!res.ok) throw new Error(`POST /dev/api/${route}: ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Types into a field as a person does: a click into it, what it held selected (so that the
 * typing replaces it), then one key after another.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+A');
  await field.page().keyboard.type(text, { delay: 20 });
}

/** Signs in on the login screen the way an adviser does: a click into each field, then typing. */
export async function signIn(page: Page, user = demo.user, password = demo.password) {
  await typeInto(page.getByLabel('Identificación', { exact: true }), user);
  await typeInto(page.getByLabel('Password', { exact: true }), password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}
