// Every screen change of a request that has an animation shows it: the slides are seen moving
// in from the right, the fades are seen coming up, however soon the next screen is ready.
import type { Browser, Page } from 'playwright-core';

import { baseUrl, DESKTOP, launch, newContext, PHONE, signIn } from './harness';
import { acceptTerms, fillForm, nuevoSolicitante, smsTo, solicitar } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Frame {
  x: number;
  opacity: number;
}

/**
 * Records, frame by frame from now on, where the element `testId` is drawn and how opaque it is
 * (its own opacity times its ancestors'), until it has stood still and opaque for 10 frames.
 */
async function watchArrival(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __arrival: Frame[]; __arrived: boolean };
    w.__arrival = [];
    w.__arrived = false;
    let still = 0;
    const tick = () => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el) {
        let opacity = 1;
        for (let n: Element | null = el; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        const frame = { x: Math.round(el.getBoundingClientRect().x), opacity };
        const last = w.__arrival[w.__arrival.length - 1];
        still = last && last.x === frame.x && opacity === 1 ? still + 1 : 0;
        w.__arrival.push(frame);
      }
      if (still >= 10) w.__arrived = true;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, testId);
}

/** The frames recorded by `watchArrival`, once the element has arrived. */
async function arrival(page: Page): Promise<Frame[]> {
  await page.waitForFunction(() => (window as unknown as { __arrived: boolean }).__arrived, null, {
    timeout: 20000,
  });
  return page.evaluate(() => (window as unknown as { __arrival: Frame[] }).__arrival);
}

/** A slide from the right: first drawn well to the right of where it stops, seen on the way. */
function expectSlide(frames: Frame[], width: number) {
  const end = frames[frames.length - 1]!.x;
  expect(frames[0]!.x - end).toBeGreaterThan(width / 2);
  const between = frames.filter((f) => f.x > end + 10 && f.x < frames[0]!.x - 10);
  expect(between.length).toBeGreaterThanOrEqual(2);
}

/** A fade: first drawn (nearly) transparent, seen half-way. */
function expectFade(frames: Frame[]) {
  expect(frames[0]!.opacity).toBeLessThan(0.5);
  expect(frames.filter((f) => f.opacity > 0.1 && f.opacity < 0.9).length).toBeGreaterThanOrEqual(2);
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('screen changes with an animation (%s)', (_size, viewport) => {
  test('each push of a request is seen sliding or fading in', async () => {
    const context = await newContext(browser, viewport);
    const page = await context.newPage();
    const width = viewport.width;
    await page.goto(`${baseUrl}/`);
    await signIn(page);
    await page.getByRole('button', { name: 'Empezar', exact: true }).waitFor();

    await watchArrival(page, 'categoria-0');
    await page.getByRole('button', { name: 'Empezar', exact: true }).click();
    expectSlide(await arrival(page), width);

    await watchArrival(page, 'vigencias-area');
    await page.getByTestId('categoria-0').click();
    expectFade(await arrival(page));

    await page.getByTestId('vigencia-0').first().waitFor();
    const box = (await page.getByTestId('vigencias-carousel').boundingBox())!;
    await watchArrival(page, 'solicitud-form');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expectFade(await arrival(page));

    const solicitante = nuevoSolicitante();
    await fillForm(page, solicitante);
    await acceptTerms(page);
    await solicitar(page);
    await watchArrival(page, 'verificar-otp');
    await page.getByTestId('confirmacion-es-correcto').click();
    expectSlide(await arrival(page), width);

    const [sms] = await smsTo(solicitante.celular);
    const codigo = sms!.codigo!;
    await page.getByLabel('Código de 5 dígitos recibido por SMS').focus();
    await page.keyboard.type(codigo.slice(0, -1));
    await watchArrival(page, 'pago-precio');
    await page.keyboard.press(codigo.slice(-1));
    expectSlide(await arrival(page), width);

    await watchArrival(page, 'cierre-entendido');
    await page.getByTestId('pago-enviar-email').click();
    expectSlide(await arrival(page), width);
    await context.close();
  });
});
