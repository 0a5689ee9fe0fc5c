// Load run: LOAD_CLIENTS (200) concurrent clients, each signing in once and then going through
// the whole flow of the app again and again for LOAD_SECONDS (60): create a request (every
// fifth time twice, so that the newer one supersedes the older), send and verify the code,
// ask for the payment, poll it, have the payment provider confirm it, poll until it is paid,
// ask for the e-mail and, every other time, close the request. Only 127.0.0.1 is contacted.
// At the end the server is stopped and its database is counted against what the clients
// did; any error or mismatch ends the run with exit status 1.
//
//   npm run load            (from server/)    npm run load:server    (from the repository)
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../src/db.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { DEMO_ADVISER } from '../src/seed.ts';
import { withCheckDigit } from '../src/validation.ts';
import { removeDir, startChild } from './child.ts';

/** A decoded answer, read member by member as the app does. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const REQUEST_TIMEOUT_MS = 15_000;
/**
 * Extra time after the deadline for flows already begun, which are finished rather than cut off.
 */
const DRAIN_LIMIT_MS = 60_000;
/**
 * Polls made before the payment is confirmed, all of which must answer 404.
 */
const PENDING_POLLS = 2;

/**
 * Shared by all the clients; with one thread, the increments cannot interleave. Counters that are
 * compared with the database go up after a call has answered as expected, so a failed call is not
 * counted as done.
 */
const tally = {
  logins: 0,
  created: 0,
  superseded: 0,
  smsSent: 0,
  verified: 0,
  payments: 0,
  confirmed: 0,
  emails: 0,
  closed: 0,
  polls: 0,
  requests: 0,
};
/**
 * A client adds at most one entry, because its first error ends it; main adds its own about a late
 * finish or a bad exit.
 */
const errors: string[] = [];
const latencies: number[] = [];

/**
 * Filled in by main once the server has its port; nothing may be sent before that.
 */
let base = '';
/**
 * A client has one request open at a time, so with 200 clients the limit of 210 sockets never
 * makes a request queue here, which would inflate the latencies.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 10 });

function send(
  method: string,
  urlPath: string,
  body?: unknown,
): Promise<{ status: number; json: Json }> {
  const data = body === undefined ? undefined : JSON.stringify(body, null, 2);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      base + urlPath,
      {
        method,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers:
          data === undefined
            ? {}
            : {
                'content-type': 'application/json; charset=utf-8',
                'content-length': Buffer.byteLength(data),
              },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          // Counted before the body is parsed, so an answer that is not JSON still enters the
          // totals. The latency runs from before the request was made to the last byte of the
          // answer.
          tally.requests += 1;
          latencies.push(performance.now() - started);
          try {
            resolve({
              status: response.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            });
          } catch {
            reject(new Error(`${method} ${urlPath}: answer is not JSON`));
          }
        });
        response.on('error', reject);
      },
    );
    // Node only reports a timeout and leaves the request open. Destroying it with an error
    // triggers the error listener below, which rejects the promise.
    request.on('timeout', () =>
      request.destroy(new Error(`${method} ${urlPath}: no answer in ${REQUEST_TIMEOUT_MS} ms`)),
    );
    request.on('error', reject);
    request.end(data);
  });
}

/**
 * Takes a call already under way and demands one exact status, so that an expected 404 passes and
 * a 200 in its place is an error.
 */
async function expect(
  status: number,
  what: string,
  call: Promise<{ status: number; json: Json }>,
): Promise<Json> {
  const r = await call;
  if (r.status !== status)
    throw new Error(
      `${what}: ${r.status} instead of ${status} (${JSON.stringify(r.json).slice(0, 120)})`,
    );
  return r.json;
}

const op = (body: Record<string, string>) => send('POST', '/corvale/', body);

/**
 * One counter for all the clients gives each flow its own applicant: the first has the digits
 * 170000001 for withCheckDigit and the phone 0900000001. With shared applicants, one flow's
 * request could supersede another's and the expected counts would no longer hold.
 */
let serial = 0;
function applicant() {
  serial += 1;
  return {
    identificacion: withCheckDigit('170' + String(serial).padStart(6, '0')),
    celular: '09' + String(serial).padStart(8, '0'),
    email: `carga${serial}@correo.ec`,
  };
}

async function flow(
  credentials: { usuario: string; password: string },
  round: number,
): Promise<void> {
  const who = applicant();
  // A function, because some rounds call it twice; both calls send the same applicant, which is
  // what makes the second request replace the first.
  const create = () =>
    expect(
      200,
      'crearSolicitud',
      op({ method: 'crearSolicitud', ...who, producto: '3', vigencia: '7', ...credentials }),
    );
  // Rounds start at 1, so this happens in rounds 5, 10 and so on. The first request's code is
  // dropped, and the flow goes on with the newer one.
  if (round % 5 === 0) {
    await create();
    tally.created += 1;
    tally.superseded += 1;
  }
  const codigo = (await create()).response.solicitud_codigo as string;
  tally.created += 1;
  await expect(200, 'generarOTP', op({ method: 'generarOTP', solicitud_codigo: codigo }));
  tally.smsSent += 1;
  const outbox = await expect(
    200,
    'outbox',
    send('GET', `/dev/api/outbox?solicitud=${codigo}&tipo=sms&limite=1`),
  );
  await expect(
    200,
    'validarOTP',
    op({ method: 'validarOTP', solicitud_codigo: codigo, otp: outbox.mensajes[0].codigo }),
  );
  tally.verified += 1;
  const payment = await expect(
    200,
    'requestDEUNA',
    op({ method: 'requestDEUNA', solicitud_codigo: codigo }),
  );
  if (!payment.response.pago_qr || !payment.response.pago_deeplink)
    throw new Error('requestDEUNA: no QR or deep link');
  tally.payments += 1;
  // These polls must come before the confirmation, after which the same call is expected to answer
  // 200.
  for (let i = 0; i < PENDING_POLLS; i++) {
    await expect(404, 'infoDEUNA (pending)', op({ method: 'infoDEUNA', solicitud_codigo: codigo }));
    tally.polls += 1;
  }
  const confirmed = await expect(
    200,
    'confirmar',
    send('POST', `/dev/api/pagos/${codigo}/confirmar`),
  );
  tally.confirmed += 1;
  const paid = await expect(
    200,
    'infoDEUNA (paid)',
    op({ method: 'infoDEUNA', solicitud_codigo: codigo }),
  );
  tally.polls += 1;
  // The number the app sees has to be the one given when the payment was confirmed, so a mix-up
  // between concurrent flows would show here.
  if (paid.response.pago_transaccion !== confirmed.pago.transaccion)
    throw new Error('infoDEUNA: another transaction number');
  await expect(
    200,
    'requestValidarEmail',
    op({ method: 'requestValidarEmail', solicitud_codigo: codigo }),
  );
  // This is the last step that every flow takes, so the report uses this counter as the number of
  // completed flows.
  tally.emails += 1;
  // Odd rounds leave the paid request in process, so the final count has both states to compare.
  // Round 10 supersedes one request and closes the other.
  if (round % 2 === 0) {
    await expect(200, 'cerrar', send('POST', `/dev/api/solicitudes/${codigo}/cerrar`));
    tally.closed += 1;
  }
}

/**
 * Records its error instead of throwing. One failing client therefore stops alone, and the
 * Promise.all in main waits for the others.
 */
async function client(deadline: number): Promise<void> {
  const credentials = { usuario: DEMO_ADVISER.identificacion, password: DEFAULT_DEMO_PASSWORD };
  try {
    await expect(200, 'login', op({ method: 'login', ...credentials }));
    tally.logins += 1;
    // The deadline is checked between flows only: one begun just before it runs to its end, so
    // that no request is left half-way when the database is counted.
    for (let round = 1; Date.now() < deadline; round++) await flow(credentials, round);
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Sorts a copy and picks one measured value, without interpolation. For 200 values p50 is index
 * 100 and p99 index 198; p100 would be index 200 and is held to 199, the maximum. With no values
 * it gives 0.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  console.log(`Load: ${CLIENTS} clients for ${SECONDS} s against 127.0.0.1 (fresh database)`);
  const server = await startChild('src/main.ts', {
    DEV_CONSOLE: '1',
    SMS_MIN_INTERVAL_SECONDS: '30',
    SMS_MAX_PER_HOUR: '5',
    // All the clients come from 127.0.0.1 and sign in at the same instant: more connections
    // than one address gets by default, and the sign-ins' hashes on every pool thread.
    MAX_CONNECTIONS_PER_IP: String(CLIENTS + 50),
    PASSWORD_HASH_CONCURRENCY: '4',
    PASSWORD_HASH_PER_ADDRESS: '4',
  });
  base = server.url;
  let exit = 0;
  try {
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    const run = Promise.all(Array.from({ length: CLIENTS }, () => client(deadline)));
    // Losing the race does not cancel the clients, it only stops the wait: after 120 s with the
    // defaults. The timer is unreferenced so that it does not keep the process alive once the
    // clients are done.
    const guard = new Promise<'late'>((resolve) =>
      setTimeout(() => resolve('late'), SECONDS * 1000 + DRAIN_LIMIT_MS).unref(),
    );
    if ((await Promise.race([run, guard])) === 'late')
      errors.push('the clients did not finish in time');
    // Measured after the last flows have finished, so the request rate is over the real time and
    // not just the nominal seconds.
    const elapsed = (Date.now() - started) / 1000;
    // Closes the kept-alive connections, which would otherwise still be open when the server is
    // asked to stop.
    agent.destroy();
    // The server has to be gone before its database is counted, so that no write is still to come.
    // Its data directory stays until the finally block.
    const code = await server.stop();
    if (code !== 0) errors.push(`the server exited with ${code}`);

    const db = new Database(path.join(server.dataDir, DB_FILE_NAME), { readonly: true });
    // Each query has to name its count n, the one column read here.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Each entry holds a label, the number the clients expect and the number found. A client that
    // completes ten rounds creates 12 requests, 2 of them superseded, confirms 10 and closes 5:
    // that leaves 12 - 2 - 10 = 0 open and 10 - 5 = 5 in process.
    const checks: [string, number, number][] = [
      ['sessions (logins)', tally.logins, count('SELECT COUNT(*) AS n FROM sesiones')],
      ['requests created', tally.created, count('SELECT COUNT(*) AS n FROM solicitudes')],
      [
        'requests superseded',
        tally.superseded,
        count("SELECT COUNT(*) AS n FROM solicitudes WHERE estado = 'reemplazada'"),
      ],
      [
        'requests open (unpaid)',
        tally.created - tally.superseded - tally.confirmed,
        count("SELECT COUNT(*) AS n FROM solicitudes WHERE estado = 'abierta'"),
      ],
      [
        'requests in process',
        tally.confirmed - tally.closed,
        count("SELECT COUNT(*) AS n FROM solicitudes WHERE estado = 'en_proceso'"),
      ],
      [
        'requests closed',
        tally.closed,
        count("SELECT COUNT(*) AS n FROM solicitudes WHERE estado = 'cerrada'"),
      ],
      [
        'codes sent (SMS in outbox)',
        tally.smsSent,
        count("SELECT COUNT(*) AS n FROM outbox WHERE tipo = 'sms'"),
      ],
      ['codes stored', tally.smsSent, count('SELECT COUNT(*) AS n FROM otps')],
      [
        'codes verified',
        tally.verified,
        count('SELECT COUNT(*) AS n FROM otps WHERE usado_en IS NOT NULL'),
      ],
      ['payments', tally.payments, count('SELECT COUNT(*) AS n FROM pagos')],
      [
        'payments confirmed',
        tally.confirmed,
        count("SELECT COUNT(*) AS n FROM pagos WHERE estado = 'confirmado'"),
      ],
      [
        'e-mails in outbox',
        tally.emails,
        count("SELECT COUNT(*) AS n FROM outbox WHERE tipo = 'email'"),
      ],
    ];
    db.close();

    console.log('');
    console.log(
      `requests: ${tally.requests} in ${elapsed.toFixed(1)} s = ${(tally.requests / elapsed).toFixed(0)} req/s;` +
        ` latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${percentile(latencies, 100).toFixed(1)} ms`,
    );
    console.log(
      `flows completed: ${tally.emails}; payment polls: ${tally.polls}; errors: ${errors.length}`,
    );
    for (const e of errors.slice(0, 10)) console.log(`  error: ${e}`);
    console.log('');
    console.log(
      `${'database count'.padEnd(30)}${'clients'.padStart(10)}${'database'.padStart(10)}`,
    );
    let mismatches = 0;
    for (const [name, expected, actual] of checks) {
      const ok = expected === actual;
      if (!ok) mismatches += 1;
      console.log(
        `${name.padEnd(30)}${String(expected).padStart(10)}${String(actual).padStart(10)}  ${ok ? 'ok' : 'MISMATCH'}`,
      );
    }
    console.log('');
    // Either kind of fault fails the run: the counts can all agree although a client stopped
    // early, and they can differ although no call failed.
    if (errors.length > 0 || mismatches > 0) {
      console.log(`FAILED: ${errors.length} errors, ${mismatches} mismatched counts`);
      exit = 1;
    } else {
      console.log('OK: no errors, every count matches');
    }
  } finally {
    // Needed when something threw before the stop above; after a normal stop the exit code is
    // already set and this is skipped.
    if (server.process.exitCode === null) await server.stop();
    removeDir(server.dataDir);
  }
  process.exitCode = exit;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
