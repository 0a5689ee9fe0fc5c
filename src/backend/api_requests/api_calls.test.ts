/*
 * These tests pin what each backend operation sends and what it hands back. One table holds every
 * operation with its arguments and exact body, and it is used twice: first on the body builder
 * alone, then on the whole call with `fetch` replaced by a recorder. The bodies are compared as
 * text, so member order, indentation and line breaks count as well as the values. The remaining
 * tests cover escaping, the decoded answer and the timeout.
 */
import { CorvaleGroup, buildCallBody } from './api_calls';
import { parseJson, toText } from './json_value';
import { getJsonField } from './json_path';

// Jest moves this call above the imports, so the API module already sees these settings when it
// loads. The 40 ms timeout keeps the last test short.
jest.mock('../../settings', () => ({
  settings: { backendBaseUrl: 'https://backend.test/corvale/', apiTimeoutMs: 40 },
}));

// Each operation, the texts it is called with, and the exact body it must send.
const operations: [keyof typeof CorvaleGroup, string[], string][] = [
  [
    'loginCall',
    ['1712345678', 'clave'],
    '{\n  "method": "login",\n  "usuario": "1712345678",\n  "password": "clave"\n}',
  ],
  [
    'productosUsuarioConsultarCall',
    ['1712345678', 'clave'],
    '{\n  "method": "obtenerProductosConVigencias",\n  "usuario": "1712345678",\n  "password": "clave"\n}',
  ],
  ['terminosConsultarCall', [], '{\n  "method": "obtenerTerminos"\n}'],
  [
    'solicitudConsultarCall',
    ['0102030405'],
    '{\n  "method": "obtenerSolicitudPorCedula",\n  "identificacion": "0102030405"\n}',
  ],
  [
    'solicitudConsultarPendienteCall',
    ['0102030405'],
    '{\n  "method": "consultarSolicitudPendiente",\n  "identificacion": "0102030405"\n}',
  ],
  [
    'solicitudCrearCall',
    ['0102030405', '0991234567', 'ana@correo.ec', '3', '12', '1712345678', 'clave'],
    '{\n' +
      '  "method": "crearSolicitud",\n' +
      '  "identificacion": "0102030405",\n' +
      '  "celular": "0991234567",\n' +
      '  "email": "ana@correo.ec",\n' +
      '  "producto": "3",\n' +
      '  "vigencia": "12",\n' +
      '  "usuario": "1712345678",\n' +
      '  "password": "clave"\n' +
      '}',
  ],
  ['otpEnviarCall', ['SOL-1'], '{\n  "method": "generarOTP",\n  "solicitud_codigo": "SOL-1"\n}'],
  [
    'otpValidarCall',
    ['SOL-1', '12345'],
    '{\n  "method": "validarOTP",\n  "solicitud_codigo": "SOL-1",\n  "otp": "12345"\n}',
  ],
  [
    'deunaSolicitarCall',
    ['SOL-1'],
    '{\n  "method": "requestDEUNA",\n  "solicitud_codigo": "SOL-1"\n}',
  ],
  [
    'deunaConsultarCall',
    ['SOL-1'],
    '{\n  "method": "infoDEUNA",\n  "solicitud_codigo": "SOL-1"\n}',
  ],
  [
    'emailEnviarCall',
    ['SOL-1'],
    '{\n  "method": "requestValidarEmail",\n  "solicitud_codigo": "SOL-1"\n}',
  ],
];

// The operations are called through a loosely typed view: each has its own arity.
type AnyCall = {
  body(...args: string[]): string;
  call(...args: string[]): ReturnType<typeof CorvaleGroup.loginCall.call>;
};
/**
 * The cast gives up compile-time checks on the arguments. A wrong count or order in a table row
 * shows up only as a body that differs.
 */
const operation = (name: keyof typeof CorvaleGroup) => CorvaleGroup[name] as unknown as AnyCall;

describe('bodies', () => {
  it.each(operations)('%s builds its exact body', (name, args, expected) => {
    expect(operation(name).body(...args)).toBe(expected);
  });

  it('lists the eight members of crearSolicitud in order, the adviser last', () => {
    const body = CorvaleGroup.solicitudCrearCall.body('i', 'c', 'e', 'p', 'v', 'u', 'w');
    // `Object.keys` keeps the order in which the members appear in the text, so this checks order
    // only; which argument lands in which member is checked by the table above.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'method',
      'identificacion',
      'celular',
      'email',
      'producto',
      'vigencia',
      'usuario',
      'password',
    ]);
  });

  // Each text must survive a round trip. A raw quote or control character in the body would either
  // end the string early or make `JSON.parse` throw, so an unescaped value fails here.
  it.each([
    ['an identification with a double quote', '01"02'],
    ['a password with a line feed', 'una\nclave'],
    ['a backslash and a quote', '\\"'],
    ['control characters', '\r\u0000\u001f\t'],
    ['letters beyond ASCII', 'Peñafiel 😀 \u2028'],
    ['the empty text', ''],
  ])('sends %s as a valid JSON string holding the text typed', (_label, text) => {
    const body = CorvaleGroup.loginCall.body(text, text);
    expect(JSON.parse(body)).toEqual({ method: 'login', usuario: text, password: text });
  });

  it('sends a line feed in a password as a backslash and n', () => {
    expect(CorvaleGroup.loginCall.body('u', 'a\nb')).toContain('"password": "a\\nb"');
  });

  it('shares one builder with any member list', () => {
    // The method comes first, then the members in the order given. They are a list of pairs, and a
    // value that is a single quote is sent as a backslash and a quote.
    expect(
      buildCallBody('m', [
        ['a', '1'],
        ['b', '"'],
      ]),
    ).toBe('{\n  "method": "m",\n  "a": "1",\n  "b": "\\""\n}');
  });
});

describe('calls', () => {
  const realFetch = global.fetch;
  let sent: { url: string; init: RequestInit }[];

  beforeEach(() => {
    sent = [];
    // Records the request and answers with a new `Response` each time, because a response body can
    // be read only once.
    global.fetch = jest.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
      sent.push({ url: String(url), init });
      return new Response('{"response":{"solicitud_codigo":"SOL-9"}}', {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }) as typeof fetch;
  });
  // The timeout test installs a `fetch` of its own, so the real one is put back after each test
  // whichever fake was in place.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('posts to the base URL from the settings', () => {
    expect(CorvaleGroup.baseUrl).toBe('https://backend.test/corvale/');
  });

  it.each(operations)(
    '%s posts its body to the base URL, with only the JSON content type',
    async (name, args, expected) => {
      const response = await operation(name).call(...args);
      // Exactly one request: a repeated attempt would fail here.
      expect(sent).toHaveLength(1);
      expect(sent[0]?.url).toBe('https://backend.test/corvale/');
      expect(sent[0]?.init.method).toBe('POST');
      // The whole header object is compared, so an added header fails the test too.
      expect(sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
      expect(sent[0]?.init.body).toBe(expected);
      expect(response.statusCode).toBe(200);
    },
  );

  it('hands back the decoded answer', async () => {
    const response = await CorvaleGroup.solicitudCrearCall.call('i', 'c', 'e', 'p', 'v', 'u', 'w');
    expect(toText(getJsonField(response.decodedBody, '$.response.solicitud_codigo'))).toBe('SOL-9');
    // The expected value goes through the same decoder as the answer, so the comparison doesn't
    // depend on how that decoder represents values.
    expect(response.decodedBody).toEqual(parseJson('{"response":{"solicitud_codigo":"SOL-9"}}'));
  });

  it('gives up after the timeout of the settings', async () => {
    // This promise never resolves and rejects only when the request's signal is aborted. The test
    // therefore passes only if the call hands `fetch` a signal and aborts it.
    global.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ) as typeof fetch;
    // A timeout doesn't reject the call: it resolves with status code -1, so callers have to look
    // at the status and can't rely on a catch.
    await expect(CorvaleGroup.deunaConsultarCall.call('SOL-1')).resolves.toMatchObject({
      statusCode: -1,
    });
  });
});
