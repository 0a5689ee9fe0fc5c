// Each step of a whole request, from the adviser's tap to the next screen being usable: drawn,
// opaque, not hidden from assistive technology, hit at its centre and no longer moving (two
// frames in a row with the same place and opacity; the first of them counts). Every run is a fresh
// profile that signs in and makes two requests: the first after start-up (cold) and the second
// (warm). Both profiles of `npm run bench:web`. The fixed waits of the flow are not timed: the
// look-up of the applicant rests 2 s after the identification is typed (done before the
// confirmation is asked), and the payment screen asks for the payment's state every 5 s (the
// last step counts from the answer that says it is paid). Run by `npm run bench:flow`, which
// prints the figures; nothing here is a pass or a fail.
// Each step is also set beside its floor, what it cannot take less than: the server's own time
// for the calls it waits for one after the other (the Server-Timing the reference backend adds
// with its development console on), one round trip of the profile per such call, the answers'
// bodies on the profile's line, the step's animation and one frame (17 ms). The overhead is the
// step's time minus its floor.
// That floor leaves out what the line itself costs per call beyond its round trip (the request
// going up the slower uplink, the answer's headers, the emulated line's own steps): each fresh
// profile first makes a few calls from a blank page of the same origin, on the same profile,
// and their median cost over the formula is printed per call, with each step's overhead over
// the floor that this measured cost adds to (one per call it waits for).
// Settings: BENCH_FLOW_RUNS (fresh profiles per profile, default 5), BENCH_PROFILE (plain,
// phone or both, the default).
import { execFileSync } from 'node:child_process';

import type { BrowserContext, Page } from 'playwright-core';

import { PROFILES } from '../../scripts/bench_profiles.mjs';
import { baseUrl, demo, devPost, launch, newContext, PHONE, typeInto } from '../harness';
import { acceptTerms, fillForm, latestRequestOf, nuevoSolicitante, smsTo } from '../steps';

/** The machine's load averages, as `uptime` gives them. */
const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

const RUNS = Number(process.env.BENCH_FLOW_RUNS ?? 5);
const PROFILE = process.env.BENCH_PROFILE ?? 'both';

type ProfileName = keyof typeof PROFILES;

/** The steps, in the order of a request; the sign-in only happens in the cold one. */
const STEPS = [
  'ingresar-requisitos',
  'empezar-categorias',
  'producto-vigencias',
  'vigencia-solicitud',
  'solicitar-confirmacion',
  'es_correcto-verificar_otp',
  'quinto_digito-pago',
  'pagado-pago_exito',
  'entendido-requisitos',
] as const;
type Step = (typeof STEPS)[number];

/**
 * What each step must wait for: the operations it calls one after the other (by their "method")
 * and the animation of the screen it opens (ms).
 */
const MUST: Record<Step, { calls: string[]; animation: number }> = {
  'ingresar-requisitos': { calls: ['login'], animation: 0 },
  'empezar-categorias': { calls: [], animation: 200 },
  'producto-vigencias': { calls: [], animation: 200 },
  'vigencia-solicitud': { calls: [], animation: 200 },
  'solicitar-confirmacion': { calls: [], animation: 0 },
  'es_correcto-verificar_otp': {
    calls: ['consultarSolicitudPendiente', 'crearSolicitud', 'generarOTP'],
    animation: 200,
  },
  'quinto_digito-pago': { calls: ['validarOTP', 'requestDEUNA'], animation: 200 },
  'pagado-pago_exito': { calls: [], animation: 0 },
  'entendido-requisitos': { calls: [], animation: 200 },
};
const FRAME_MS = 17;

/** A backend call the page made: its operation, when it was sent, the server's time, the body. */
interface Call {
  method: string;
  at: number;
  serverMs: number;
  bodyBytes: number;
}

/** A timed step: its time and the calls made during it. */
interface Timing {
  ms: number;
  calls: Call[];
}

interface Probe {
  __armed: boolean;
  __tapAt?: number;
  __statusAt: number[];
  __calls: { method: string; at: number }[];
  __usableAt: (testId: string, from: 'tap' | 'status') => Promise<Timing>;
}

/**
 * In the page: the moment of the next tap or key press once armed, the moments the payment's
 * state was answered, and a wait, frame by frame, for an element to be usable after that.
 */
const instrument = () => {
  const w = window as unknown as Probe;
  w.__armed = false;
  w.__statusAt = [];
  w.__calls = [];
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
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const body = init && typeof init.body === 'string' ? init.body : '';
    const method = /"method":\s*"([^"]+)"/.exec(body);
    if (method) w.__calls.push({ method: method[1]!, at: performance.now() });
    return realFetch(input, init).then((response) => {
      if (method && method[1] === 'infoDEUNA') w.__statusAt.push(performance.now());
      return response;
    });
  };
  /** The calls sent from `from` on, each with its server time and body size once answered. */
  const callsSince = (from: number) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => /\/corvale\/$/.test(e.name)) as PerformanceResourceTiming[];
    return w.__calls
      .filter((c) => c.at >= from)
      .map((c) => {
        let entry: PerformanceResourceTiming | undefined;
        for (const e of entries) {
          if (e.startTime >= c.at - 1 && (!entry || e.startTime < entry.startTime)) entry = e;
        }
        const timing = entry ? entry.serverTiming.find((t) => t.name === 'app') : undefined;
        return {
          method: c.method,
          at: c.at,
          serverMs: timing ? timing.duration : NaN,
          bodyBytes: entry ? entry.encodedBodySize : 0,
        };
      });
  };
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
  /** Where `el` is drawn and how opaque it is (its own opacity times its ancestors'). */
  const pose = (el: Element) => {
    const r = el.getBoundingClientRect();
    let opacity = 1;
    for (let n: Element | null = el; n; n = n.parentElement)
      opacity *= Number(getComputedStyle(n).opacity);
    return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${opacity.toFixed(3)}`;
  };
  w.__usableAt = (testId, from) =>
    new Promise((resolve, reject) => {
      const end = performance.now() + 60000;
      // The usable element of the last frame, where it was drawn, and that frame's moment.
      let last: { el: Element; pose: string; at: number } | undefined;
      const check = () => {
        const now = performance.now();
        if (now > end) {
          const found = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`));
          const why = found.map(unusable).join(', ') || 'not in the page';
          reject(new Error(`${testId} not usable after 60 s: ${why}`));
          return;
        }
        const started = from === 'tap' ? w.__tapAt !== undefined : true;
        const found = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`));
        const el = started ? found.find(usable) : undefined;
        if (el) {
          const here = pose(el);
          if (last && last.el === el && last.pose === here) {
            const still = last.at;
            const start =
              from === 'tap'
                ? w.__tapAt!
                : w.__statusAt.filter((t) => t <= still).reduce((a, b) => Math.max(a, b), 0);
            resolve({ ms: still - start, calls: callsSince(start) });
            return;
          }
          last = { el, pose: here, at: now };
        } else {
          last = undefined;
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
): Promise<Timing> {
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
async function request(page: Page, times: Partial<Record<Step, Timing>>): Promise<void> {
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
  times['solicitar-confirmacion'] = await timed(page, 'confirmacion-es-correcto', () =>
    page.getByTestId('solicitud-solicitar').click(),
  );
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
  times['entendido-requisitos'] = await timed(page, 'requisitos-empezar', () =>
    page.getByTestId('cierre-entendido').click(),
  );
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

/** The profile's round trip and line speed (bytes per ms); none on the plain profile. */
function lineOf(name: ProfileName): { roundTrip: number; bytesPerMs: number } {
  const profile = PROFILES[name] as { network?: { latency: number; downloadThroughput: number } };
  if (!profile.network) return { roundTrip: 0, bytesPerMs: Infinity };
  return {
    roundTrip: profile.network.latency,
    bytesPerMs: profile.network.downloadThroughput / 1000,
  };
}

/**
 * What `step` could not take less than on profile `name`, from the calls it made: for each
 * operation it must wait for, the server's time and a round trip, the answers' bodies on the
 * line, then the animation and one frame.
 */
function floorOf(step: Step, name: ProfileName, calls: Call[]): number {
  const { roundTrip, bytesPerMs } = lineOf(name);
  let floor = MUST[step].animation + FRAME_MS;
  for (const method of MUST[step].calls) {
    const call = calls.find((c) => c.method === method);
    if (!call) throw new Error(`${step}: no ${method} call was made during the step`);
    if (Number.isNaN(call.serverMs))
      throw new Error(`${step}: the answer to ${method} gave no server time`);
    floor += call.serverMs + roundTrip + call.bodyBytes / bytesPerMs;
  }
  return floor;
}

/** Calls made from the blank page per fresh profile; the first is left out (a new connection). */
const LINE_CALLS = 6;

/**
 * What one call costs on profile `name` beyond its floor (the server's time, the round trip
 * and the answer's body on the line), from a blank page of the app's origin where nothing else
 * runs: the costs of `LINE_CALLS - 1` calls, one after the other. Each is the applicant look-up
 * without its identification, which the backend refuses at once: its answer is as small as the
 * answers the steps wait for, and it touches no data nor the look-ups' allowance.
 */
async function lineCostPerCall(context: BrowserContext, name: ProfileName): Promise<number[]> {
  const page = await context.newPage();
  await profileContext(context, page, name);
  // A small file of the export: a document of the origin with no script of its own.
  await page.goto(`${baseUrl}/metadata.json`);
  const { roundTrip, bytesPerMs } = lineOf(name);
  const costs: number[] = [];
  for (let i = 0; i < LINE_CALLS; i++) {
    // (A string: the page runs it as written, without the helpers the test's compiler adds.)
    const { ms, serverMs, bodyBytes } = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      const response = await fetch('/corvale/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{\\n  "method": "consultarSolicitudPendiente"\\n}',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const ms = performance.now() - t0;
      const timing = /dur=([0-9.]+)/.exec(response.headers.get('server-timing') || '');
      return { ms, serverMs: timing ? Number(timing[1]) : NaN, bodyBytes: body.length };
    })()`)) as { ms: number; serverMs: number; bodyBytes: number };
    if (Number.isNaN(serverMs)) throw new Error("the blank page's call gave no server time");
    if (i > 0) costs.push(ms - serverMs - roundTrip - bodyBytes / bytesPerMs);
  }
  await page.close();
  return costs;
}

test(
  'each step of the request, tap to usable',
  async () => {
    const names = (PROFILE === 'both' ? ['plain', 'phone'] : [PROFILE]) as ProfileName[];
    const browser = await launch();
    const lines: string[] = ['', `load while measuring: ${uptime()}`];
    const worst: Record<string, { ms: number; step: Step }> = {};
    for (const name of names) {
      const cold: Partial<Record<Step, number[]>> = {};
      const warm: Partial<Record<Step, number[]>> = {};
      const floors: Partial<Record<Step, number[]>> = {};
      const lineCosts: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await newContext(browser, PHONE);
        lineCosts.push(...(await lineCostPerCall(context, name)));
        await context.addInitScript(instrument);
        const page = await context.newPage();
        page.setDefaultTimeout(60000);
        await profileContext(context, page, name);
        await page.goto(`${baseUrl}/`);
        await page.getByLabel('Identificación', { exact: true }).waitFor();
        const first: Partial<Record<Step, Timing>> = {};
        const second: Partial<Record<Step, Timing>> = {};
        // Typed as a quick adviser does, with no pause before "Ingresar"; the step starts there.
        await typeInto(page.getByLabel('Identificación', { exact: true }), demo.user);
        await typeInto(page.getByLabel('Password', { exact: true }), demo.password);
        first['ingresar-requisitos'] = await timed(page, 'requisitos-empezar', () =>
          page.getByRole('button', { name: 'Ingresar', exact: true }).click(),
        );
        await request(page, first);
        await request(page, second);
        for (const [into, times] of [
          [cold, first],
          [warm, second],
        ] as const) {
          for (const [step, timing] of Object.entries(times) as [Step, Timing][]) {
            (into[step] ??= []).push(timing.ms);
            (floors[step] ??= []).push(floorOf(step, name, timing.calls));
          }
        }
        await context.close();
        process.stdout.write(`${name} run ${run + 1} of ${RUNS} done\n`);
      }
      const ms = (xs: number[] | undefined, f: (xs: number[]) => number) =>
        xs?.length ? f(xs).toFixed(0) : '-';
      const p95 = (xs: number[]) => percentile(xs, 95);
      const perCall = median(lineCosts);
      const measured: string[] = [];
      let worstCold: { ms: number; step: Step } | undefined;
      let worstWarm: { ms: number; step: Step } | undefined;
      for (const step of STEPS) {
        const floor = median(floors[step]!);
        const over = (xs: number[] | undefined, f: (xs: number[]) => number, from = floor) =>
          xs?.length ? (f(xs) - from).toFixed(0) : '-';
        lines.push(
          `transition ${step} ${name} cold p50 ${ms(cold[step], median)} p95 ${ms(cold[step], p95)} warm p50 ${ms(warm[step], median)} p95 ${ms(warm[step], p95)} floor ${floor.toFixed(0)} overhead cold p95 ${over(cold[step], p95)} warm p50 ${over(warm[step], median)}`,
        );
        const overhead = p95(cold[step]!) - floor;
        if (!worst[name] || overhead > worst[name].ms) worst[name] = { ms: overhead, step };
        const withLine = floor + MUST[step].calls.length * perCall;
        const overCold = p95(cold[step]!) - withLine;
        if (!worstCold || overCold > worstCold.ms) worstCold = { ms: overCold, step };
        if (warm[step]?.length) {
          const overWarm = median(warm[step]!) - withLine;
          if (!worstWarm || overWarm > worstWarm.ms) worstWarm = { ms: overWarm, step };
        }
        measured.push(
          `  with the line's cost: ${step} ${name} floor ${withLine.toFixed(0)} overhead cold p95 ${over(cold[step], p95, withLine)} warm p50 ${over(warm[step], median, withLine)}`,
        );
      }
      lines.push(
        `line ${name}: a call from a blank page costs ${perCall.toFixed(1)} ms over its floor (median of ${lineCosts.length}, ${Math.min(...lineCosts).toFixed(1)}–${Math.max(...lineCosts).toFixed(1)})`,
        ...measured,
        `  with the line's cost: worst overhead ${name} cold p95 ${worstCold!.ms.toFixed(0)} (${worstCold!.step}) warm p50 ${worstWarm!.ms.toFixed(0)} (${worstWarm!.step})`,
      );
    }
    for (const [name, { ms, step }] of Object.entries(worst).reverse())
      lines.push(`worst overhead cold p95 ${name} ${ms.toFixed(0)} (${step})`);
    lines.push(`load after measuring: ${uptime()}`, '');
    process.stdout.write(lines.join('\n'));
    await browser.close();
  },
  60 * 60 * 1000,
);
