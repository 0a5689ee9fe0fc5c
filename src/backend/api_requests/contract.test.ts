// The app and the reference backend agree on every operation: the body the app posts, taken at
// fetch, is read by the backend's own parser, which hands the backend's service the very values
// the app was called with; and every member the app reads of a success is in the real server's
// answer. The backend's OpenAPI document (server/src/openapi.json), the contract that a real
// backend is built to, has each operation the app calls with the members it sends, in its
// order, and each member the app reads. A member renamed, dropped or swapped on either side
// fails here.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  leerCodigoDeSolicitud,
  leerCodigoEnviado,
  leerEmailEnviado,
  leerLogin,
  leerMensaje,
  leerPago,
  leerProducto,
  leerProductos,
  leerSolicitante,
  leerTerminos,
  leerTransaccion,
  MIEMBRO_MENSAJE,
  MIEMBROS_DE_PRODUCTO,
  MIEMBROS_DE_VIGENCIA,
  MIEMBROS_LEIDOS,
} from './answers';
import { CorvaleGroup } from './api_calls';
import { ApiCallResponse } from './api_manager';
import { getJsonField } from './json_path';
import type { JsonValue } from './json_value';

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

// Every member of a success that the app reads, by the operation that answers it: the answers
// module's own table.
const read: [string, string][] = Object.entries(MIEMBROS_LEIDOS).flatMap(([method, paths]) =>
  Object.values(paths).map((p): [string, string] => [method, p]),
);

describe('the answers', () => {
  const itemPaths = [
    ...Object.values(MIEMBROS_DE_PRODUCTO),
    ...Object.values(MIEMBROS_DE_VIGENCIA),
  ];
  const tablePaths = new Set([...read.map(([, p]) => p), ...itemPaths, MIEMBRO_MENSAJE]);

  const src = path.resolve(__dirname, '../..');
  const answersModule = path.join(__dirname, 'answers.ts');
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(file);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
    });
  const pathLiterals = (file: string) =>
    [...readFileSync(file, 'utf8').matchAll(/'(\$(?:[.[][^']*)?)'/g)].map((m) => m[1]!);

  it('reads JSON paths in the answers module alone', () => {
    const elsewhere = sourceFiles(src)
      .filter((file) => file !== answersModule && file !== path.join(__dirname, 'json_path.ts'))
      .filter((file) => {
        const text = readFileSync(file, 'utf8');
        return /\bgetJsonField\b|json_path'/.test(text) || pathLiterals(file).length > 0;
      })
      .map((file) => path.relative(src, file));
    expect(elsewhere).toEqual([]);
  });

  it("reads no path outside the answers module's tables", () => {
    expect(new Set(pathLiterals(answersModule))).toEqual(tablePaths);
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

  /** The server's answer to `method` as the app receives it. */
  const answer = (method: string, status = 200, text = answers[method]): ApiCallResponse => {
    expect(text).toBeDefined();
    return ApiCallResponse.fromHttpResponse(
      status,
      { 'content-type': 'application/json; charset=utf-8' },
      new TextEncoder().encode(text),
    );
  };

  it.each(read)("%s: the server's answer has %s", (method, jsonPath) => {
    expect(getJsonField(answer(method).decodedBody, jsonPath)).not.toBeUndefined();
  });

  it("has every member read of a product and of a validity in each of the server's", () => {
    const productos = leerProductos(answer('obtenerProductosConVigencias')) ?? [];
    const vigencias = productos.flatMap((p) => {
      const list = leerProducto(p).vigencias;
      return Array.isArray(list) ? (list as JsonValue[]) : [];
    });
    expect([productos.length > 0, vigencias.length > 0]).toEqual([true, true]);
    const missing = (items: JsonValue[], paths: Record<string, string>) =>
      items.flatMap((item) =>
        Object.values(paths).filter((p) => getJsonField(item, p) === undefined),
      );
    expect(missing(productos, MIEMBROS_DE_PRODUCTO)).toEqual([]);
    expect(missing(vigencias, MIEMBROS_DE_VIGENCIA)).toEqual([]);
  });

  // Each reader finds in the server's success what the next step needs.
  it.each<[string, (response: ApiCallResponse) => unknown]>([
    ['obtenerProductosConVigencias', (r) => leerProductos(r)?.length || undefined],
    ['obtenerTerminos', (r) => leerTerminos(r)],
    ['obtenerSolicitudPorCedula', (r) => leerSolicitante(r).celular],
    ['obtenerSolicitudPorCedula', (r) => leerSolicitante(r).email],
    ['crearSolicitud', (r) => leerCodigoDeSolicitud(r)],
    ['requestDEUNA', (r) => leerPago(r)?.enlace || undefined],
    ['infoDEUNA', (r) => leerTransaccion(r)],
    ['generarOTP', (r) => leerCodigoEnviado(r)],
    ['requestValidarEmail', (r) => leerEmailEnviado(r)],
  ])("%s: the app's reader finds what it needs in the server's answer", (method, reader) => {
    expect(reader(answer(method))).not.toBeUndefined();
  });

  it("reads the login's session and record from the server's answer", () => {
    const login = leerLogin(answer('login'));
    expect(login?.uid).not.toBe('null');
    expect(login?.token).not.toBe('null');
    expect(login?.userData?.codAsesor).toBe(login?.uid);
  });

  it("reads a refusal's message from the backend's failure", async () => {
    const { service } = recordingService();
    const failure = (await dispatch(service, '{"method":', CLIENT_IP)) as {
      status: number;
      body: unknown;
    };
    expect(failure.status).toBeGreaterThanOrEqual(400);
    const mensaje = leerMensaje(answer('-', failure.status, JSON.stringify(failure.body)));
    expect(mensaje).toBe((failure.body as { message: string }).message);
  });
});

describe('the OpenAPI document of the backend', () => {
  type Schema = {
    $ref?: string;
    properties?: Record<string, Schema>;
    required?: string[];
    items?: Schema;
    content?: Record<string, { schema: Schema }>;
  };
  const document = JSON.parse(
    readFileSync(path.resolve(__dirname, '../../../server/src/openapi.json'), 'utf8'),
  ) as {
    paths: Record<
      string,
      Record<
        string,
        { 'x-methods'?: Record<string, { requestBody: Schema; responses: Record<string, Schema> }> }
      >
    >;
  };
  const methods = document.paths['/corvale/']?.post?.['x-methods'] ?? {};

  /** A schema with its $refs (inside the document) followed. */
  const resolved = (schema: Schema | undefined): Schema | undefined => {
    let s = schema;
    while (s?.$ref)
      s = s.$ref
        .slice(2)
        .split('/')
        .reduce<unknown>((o, key) => (o as Record<string, unknown>)[key], document) as Schema;
    return s;
  };
  /** The body schema of an operation's answer with that status. */
  const answerSchema = (method: string, status: string) =>
    resolved(resolved(methods[method]?.responses[status])?.content?.['application/json']?.schema);
  /** The schema of the member a JSON path reads, when each step of it must be there. */
  const memberAt = (schema: Schema | undefined, jsonPath: string): Schema | undefined =>
    (jsonPath.slice(1).match(/\.[^.[]+|\[\*\]/g) ?? []).reduce<Schema | undefined>((s, step) => {
      if (step === '[*]') return resolved(s?.items);
      const name = step.slice(1);
      return s?.required?.includes(name) ? resolved(s.properties?.[name]) : undefined;
    }, resolved(schema));

  it.each(operations)(
    '%s: is there, with the members the app sends in its order',
    async (name, args) => {
      const sent = Object.keys(JSON.parse(await postedBody(name, args)) as object);
      const body = JSON.parse(await postedBody(name, args)) as { method: string };
      const schema = resolved(methods[body.method]?.requestBody);
      expect(Object.keys(schema?.properties ?? {})).toEqual(sent);
      expect(schema?.required).toEqual(sent);
    },
  );

  it('has no operation that the app does not call', async () => {
    const called: string[] = [];
    for (const [name, args] of operations)
      called.push((JSON.parse(await postedBody(name, args)) as { method: string }).method);
    expect(Object.keys(methods).sort()).toEqual(called.sort());
  });

  it.each(read)('%s: its success has %s', (method, jsonPath) => {
    expect(memberAt(answerSchema(method, '200'), jsonPath)).toBeDefined();
  });

  it('has every member read of a product and of a validity', () => {
    const product = memberAt(answerSchema('obtenerProductosConVigencias', '200'), '$.response[*]');
    const validity = memberAt(product, '$.vigencias[*]');
    const missing = (schema: Schema | undefined, paths: Record<string, string>) =>
      Object.values(paths).filter((p) => memberAt(schema, p) === undefined);
    expect([product !== undefined, validity !== undefined]).toEqual([true, true]);
    expect(missing(product, MIEMBROS_DE_PRODUCTO)).toEqual([]);
    expect(missing(validity, MIEMBROS_DE_VIGENCIA)).toEqual([]);
  });

  it('gives every refusal of every operation the member the app shows', () => {
    const without = Object.entries(methods).flatMap(([method, { responses }]) =>
      Object.keys(responses)
        .filter((status) => status >= '400')
        .filter((status) => memberAt(answerSchema(method, status), MIEMBRO_MENSAJE) === undefined)
        .map((status) => `${method} ${status}`),
    );
    expect(Object.keys(methods)).toHaveLength(operations.length);
    expect(without).toEqual([]);
  });
});
