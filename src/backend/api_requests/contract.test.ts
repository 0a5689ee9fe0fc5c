// The app and the reference backend agree on every operation: the body the app posts, taken at
// fetch, is read by the backend's own parser, which hands the backend's service the very values
// the app was called with; and every member the app reads of a success is in the real server's
// answer. A member renamed, dropped or swapped on either side fails here.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { CorvaleGroup } from './api_calls';
import { getJsonField } from './json_path';
import { parseJson } from './json_value';

// The backend's parser, loaded by path: the backend's files are type-checked by its own project
// (and with its own packages), not by the app's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { dispatch, OPERATION_NAMES } = require('../../../server/src/dispatch.ts') as {
  dispatch(service: object, rawBody: unknown, ip: string): unknown;
  OPERATION_NAMES: readonly string[];
};

jest.mock('../../settings', () => ({
  settings: { backendBaseUrl: 'https://backend.test/corvale/', apiTimeoutMs: 1000 },
}));

const CLIENT_IP = '203.0.113.7';

// Each operation of the app and the texts it is called with: distinct per member, some with
// characters the body must escape.
const operations: [keyof typeof CorvaleGroup, string[]][] = [
  ['loginCall', ['0102030405', 'Cla"ve\\de\tprueba\n']],
  ['productosUsuarioConsultarCall', ['0102030405', 'Demo2026!']],
  ['terminosConsultarCall', []],
  ['solicitudConsultarCall', ['1712345678']],
  ['solicitudConsultarPendienteCall', ['1712345679']],
  [
    'solicitudCrearCall',
    ['1712345678', '0991234567', 'ñandú@correo.ec', '3', '12', '0102030405', 'Demo2026!'],
  ],
  ['otpEnviarCall', ['SOL-0001']],
  ['otpValidarCall', ['SOL-0002', '12345']],
  ['deunaSolicitarCall', ['SOL-0003']],
  ['deunaConsultarCall', ['SOL-0004']],
  ['emailEnviarCall', ['SOL-0005']],
];

// The operations are called through a loosely typed view: each has its own arity.
type AnyCall = { call(...args: string[]): Promise<unknown> };

/** The body the app posts for one operation, as fetch receives it. */
async function postedBody(name: keyof typeof CorvaleGroup, args: string[]): Promise<string> {
  const bodies: string[] = [];
  const original = global.fetch;
  global.fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    bodies.push(String(init?.body));
    return new Response('{"response":"ok"}', { status: 200 });
  }) as typeof fetch;
  try {
    await (CorvaleGroup[name] as unknown as AnyCall).call(...args);
  } finally {
    global.fetch = original;
  }
  expect(bodies).toHaveLength(1);
  return bodies[0]!;
}

/** A service that only records what the parser hands it. */
function recordingService() {
  const received: { operation: string; values: unknown[] }[] = [];
  const service = new Proxy(
    {},
    {
      get:
        (_target, operation) =>
        (...args: unknown[]) => {
          // Named arguments arrive as one object; their values count in the order given.
          const values = args.flatMap((a) =>
            typeof a === 'object' && a !== null ? Object.values(a) : [a],
          );
          received.push({ operation: String(operation), values });
          return { status: 200, body: { response: 'ok' } };
        },
    },
  );
  return { service, received };
}

it.each(operations)('%s: the backend reads back what the app sent', async (name, args) => {
  const body = await postedBody(name, args);
  const { service, received } = recordingService();

  const answer = await dispatch(service, body, CLIENT_IP);

  expect(answer).toEqual({ status: 200, body: { response: 'ok' } });
  expect(received).toHaveLength(1);
  expect(received[0]!.values.filter((v) => v !== CLIENT_IP)).toEqual(args);
});

it('covers every operation of the backend, each by one call of the app', async () => {
  const methods: string[] = [];
  for (const [name, args] of operations) {
    methods.push((JSON.parse(await postedBody(name, args)) as { method: string }).method);
  }
  expect([...methods].sort()).toEqual([...OPERATION_NAMES].sort());
});

describe('the answers', () => {
  // Each member of a success that the app reads, by the operation that answers it.
  const read: [string, string][] = [
    ['login', '$.response.info_usuario'],
    ['login', '$.response.info_usuario.cod_asesor'],
    ['login', '$.response.info_usuario.token'],
    ['obtenerProductosConVigencias', '$.response'],
    ['obtenerTerminos', '$.response'],
    ['obtenerSolicitudPorCedula', '$.response.celular'],
    ['obtenerSolicitudPorCedula', '$.response.email'],
    ['crearSolicitud', '$.response.solicitud_codigo'],
    ['requestDEUNA', '$.response.pago_deeplink'],
    ['requestDEUNA', '$.response.pago_qr'],
    ['requestDEUNA', '$.response.pago_link'],
    ['infoDEUNA', '$.response.pago_transaccion'],
  ];

  const src = path.resolve(__dirname, '../..');
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(file);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
    });

  it('lists every member of an answer that the app reads', () => {
    const inSource = new Set(
      sourceFiles(src).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/'(\$\.response[^']*)'/g)].map((m) => m[1]!),
      ),
    );
    expect([...inSource].sort()).toEqual([...new Set(read.map(([, p]) => p))].sort());
  });

  // A whole request on the real server over a fresh database: one success of each operation.
  let answers: Record<string, string> = {};
  beforeAll(() => {
    const server = path.resolve(src, '../server');
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'test/sample_answers.ts'], {
      cwd: server,
      encoding: 'utf8',
      timeout: 60_000,
    });
    answers = JSON.parse(out) as Record<string, string>;
  }, 60_000);

  it.each(read)("%s: the server's answer has %s", (method, jsonPath) => {
    expect(answers[method]).toBeDefined();
    expect(getJsonField(parseJson(answers[method]!), jsonPath)).not.toBeUndefined();
  });
});
