// Each step of a whole request, from the adviser's tap to the next screen being usable: drawn,
// opaque, not hidden from assistive technology and hit at its centre. Every run is a fresh
// profile that signs in and makes two requests: the first after start-up (cold) and the second
// (warm). Both profiles of `npm run bench:web`. The fixed waits of the flow are not timed: the
// look-up of the applicant rests 2 s after the identification is typed (done before the
// confirmation is asked), and the payment screen asks for the payment's state every 5 s (the
// last step counts from the answer that says it is paid). Run by `npm run bench:flow`, which
// prints the figures; nothing here is a pass or a fail.
// Settings: BENCH_FLOW_RUNS (fresh profiles per profile, default 5), BENCH_PROFILE (plain,
// phone or both, the default).
import type { BrowserContext, Page } from 'playwright-core';

import { PROFILES } from '../../scripts/bench_profiles.mjs';
import { baseUrl, devPost, launch, newContext, PHONE, signIn } from '../harness';
import {
  acceptTerms,
  fillForm,
  latestRequestOf,
  nuevoSolicitante,
  smsTo,
  solicitar,
} from '../steps';

const RUNS = Number(process.env.BENCH_FLOW_RUNS ?? 5);
const PROFILE = process.env.BENCH_PROFILE ?? 'both';

type ProfileName = keyof typeof PROFILES;

/** The steps, in the order of a request; the sign-in only happens in the cold one. */
const STEPS = [
  'ingresar-requisitos',
  'empezar-categorias',
  'producto-vigencias',
  'vigencia-solicitud',
  'es_correcto-verificar_otp',
  'quinto_digito-pago',
  'pagado-pago_exito',
] as const;
type Step = (typeof STEPS)[number];

interface Probe {
  __armed: boolean;
  __tapAt?: number;
  __statusAt: number[];
  __usableAt: (testId: string, from: 'tap' | 'status') => Promise<number>;
}

/**
 * In the page: the moment of the next tap or key press once armed, the moments the payment's
 * state was answered, and a wait, frame by frame, for an element to be usable after that.
 */
const instrument = () => {
  const w = window as unknown as Probe;
  w.__armed = false;
  w.__statusAt = [];
  const mark = () => {
    if (!w.__armed) return;
    w.__armed = false;
    w.__tapAt = performance.now();
  };
  addEventListener('pointerdown', mark, true);
  addEventListener('keydown', mark, true);
  const realFetch = window.fetch.bind(window);
  // (No async functions, spreads or destructuring in here: the page runs this as written,
  // without the helpers the test's compiler would call.)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(input, init).then((response) => {
      if (init && typeof init.body === 'string' && /"method":\s*"infoDEUNA"/.test(init.body))
        w.__statusAt.push(performance.now());
      return response;
    });
  /** What keeps `el` from being usable; nothing when it is. */
  const unusable = (el: Element) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return 'hidden';
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 1) return 'translucent';
      if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert'))
        return 'hidden from assistive technology';
    }
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return 'empty';
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (hit === null || !el.contains(hit)) return 'covered at its centre';
    return undefined;
  };
  const usable = (el: Element) => unusable(el) === undefined;
  w.__usableAt = (testId, from) =>
    new Promise((resolve, reject) => {
      const end = performance.now() + 60000;
      const check = () => {
        if (performance.now() > end) {
          const found = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`));
          const why = found.map(unusable).join(', ') || 'not in the page';
          reject(new Error(`${testId} not usable after 60 s: ${why}`));
          return;
        }
        const started = from === 'tap' ? w.__tapAt !== undefined : true;
        const found = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`));
        if (started && found.some(usable)) {
          const now = performance.now();
          const start =
            from === 'tap'
              ? w.__tapAt!
              : w.__statusAt.filter((t) => t <= now).reduce((a, b) => Math.max(a, b), 0);
          resolve(now - start);
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    });
};

/**
 * Times `act` (which taps, or for `from: 'status'` just waits for the payment's answer) until
 * the element `testId` is usable.
 */
async function timed(
  page: Page,
  testId: string,
  act: () => Promise<void>,
  from: 'tap' | 'status' = 'tap',
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__tapAt = undefined;
    w.__armed = true;
  });
  const usable = page.evaluate(
    (args) => (window as unknown as Probe).__usableAt(args.testId, args.from),
    { testId, from },
  );
  await act();
  return usable;
}

async function centreOf(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One request from the requirements screen to the closing screen and back; its step times. */
async function request(page: Page, times: Partial<Record<Step, number>>): Promise<void> {
  times['empezar-categorias'] = await timed(page, 'categoria-0', () =>
    page.getByTestId('requisitos-empezar').click(),
  );
  times['producto-vigencias'] = await timed(page, 'vigencias-carousel', () =>
    page.getByTestId('categoria-0').click(),
  );
  await page.getByTestId('vigencia-0').first().waitFor();
  const centre = await centreOf(page, 'vigencias-carousel');
  times['vigencia-solicitud'] = await timed(page, 'solicitud-identificacion', () =>
    page.mouse.click(centre.x, centre.y),
  );

  const solicitante = nuevoSolicitante();
  // The applicant is looked up 2 s after the identification rests: that ends before the
  // request is confirmed, as it would for an adviser reading the form over.
  const lookedUp = page.waitForResponse(
    (r) => /"method":\s*"consultarSolicitudPendiente"/.test(r.request().postData() ?? ''),
    { timeout: 20000 },
  );
  await fillForm(page, solicitante);
  await acceptTerms(page);
  await lookedUp;
  await solicitar(page);
  times['es_correcto-verificar_otp'] = await timed(page, 'verificar-otp', () =>
    page.getByTestId('confirmacion-es-correcto').click(),
  );

  const field = page.getByLabel('Código de 5 dígitos recibido por SMS');
  const [sms] = await smsTo(solicitante.celular);
  const codigo = sms!.codigo!;
  await field.focus();
  await page.keyboard.type(codigo.slice(0, -1), { delay: 30 });
  times['quinto_digito-pago'] = await timed(page, 'memory-image', () =>
    page.keyboard.press(codigo.slice(-1)),
  );

  const request = (await latestRequestOf(solicitante.cedula))!;
  times['pagado-pago_exito'] = await timed(
    page,
    'cierre-entendido',
    async () => void (await devPost(`pagos/${request}/confirmar`)),
    'status',
  );
  await page.getByTestId('cierre-entendido').click();
  await page.getByTestId('requisitos-empezar').waitFor();
}

async function profileContext(
  context: BrowserContext,
  page: Page,
  name: ProfileName,
): Promise<void> {
  const profile: { label: string; cpuRate?: number; network?: object } = PROFILES[name];
  if (!profile.cpuRate && !profile.network) return;
  const cdp = await context.newCDPSession(page);
  if (profile.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network as never);
  }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)]!;
};
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

test(
  'each step of the request, tap to usable',
  async () => {
    const names = (PROFILE === 'both' ? ['plain', 'phone'] : [PROFILE]) as ProfileName[];
    const browser = await launch();
    const lines: string[] = [''];
    const slowest: Record<string, number> = {};
    for (const name of names) {
      const cold: Record<string, number[]> = {};
      const warm: Record<string, number[]> = {};
      for (let run = 0; run < RUNS; run++) {
        const context = await newContext(browser, PHONE);
        await context.addInitScript(instrument);
        const page = await context.newPage();
        page.setDefaultTimeout(60000);
        await profileContext(context, page, name);
        await page.goto(`${baseUrl}/`);
        await page.getByLabel('Identificación', { exact: true }).waitFor();
        const first: Partial<Record<Step, number>> = {};
        const second: Partial<Record<Step, number>> = {};
        first['ingresar-requisitos'] = await timed(page, 'requisitos-empezar', () => signIn(page));
        await request(page, first);
        await request(page, second);
        for (const [into, times] of [
          [cold, first],
          [warm, second],
        ] as const) {
          for (const [step, ms] of Object.entries(times)) (into[step] ??= []).push(ms);
        }
        await context.close();
        process.stdout.write(`${name} run ${run + 1} of ${RUNS} done\n`);
      }
      const ms = (xs: number[] | undefined, f: (xs: number[]) => number) =>
        xs?.length ? f(xs).toFixed(0) : '-';
      for (const step of STEPS) {
        lines.push(
          `transition ${step} ${name} cold p50 ${ms(cold[step], median)} p95 ${ms(cold[step], (x) => percentile(x, 95))} warm p50 ${ms(warm[step], median)} p95 ${ms(warm[step], (x) => percentile(x, 95))}`,
        );
      }
      slowest[name] = Math.max(...STEPS.map((s) => percentile(cold[s]!, 95)));
    }
    for (const [name, ms] of Object.entries(slowest).reverse())
      lines.push(`slowest cold p95 ${name} ${ms.toFixed(0)}`);
    lines.push('');
    process.stdout.write(lines.join('\n'));
    await browser.close();
  },
  60 * 60 * 1000,
);
