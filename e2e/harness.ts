// What the browser tests share: Chromium, pages at phone and desktop sizes that cannot leave
// this machine, the backend's address and its development console, and screenshots.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, launchOptions, NOT_FOUND } from '../scripts/chromium.mjs';

/** The backend that the set-up (e2e/global_setup.cjs) started for this run. */
export const baseUrl = backendUrl();

function backendUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) {
    throw new Error(
      'E2E_BASE_URL is not set: the set-up that starts the backend did not run (npm run e2e runs it)',
    );
  }
  return url;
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

/** A fresh profile whose requests can only reach this machine. */
export async function newContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  options: { deviceScaleFactor?: number } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'es-EC', ...options });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    return route.abort();
  });
  return context;
}

const artifacts = path.join(__dirname, 'artifacts');

/** Where every named element is drawn, and how opaque (with its ancestors'). */
function drawnPlaces(): string {
  return [...document.querySelectorAll('[data-testid]')]
    .map((el) => {
      const r = el.getBoundingClientRect();
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement)
        opacity *= Number(getComputedStyle(n).opacity);
      return `${Math.round(r.x)},${Math.round(r.y)},${opacity.toFixed(2)}`;
    })
    .join(';');
}

/**
 * A picture of the page once its screen change is over: nothing named on it has moved or faded
 * between two looks 100 ms apart (at most 2 s: a carousel may be turning).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  let before = await page.evaluate(drawnPlaces);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = await page.evaluate(drawnPlaces);
    if (now === before) break;
    before = now;
  }
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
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

/** Signs in on the login screen the way an adviser does. */
export async function signIn(page: Page, user = demo.user, password = demo.password) {
  await page.getByLabel('Identificación', { exact: true }).fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByText('Ingresar', { exact: true }).click();
}
