import type { Browser } from 'playwright-core';

import { baseUrl, launch, newContext, PHONE, screenshot, signIn } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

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
  await page.goto(`${baseUrl}/solicitud`);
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
  expect(await page.getByText('Entiendo', { exact: true }).count()).toBe(1);

  await page.getByText('Entiendo', { exact: true }).click();
  await page.getByText('Entiendo', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('terminos-link').waitFor();
  await context.close();
});
