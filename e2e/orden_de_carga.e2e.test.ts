// On a phone's line the app fetches ahead of need in the order of need: the screens of a
// request one at a time, the next one first, and nothing while a backend call is on its way
// (the sign-in's answer has the line to itself).
import type { Page } from 'playwright-core';

import { PROFILES } from '../scripts/bench_profiles.mjs';
import { baseUrl, demo, launch, newContext, PHONE } from './harness';

const SCREENS = [
  'requisitos_widget',
  'categorias_widget',
  'sub_productos_widget',
  'solicitud_widget',
  'verificar_otp_widget',
  'pago_widget',
  'pago_exito_widget',
  'pago_enviado_widget',
];

interface Fetch {
  what: string;
  call: boolean;
  start: number;
  end: number;
}

/** Every request of the page from now on: what it was (a screen's chunk, a call) and when. */
function record(page: Page): Fetch[] {
  const seen: Fetch[] = [];
  const open = new Map<object, Fetch>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    const chunk = /\/([a-z_]+)-[0-9a-f]+\.js$/.exec(url.pathname)?.[1];
    const call = /"method":\s*"([^"]+)"/.exec(request.postData() ?? '')?.[1];
    const fetch = {
      what: call ?? chunk ?? url.pathname,
      call: call !== undefined,
      start: Date.now(),
      end: Infinity,
    };
    seen.push(fetch);
    open.set(request, fetch);
  });
  const done = (request: object) => {
    const fetch = open.get(request);
    if (fetch) fetch.end = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}

test('on a phone line the screens load one at a time, in order, never during a call', async () => {
  const browser = await launch();
  const context = await newContext(browser, PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PROFILES.phone.network);
  const seen = record(page);
  await page.goto(`${baseUrl}/`);
  // A quick adviser: signed in as soon as the login is shown.
  await page.getByLabel('Identificación', { exact: true }).fill(demo.user);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.getByTestId('requisitos-empezar').waitFor({ timeout: 30000 });
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => e.name.includes('pago_enviado')),
    null,
    { timeout: 60000 },
  );
  await page.waitForTimeout(1000);

  const screens = seen.filter((f) => SCREENS.includes(f.what));
  expect(screens.map((f) => f.what)).toEqual(SCREENS);
  // One at a time: each starts once the one before it is in.
  const overlapping = screens
    .slice(1)
    .filter((f, i) => f.start < screens[i]!.end)
    .map((f) => f.what);
  expect(overlapping).toEqual([]);
  // Nothing of what loads ahead starts while a call is on its way.
  const calls = seen.filter((f) => f.call);
  const duringCalls = screens
    .filter((f) => calls.some((c) => f.start > c.start && f.start < c.end))
    .map((f) => f.what);
  expect(duringCalls).toEqual([]);
  await browser.close();
});
