// Throughput and p99 latency of "infoDEUNA" and "login", each as a ratio to a bare Fastify route
// measured in the same run on the same machine. Everything runs on 127.0.0.1; each measurement
// is bounded in time (BENCH_SECONDS, 8 s by default).
//
//   npm run bench            (from server/)    npm run bench:server    (from the repository)
import autocannon from 'autocannon';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { DEMO_ADVISER } from '../src/seed.ts';
import { withCheckDigit } from '../src/validation.ts';
import { removeDir, startChild, type Child } from './child.ts';

/** A decoded answer, read member by member as the app does. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Seconds of measurement per route, not per round: the cheap routes divide it among the rounds, so
 * 8 s in 4 rounds is 2 s each.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * Lowest acceptable ratio of infoDEUNA's throughput to the bare route's. Missing it is printed but
 * does not change the exit status.
 */
const TARGET = 0.5;

interface Measure {
  name: string;
  rps: number;
  p99: number;
  /**
   * Answers outside the expected class, whatever the name says: for the unpaid route, which should
   * answer 404, a 200 is counted here and a 404 is not.
   */
  non2xx: number;
  errors: number;
}

/**
 * Hands back any status without judging it, but the answer has to be JSON, or this rejects.
 */
async function post(url: string, body: unknown): Promise<{ status: number; json: Json }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * For the set-up calls, where anything but 200 would make the measurements meaningless. The error
 * quotes the first 60 characters of the request and the whole answer.
 */
async function must(url: string, body: unknown): Promise<Json> {
  const r = await post(url, body);
  if (r.status !== 200)
    throw new Error(`${JSON.stringify(body).slice(0, 60)} → ${r.status} ${JSON.stringify(r.json)}`);
  return r.json;
}

/** A request with a payment: confirmed (200 answers) or not (the 404 the app polls for). */
async function paymentRequest(server: Child, n: number, confirmed: boolean): Promise<string> {
  const api = `${server.url}/corvale/`;
  const created = await must(api, {
    method: 'crearSolicitud',
    identificacion: withCheckDigit('170' + String(n).padStart(6, '0')),
    celular: '09' + String(n).padStart(8, '0'),
    email: `bench${n}@correo.ec`,
    producto: '1',
    vigencia: '1',
    usuario: DEMO_ADVISER.identificacion,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const codigo = created.response.solicitud_codigo as string;
  await must(api, { method: 'generarOTP', solicitud_codigo: codigo });
  // The one-time code is not in the answer of generarOTP, so it is read back from the development
  // outbox; main starts the server with DEV_CONSOLE=1 for these /dev/ routes.
  const outbox = (await (
    await fetch(`${server.url}/dev/api/outbox?solicitud=${codigo}&tipo=sms&limite=1`)
  ).json()) as {
    mensajes: { codigo: string }[];
  };
  await must(api, {
    method: 'validarOTP',
    solicitud_codigo: codigo,
    otp: outbox.mensajes[0]!.codigo,
  });
  await must(api, { method: 'requestDEUNA', solicitud_codigo: codigo });
  // Left unconfirmed, the payment keeps infoDEUNA answering 404, which is the second case
  // measured.
  if (confirmed) {
    const r = await fetch(`${server.url}/dev/api/pagos/${codigo}/confirmar`, { method: 'POST' });
    if (r.status !== 200) throw new Error(`confirmar → ${r.status}`);
  }
  return codigo;
}

/**
 * Rates are averaged but faults are added up, so one bad round is not diluted: 900 and 1100 req/s
 * give 1000, while 0 and 3 errors give 3. The p99 is the mean of the rounds' p99s, not a
 * percentile over all their requests. The list must not be empty.
 */
function average(ms: Measure[]): Measure {
  const mean = (f: (m: Measure) => number) => ms.reduce((sum, m) => sum + f(m), 0) / ms.length;
  const sum = (f: (m: Measure) => number) => ms.reduce((total, m) => total + f(m), 0);
  return {
    name: ms[0]!.name,
    rps: mean((m) => m.rps),
    p99: mean((m) => m.p99),
    non2xx: sum((m) => m.non2xx),
    errors: sum((m) => m.errors),
  };
}

async function measure(
  name: string,
  url: string,
  body: unknown,
  expected: number,
  seconds: number,
): Promise<Measure> {
  // autocannon runs a short warm-up first ("warmup" is missing from its type definitions).
  const options: autocannon.Options & { warmup: { connections: number; duration: number } } = {
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body, null, 2),
    connections: CONNECTIONS,
    duration: seconds,
    warmup: { connections: CONNECTIONS, duration: 1 },
  };
  const result = await autocannon(options);
  // Works by class, not exact code: 200 selects the 2xx answers and any other expected status the
  // 4xx ones. With 990 answers in 2xx and 10 in 5xx, a route expected to give 200 has 10 others.
  const ok = expected === 200 ? result['2xx'] : result['4xx'];
  const other = result['1xx'] + result['2xx'] + result['3xx'] + result['4xx'] + result['5xx'] - ok;
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: other,
    errors: result.errors + result.timeouts,
  };
}

/**
 * Pads only; text longer than the width is kept whole and pushes the columns after it.
 */
function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

async function main(): Promise<void> {
  console.log(
    `Benchmark: ${CONNECTIONS} connections, ${SECONDS} s per route (autocannon, 127.0.0.1)`,
  );
  const server = await startChild('src/main.ts', {
    DEV_CONSOLE: '1',
    SMS_MIN_INTERVAL_SECONDS: '0',
  });
  const bare = await startChild('bench/bare.ts');
  try {
    // Different numbers make two separate applicants, so the second request cannot supersede the
    // first.
    const confirmed = await paymentRequest(server, 1, true);
    const pending = await paymentRequest(server, 2, false);
    const api = `${server.url}/corvale/`;
    const credentials = { usuario: DEMO_ADVISER.identificacion, password: DEFAULT_DEMO_PASSWORD };

    // The bare route gets the same body as the paid infoDEUNA, so both parse the same JSON and the
    // ratio shows the cost of the rest.
    const bareBody = { method: 'infoDEUNA', solicitud_codigo: confirmed };
    // The order matters: the results are later taken by position, with the bare route at 0 and the
    // two infoDEUNA cases at 1 and 2.
    const routes: [string, string, unknown, number][] = [
      ['bare Fastify route', `${bare.url}/bare`, bareBody, 200],
      ['infoDEUNA, paid (200)', api, { method: 'infoDEUNA', solicitud_codigo: confirmed }, 200],
      [
        'infoDEUNA, not yet paid (404)',
        api,
        { method: 'infoDEUNA', solicitud_codigo: pending },
        404,
      ],
    ];
    // The machine's speed drifts during a run: the cheap routes are measured in alternating
    // rounds and averaged, so that each ratio compares like with like.
    for (const [name, url, body, status] of routes) await measure(name, url, body, status, 3); // JIT warm-up, not counted
    // A Map keeps the order in which names were first added, so the first round fixes the order of
    // the table.
    const runs = new Map<string, Measure[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url, body, status] of routes) {
        const m = await measure(name, url, body, status, SECONDS / ROUNDS);
        runs.set(name, [...(runs.get(name) ?? []), m]);
      }
    }
    // Added after the cheap routes, so their positions hold. It runs alone and once, for the full
    // time, and its average is that single run.
    runs.set('login', [
      await measure('login', api, { method: 'login', ...credentials }, 200, SECONDS),
    ]);
    const results = [...runs.values()].map(average);
    const ref = results[0]!;

    console.log('');
    console.log(
      `${pad('route', 32)}${pad('req/s', 10, true)}${pad('p99 ms', 9, true)}${pad('req/s ÷ bare', 15, true)}${pad('p99 ÷ bare', 13, true)}${pad('unexpected', 12, true)}`,
    );
    for (const r of results) {
      console.log(
        `${pad(r.name, 32)}${pad(r.rps.toFixed(0), 10, true)}${pad(r.p99.toFixed(1), 9, true)}` +
          `${pad((r.rps / ref.rps).toFixed(3), 15, true)}${pad((r.p99 / Math.max(ref.p99, 0.001)).toFixed(2), 13, true)}` +
          `${pad(String(r.non2xx + r.errors), 12, true)}`,
      );
    }
    console.log(
      `(cheap routes: mean of ${ROUNDS} alternating rounds of ${(SECONDS / ROUNDS).toFixed(1)} s each; login: one run of ${SECONDS} s)`,
    );
    // The slower of the two infoDEUNA cases decides. With 20000 req/s bare, 12000 paid and 11000
    // unpaid, the ratio is 0.550 and the target is met.
    const info = Math.min(results[1]!.rps, results[2]!.rps) / ref.rps;
    const unexpected = results.reduce((n, r) => n + r.non2xx + r.errors, 0);
    console.log('');
    console.log(
      `Target: infoDEUNA ≥ ${TARGET} × bare throughput: ${info.toFixed(3)} → ${info >= TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(
      'login checks the password with scrypt (N=2^15) on every sign-in by design; its ratio shows that cost.',
    );
    if (unexpected > 0) {
      console.log(`Unexpected answers or errors: ${unexpected}`);
      // Sets the status without exiting here, so that the finally block still stops the servers
      // and deletes their data.
      process.exitCode = 1;
    }
  } finally {
    // Both processes must have ended before their directories go, since they may still be writing
    // there.
    await Promise.all([server.stop(), bare.stop()]);
    removeDir(server.dataDir);
    removeDir(bare.dataDir);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
