// The whole request, 20 times in one page as an adviser would do them one after the other,
// paying each through the development console. Run by `npm run bench:flow`, which prints the
// figures; nothing here is a pass or a fail.
import type { CDPSession } from 'playwright-core';

import { devGet, devPost, launch, newContext, PHONE } from '../harness';
import {
  enterCodeAndPay,
  formFromRequisitos,
  latestRequestOf,
  nuevoSolicitante,
  requestFor,
  toForm,
  until,
} from '../steps';

const FLOWS = Number(process.env.BENCH_FLOWS ?? 20);
const WARM = Math.min(5, FLOWS);

/** Wraps the page's timers so that the ones still pending can be counted at any moment. */
const countTimers = () => {
  const pending = new Map<number, number>();
  const w = window as unknown as Record<string, unknown>;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (fn: unknown, delay?: number, ...args: unknown[]) => {
    const id: number = setT(
      (...a: unknown[]) => {
        pending.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      delay,
      ...args,
    );
    pending.set(id, delay ?? 0);
    return id;
  };
  w.setInterval = (fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = setI(fn, delay, ...args);
    pending.set(id, delay ?? 0);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearT(id);
  };
  w.clearInterval = (id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearI(id);
  };
  w.__pendingTimers = () => [...pending.values()];
};

async function memory(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

async function emailsTo(email: string): Promise<number> {
  const { mensajes } = await devGet<{ mensajes: unknown[] }>(
    `outbox?tipo=email&destinatario=${encodeURIComponent(email)}`,
  );
  return mensajes.length;
}

test(
  'the request flow, many times over',
  async () => {
    const browser = await launch();
    const context = await newContext(browser, PHONE);
    await context.addInitScript(countTimers);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const statusCalls: number[] = [];
    page.on('request', (request) => {
      if (/"method":\s*"infoDEUNA"/.test(request.postData() ?? '')) statusCalls.push(Date.now());
    });

    const arrivals: number[] = [];
    const departures: number[] = [];
    const timersLeft: number[] = [];
    const samples: Record<number, { heap: number; nodes: number }> = {};
    const started = Date.now();
    for (let n = 1; n <= FLOWS; n++) {
      if (n === 1) await toForm(page);
      else await formFromRequisitos(page);
      const solicitante = nuevoSolicitante();
      await requestFor(page, solicitante);
      await enterCodeAndPay(page, solicitante.celular);
      arrivals.push(Date.now());
      const codigo = (await latestRequestOf(solicitante.cedula))!;
      await devPost(`pagos/${codigo}/confirmar`);
      await page.waitForURL(/\/pagoExito\?/, { timeout: 15000 });
      departures.push(Date.now());
      await until(() => emailsTo(solicitante.email), 1, 10000);
      await page.getByText('Entendido', { exact: true }).click();
      await page.getByText('Requisitos necesarios').waitFor();
      await page.waitForTimeout(1500);
      timersLeft.push(
        (
          await page.evaluate(() =>
            (window as unknown as { __pendingTimers: () => number[] }).__pendingTimers(),
          )
        ).length,
      );
      samples[n] = await memory(cdp);
    }
    const ended = Date.now();

    // Status calls after each departure from the payment screen, up to the next arrival there.
    const after = departures.map(
      (t, i) => statusCalls.filter((c) => c >= t && c < (arrivals[i + 1] ?? ended)).length,
    );
    const series = Object.values(samples).map((m) => m.nodes);
    // The count flow by flow, and the highest early against the highest late: a screen kept
    // alive by something of the last flow shows as a count that differs from one flow to the next.
    const early = series.slice(0, WARM);
    const late = series.slice(-WARM);
    const warm = samples[WARM]!;
    const last = samples[FLOWS]!;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    const lines = [
      '',
      `Request flow, ${FLOWS} times in one page (${((ended - started) / 1000).toFixed(0)} s)`,
      `JS heap after GC: flow ${WARM} ${mb(warm.heap)}, flow ${FLOWS} ${mb(last.heap)}  ratio ${(last.heap / warm.heap).toFixed(3)} (target <= 1.1)`,
      `DOM nodes after GC: flow ${WARM} ${warm.nodes}, flow ${FLOWS} ${last.nodes}  ratio ${(last.nodes / warm.nodes).toFixed(3)} (target <= 1.1)`,
      `DOM nodes after GC, flow by flow: [${series.join(', ')}]`,
      `DOM nodes, highest of flows 1-${WARM} vs highest of the last ${WARM}: ${Math.max(...early)} vs ${Math.max(...late)}  ratio ${(Math.max(...late) / Math.max(...early)).toFixed(3)}`,
      `status calls after leaving the payment screen: max ${Math.max(...after)} per departure, ${after.reduce((a, b) => a + b, 0)} in ${after.length} departures (target <= 1 per departure)`,
      `timers pending after leaving a closing screen: max ${Math.max(...timersLeft)}, per flow [${timersLeft.join(', ')}] (target 0)`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
    await browser.close();
  },
  60 * 60 * 1000,
);
