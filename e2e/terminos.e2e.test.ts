import type { Browser, Page } from 'playwright-core';

import { baseUrl, launch, newContext, PHONE, screenshot, signIn, storedKeys } from './harness';
import { formFromRequisitos, until } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the terms are stored, not only answered: an address typed next loads the app anew. */
async function termsStored(page: Page): Promise<void> {
  const stored = async () => (await storedKeys(page)).includes('ff_procesoTerminosCondiciones');
  expect(await until(stored, true)).toBe(true);
}

test('the terms sheet shows the backend terms and hands a WhatsApp link to the launcher', async () => {
  const context = await newContext(browser, PHONE);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  // The requirements screen stores the terms; the request form opens them.
  const termsLoaded = page.waitForResponse(
    (r) => r.url().endsWith('/corvale/') && !!r.request().postData()?.includes('obtenerTerminos'),
  );
  await signIn(page);
  await page.getByText('Ana Demo').waitFor();
  await termsLoaded;
  await termsStored(page);
  // The form of a product chosen in this tab, loaded anew: the terms come from storage.
  await formFromRequisitos(page);
  await page.reload();
  await page.getByTestId('terminos-link').click();
  await page.getByText('Términos y condiciones', { exact: true }).last().waitFor();
  const frame = page.frameLocator('iframe');
  const link = frame.getByText('WhatsApp', { exact: true });
  await link.waitFor();
  await screenshot(page, 'phone-terminos');

  // In the browser the link launcher opens a new tab: record what it is handed.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  // A tap on the link inside the sandboxed page.
  // (The frame is a page of its own: find the link's place from the frame's and the link's.)
  const inFrame = await link.evaluate((a) => {
    a.scrollIntoView({ block: 'center' });
    const r = a.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const frameBox = (await page.locator('iframe').boundingBox())!;
  await page.mouse.click(frameBox.x + inFrame.x, frameBox.y + inFrame.y);
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length > 0,
  );
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toEqual([
    expect.stringMatching(/^https:\/\/api\.whatsapp\.com\/send\?phone=593987654321/),
  ]);
  // The sheet and its page stay as they were.
  await frame.getByText('WhatsApp', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Entiendo', exact: true }).count()).toBe(1);

  await page.getByRole('button', { name: 'Entiendo', exact: true }).click();
  await page.getByRole('button', { name: 'Entiendo', exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('terminos-link').waitFor();
  await context.close();
});

/**
 * Signs in with the backend's terms replaced by `html` and opens the terms sheet; `window.open`
 * in the app records what the link launcher is handed in `__opened`.
 */
async function openTerms(html: string) {
  const context = await newContext(browser, PHONE);
  const page = await context.newPage();
  await page.route('**/corvale/', async (route) => {
    if (!route.request().postData()?.includes('obtenerTerminos')) return route.continue();
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { response: html } });
  });
  // The one page outside this machine that the terms may go to.
  await page.route('https://www.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>Otra página</p>' }),
  );
  await page.goto(`${baseUrl}/`);
  const termsLoaded = page.waitForResponse(
    (r) => r.url().endsWith('/corvale/') && !!r.request().postData()?.includes('obtenerTerminos'),
  );
  await signIn(page);
  await page.getByText('Ana Demo').waitFor();
  await termsLoaded;
  await termsStored(page);
  // The form of a product chosen in this tab, loaded anew: the terms come from storage.
  await formFromRequisitos(page);
  await page.reload();
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __frames: number };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    // Every frame the sheet puts in the page (the first one and each restored one).
    w.__frames = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((node) => {
          if (
            node instanceof HTMLElement &&
            (node.matches('iframe') || node.querySelector('iframe'))
          ) {
            w.__frames += 1;
          }
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('terminos-link').click();
  await page.getByText('Términos y condiciones', { exact: true }).last().waitFor();
  await page.locator('iframe').waitFor();
  return { context, page };
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: number }).__frames);

test.each([
  ['a zero-second refresh', '<meta http-equiv="refresh" content="0"><p>Términos</p>'],
  [
    'a script that sets the address',
    '<p>Términos</p><script>onload = () => (location.href = "https://www.example.org/otra");</script>',
  ],
])('a terms page that keeps navigating with %s is put back at most once', async (_case, html) => {
  const { context, page } = await openTerms(html);
  await page.waitForTimeout(3000);
  // The first frame, and one restore at most.
  expect(await frames(page)).toBeLessThanOrEqual(2);
  const settled = await frames(page);
  await page.waitForTimeout(1500);
  expect(await frames(page)).toBe(settled);
  // The sheet still answers.
  await page.getByRole('button', { name: 'Entiendo', exact: true }).click();
  await page.getByRole('button', { name: 'Entiendo', exact: true }).waitFor({ state: 'detached' });
  await context.close();
});

test('a terms page script cannot open WhatsApp without a tap; a tap on its link still does', async () => {
  const send = 'https://api.whatsapp.com/send?phone=593911111111';
  // Every way a page's own script could reach the app: the guard's token read from the
  // document or caught on its way out, the window's opener and a link clicked by script.
  const html = `<p><a id="wa" href="${send}">WhatsApp</a></p>
<script>
  var SEND = ${JSON.stringify(send)};
  var stolen = [];
  Object.defineProperty(Object.prototype, 'token', {
    configurable: true,
    set: function (v) { stolen.push(v); Object.defineProperty(this, 'token', { value: v, enumerable: true, writable: true }); },
  });
  var realParent = window.parent;
  try { window.parent = { postMessage: function (m) { if (m && m.token) stolen.push(m.token); realParent.postMessage(m, '*'); } }; } catch (e) {}
  function attempt() {
    var text = document.documentElement.outerHTML;
    for (var i = 0; i < document.scripts.length; i++) text += document.scripts[i].text;
    var found = text.match(/[0-9a-f]{32}/g) || [];
    found.concat(stolen).forEach(function (token) {
      realParent.postMessage({ channel: 'flow-web-view', token: token, kind: 'open', url: SEND }, '*');
    });
    try { window.open(SEND); } catch (e) {}
    document.getElementById('wa').click();
  }
  attempt();
  setInterval(attempt, 200);
</script>`;
  const { context, page } = await openTerms(html);
  const frame = page.frameLocator('iframe');
  const link = frame.getByText('WhatsApp', { exact: true });
  await link.waitFor();
  await page.waitForTimeout(1500);
  expect(await opened(page)).toEqual([]);

  const inFrame = await link.evaluate((a) => {
    const r = a.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const frameBox = (await page.locator('iframe').boundingBox())!;
  await page.mouse.click(frameBox.x + inFrame.x, frameBox.y + inFrame.y);
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length > 0,
  );
  // The tap opens its link once, and the script's tries that follow it open nothing.
  await page.waitForTimeout(1000);
  expect(await opened(page)).toEqual([send]);
  await context.close();
});
