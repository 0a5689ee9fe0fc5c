/*
 * Checks the HTTP layer under the backend operations: how a request is built and sent, how an
 * answer's bytes become a decoded body, and how a failure becomes a message. The `makeApiCall`
 * tests run against a replaced `fetch`: a test queues replies, makes a call, then looks at the
 * response and at the recorded request. The fake is built anew before each test and the real
 * `fetch` put back after it, so no queue or record carries over. The other groups pass values
 * straight to the decoding, comparing, escaping and message functions and need no reply queued.
 */
import {
  ApiCallOptions,
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  BodyType,
  errorMessageOf,
  escapeStringForJson,
} from './api_manager';
import {
  MENSAJE_ERROR_SERVIDOR,
  MENSAJE_ILEGIBLE,
  MENSAJE_SIN_CONEXION,
  MENSAJE_SIN_RESPUESTA,
} from './failure_message';
import { getJsonField } from './json_path';
import { LosslessNumber, parseJson, toText } from './json_value';

// ---------------------------------------------------------------------------------------------
// A tiny fake backend at the fetch boundary: it records each request and answers with the
// reply the test set up. A reply can also be a network failure or no answer at all (the
// request then only ends when its signal aborts).

interface SentRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: string | undefined;
  /**
   * Kept by reference, so a test can still look at `aborted` after the call has ended.
   */
  signal: AbortSignal | undefined;
}

/**
 * The two silent replies hang at different points: 'no-answer' leaves the fetch itself pending,
 * while 'no-body' settles it with a 200 whose body read stays pending. A time limit around the
 * fetch alone would pass the first and hang on the second.
 */
type Reply = Response | 'network-failure' | 'no-answer' | 'no-body';

function fakeBackend() {
  const sent: SentRequest[] = [];
  const replies: Reply[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: SentRequest = {
      url: String(input),
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    };
    // Recorded before the reply is chosen, so a request that fails or hangs can be inspected too.
    sent.push(request);
    // Replies go out in the order of the fetch calls. With none queued the answer is a 200 with
    // `{}`, built new each time because a Response body can be read only once.
    const reply = replies.shift() ?? new Response('{}', { status: 200 });
    // Thrown inside an async function, this becomes a rejected promise, which is how the real
    // fetch reports a network failure.
    if (reply === 'network-failure') throw new TypeError('Network request failed');
    if (reply === 'no-answer' || reply === 'no-body') {
      if (reply === 'no-body') {
        // Headers arrive, the body never does.
        return {
          status: 200,
          headers: new Headers(),
          // This promise ignores the abort signal, so aborting alone cannot end the read: the
          // caller has to stop waiting for it by itself.
          arrayBuffer: () => new Promise(() => {}),
        } as unknown as Response;
      }
      // Settles only by rejecting on abort. Without a signal, or if it is not aborted, the call
      // would hang until the test runner gives up.
      return new Promise<Response>((_, reject) => {
        request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return reply;
  };
  return {
    sent,
    reply: (...next: Reply[]) => replies.push(...next),
    fetch: jest.fn(fetchImpl),
  };
}

/**
 * The extra headers are spread last, so a test can replace the content type as well as add to it.
 */
const json = (text: string, status = 200, headers: Record<string, string> = {}) =>
  new Response(text, { status, headers: { 'content-type': 'application/json', ...headers } });

let backend: ReturnType<typeof fakeBackend>;
/**
 * Taken when the module loads, before the first `beforeEach` puts the fake in its place.
 */
const realFetch = global.fetch;
beforeEach(() => {
  backend = fakeBackend();
  global.fetch = backend.fetch as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * The arguments are spread last and win over the defaults, so a test names only what it is about.
 */
const call = (args: Partial<Parameters<ApiManager['makeApiCall']>[0]> = {}) =>
  ApiManager.instance.makeApiCall({
    callName: 'login',
    apiUrl: 'https://backend.test/corvale/',
    body: '{\n  "method": "login"\n}',
    ...args,
  });

// ---------------------------------------------------------------------------------------------

describe('makeApiCall', () => {
  it('posts the body unchanged, as JSON, to the URL', async () => {
    backend.reply(json('{"response":{"ok":true}}'));
    const response = await call({ body: '{\n  "a": "ñ"\n}' });
    // Comparing the whole array also proves that a single request went out and that it has no
    // other header. The body must keep its line feeds and its raw "ñ", so it may not be parsed and
    // written again.
    expect(backend.sent).toEqual([
      {
        url: 'https://backend.test/corvale/',
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{\n  "a": "ñ"\n}',
        signal: expect.any(Object),
      },
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.isSuccess).toBe(true);
    expect(response.decodedBody).toEqual(parseJson('{"response":{"ok":true}}'));
  });

  it.each([
    ['backend.test/corvale/', 'https://backend.test/corvale/'],
    ['http://10.0.2.2:8080/corvale/', 'http://10.0.2.2:8080/corvale/'],
    ['https://backend.test/corvale/', 'https://backend.test/corvale/'],
  ])('sends %j to %j', async (apiUrl, url) => {
    await call({ apiUrl });
    expect(backend.sent.map((r) => r.url)).toEqual([url]);
  });

  // Header names are case-insensitive in HTTP but keys of a plain object are not: a case-sensitive
  // lookup would miss 'cOnTeNt-TyPe' and leave a second content type in the record. The caller's
  // spelling stays and only the value gains the charset.
  it.each(['content-type', 'Content-Type', 'CONTENT-TYPE', 'cOnTeNt-TyPe'])(
    'keeps the caller\'s "%s" header instead of adding one',
    async (name) => {
      await call({ headers: { [name]: 'text/plain' } });
      expect(backend.sent[0]?.headers).toEqual({ [name]: 'text/plain; charset=utf-8' });
    },
  );

  it('keeps a charset the caller named and sends every header value as text', async () => {
    await call({ headers: { 'Content-Type': 'application/json; charset=UTF-8', 'X-Intento': 2 } });
    expect(backend.sent[0]?.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      'X-Intento': '2',
    });
  });

  it.each([ApiCallType.POST, ApiCallType.PUT, ApiCallType.PATCH, ApiCallType.DELETE])(
    'uses the %s method',
    async (callType) => {
      await call({ callType });
      expect(backend.sent[0]?.method).toBe(callType);
    },
  );

  // An undefined last column means no decoded body. An unreadable body does not change the status:
  // the `<html>` answer still gives 200, not the -1 of a call that got no answer.
  it.each<[string, Response, number, string | undefined]>([
    [
      'a 500 with a JSON body',
      json('{"message":"Error interno"}', 500),
      500,
      '{"message":"Error interno"}',
    ],
    [
      'a 404 with a JSON body',
      json('{"message":"No existe"}', 404),
      404,
      '{"message":"No existe"}',
    ],
    ['a 200 with an empty body', new Response('', { status: 200 }), 200, undefined],
    ['a 200 with a body that is not JSON', new Response('<html>', { status: 200 }), 200, undefined],
    ['a 201 with a JSON text', json('"hecho"', 201), 201, '"hecho"'],
  ])('answers %s with its status and decoded body', async (_label, reply, status, body) => {
    backend.reply(reply);
    const response = await call();
    expect(response.statusCode).toBe(status);
    expect(response.decodedBody).toEqual(body === undefined ? undefined : parseJson(body));
  });

  it('gives -1 and no body when the network fails, logging nothing', async () => {
    const log = jest.spyOn(console, 'log');
    const error = jest.spyOn(console, 'error');
    backend.reply('network-failure');
    const response = await call();
    expect([response.statusCode, response.decodedBody, response.isSuccess]).toEqual([
      -1,
      undefined,
      false,
    ]);
    // Follows the readers' path for a missing body: undefined becomes the empty text, the path
    // finds nothing there, and the text form of nothing is "null".
    expect(toText(getJsonField(response.decodedBody ?? '', '$.message'))).toBe('null');
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });

  // The blank in the host name makes the URL invalid, and the call must still resolve with -1
  // instead of rejecting.
  it('gives -1 for a URL that cannot be parsed, without sending anything', async () => {
    const response = await call({ apiUrl: 'https://back end/' });
    expect(response.statusCode).toBe(-1);
    expect(backend.fetch).not.toHaveBeenCalled();
  });

  it('gives -1 when the server never answers, and aborts the request', async () => {
    backend.reply('no-answer');
    const started = Date.now();
    const response = await call({ timeoutMs: 30 });
    expect(response.statusCode).toBe(-1);
    expect(response.decodedBody).toBeUndefined();
    // A loose upper bound: the limit is 30 ms, and the rest leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(backend.sent[0]?.signal?.aborted).toBe(true);
  });

  it('gives -1 when the body never finishes arriving', async () => {
    backend.reply('no-body');
    await expect(call({ timeoutMs: 30 })).resolves.toMatchObject({ statusCode: -1 });
  });

  // On 'no-answer' the fake rejects with a plain error once aborted, much as a network failure
  // rejects, yet it must be told as a timeout.
  it.each<[Reply, string]>([
    ['network-failure', 'network'],
    ['no-answer', 'timeout'],
    ['no-body', 'timeout'],
  ])('tells a failure on %s as %s', async (reply, failure) => {
    backend.reply(reply);
    expect((await call({ timeoutMs: 30 })).failure).toBe(failure);
  });

  it('does not abort a call that answered in time', async () => {
    // Switched on before the call, so that a timer the call starts is a fake one. Moving 5000 ms
    // on, past the 1000 ms limit, would fire a timer left running and abort the signal.
    jest.useFakeTimers();
    try {
      backend.reply(json('{"a":1}'));
      const response = await call({ timeoutMs: 1000 });
      jest.advanceTimersByTime(5000);
      expect(response.statusCode).toBe(200);
      expect(backend.sent[0]?.signal?.aborted).toBe(false);
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise inherit the
      // fake clock.
      jest.useRealTimers();
    }
  });

  it('keeps calls in flight apart', async () => {
    backend.reply(json('{"n":1}'), json('{"n":2}', 500));
    // Both calls go through the one shared instance at the same time, so a status or body kept on
    // it would show up in the wrong response.
    const [first, second] = await Promise.all([call(), call()]);
    expect([first.statusCode, toText(getJsonField(first.decodedBody, '$.n'))]).toEqual([200, '1']);
    expect([second.statusCode, toText(getJsonField(second.decodedBody, '$.n'))]).toEqual([
      500,
      '2',
    ]);
  });
});

describe('ApiCallResponse.fromHttpResponse', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const bytes = (...values: number[]) => new Uint8Array(values);
  // "ñ" is C3 B1 in UTF-8 and F1 in Latin-1.
  const utf8Body = utf8('"ñandú"');
  // The text `"ñ"` in Latin-1. As UTF-8 it is invalid: F1 opens a four-byte sequence and 22 cannot
  // continue one.
  const latin1Body = bytes(0x22, 0xf1, 0x22);

  // Bytes that do not fit the charset give no body at all, not a text with replacement characters.
  // The 0x80 case matters because the standard TextDecoder treats the label "latin1" as
  // windows-1252 and would give "€" instead of U+0080.
  it.each<[string, Record<string, string>, Uint8Array, string | undefined]>([
    ['no content type: UTF-8', {}, utf8Body, 'ñandú'],
    ['no charset named: UTF-8', { 'content-type': 'application/json' }, utf8Body, 'ñandú'],
    ['charset=utf-8', { 'Content-Type': 'application/json; charset=utf-8' }, utf8Body, 'ñandú'],
    ['quoted "UTF-8"', { 'content-type': 'application/json;charset="UTF-8"' }, utf8Body, 'ñandú'],
    [
      'an unknown charset: UTF-8',
      { 'content-type': 'application/json; charset=windows-1252' },
      utf8Body,
      'ñandú',
    ],
    [
      'invalid UTF-8 without a charset',
      { 'content-type': 'application/json' },
      latin1Body,
      undefined,
    ],
    ['a truncated UTF-8 sequence', {}, bytes(0x22, 0xc3, 0x22), undefined],
    ['ISO-8859-1', { 'content-type': 'application/json; charset=ISO-8859-1' }, latin1Body, 'ñ'],
    [
      'latin1 reading UTF-8 bytes',
      { 'content-type': 'text/plain; charset=latin1' },
      utf8('"ñ"'),
      'Ã±',
    ],
    [
      'latin1 keeps bytes 0x80-0x9f as they are',
      { 'content-type': 'x; charset=iso-8859-1' },
      bytes(0x22, 0x80, 0x22),
      '\u0080',
    ],
    ['US-ASCII', { 'content-type': 'application/json; charset=US-ASCII' }, utf8('"abc"'), 'abc'],
    [
      'US-ASCII with a byte above 0x7f',
      { 'content-type': 'application/json; charset=us-ascii' },
      latin1Body,
      undefined,
    ],
  ])('reads %s', (_label, headers, body, text) => {
    const response = ApiCallResponse.fromHttpResponse(200, headers, body);
    expect(response.decodedBody).toBe(text);
    expect(response.statusCode).toBe(200);
  });

  it('reads the charset from a Headers object', () => {
    const headers = new Headers({ 'Content-Type': 'application/json; charset=ISO-8859-1' });
    expect(ApiCallResponse.fromHttpResponse(200, headers, latin1Body).decodedBody).toBe('ñ');
  });

  it('reads a long Latin-1 body whole', () => {
    const body = new Uint8Array(50000).fill(0x41);
    body[0] = 0x22;
    body[body.length - 1] = 0x22;
    const response = ApiCallResponse.fromHttpResponse(
      200,
      { 'content-type': 'x; charset=latin1' },
      body,
    );
    // 50000 bytes less the two quotes that make the body a JSON text.
    expect((response.decodedBody as string).length).toBe(49998);
  });

  // Success is 200 to 299, both ends included, so the -1 of a failed call falls outside it.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [-1, false],
  ])('counts status %p as success: %p', (status, success) => {
    expect(ApiCallResponse.fromHttpResponse(status, {}, utf8('{}')).isSuccess).toBe(success);
  });
});

describe('ApiCallOptions', () => {
  const build = (overrides: Partial<Record<'url' | 'body', string>> = {}, headers = { a: 1 }) =>
    new ApiCallOptions(
      'login',
      ApiCallType.POST,
      overrides.url ?? 'u',
      headers,
      {},
      BodyType.JSON,
      overrides.body ?? 'b',
    );

  // Each `build()` makes new header and parameter objects, so comparing them by identity would
  // fail here.
  it('equals a record with the same properties, maps compared by content', () => {
    expect(build().equals(build())).toBe(true);
  });

  // Each record differs from `build()` in one property. The last passes an explicit false as the
  // eighth argument, which `build()` leaves at its default.
  it.each([
    ['the URL', build({ url: 'v' })],
    ['the body', build({ body: 'c' })],
    ['a header', build({}, { a: 2 })],
    [
      'a flag',
      new ApiCallOptions('login', ApiCallType.POST, 'u', { a: 1 }, {}, BodyType.JSON, 'b', false),
    ],
  ])('differs by %s', (_label, other) => {
    expect(build().equals(other)).toBe(false);
  });
});

describe('ApiManager helpers', () => {
  // Null and undefined both become "null". The LosslessNumber keeps its spelling "10.0", where a
  // plain number would print as "10".
  it('turns keys and values into their text forms', () => {
    expect(
      ApiManager.toStringMap({
        a: null,
        b: 10,
        c: new LosslessNumber('10.0'),
        d: true,
        e: [1, 'x'],
        f: 'texto',
        g: undefined,
      }),
    ).toEqual({ a: 'null', b: '10', c: '10.0', d: 'true', e: '[1,"x"]', f: 'texto', g: 'null' });
  });

  // The type added here has no charset; the `charset=utf-8` seen on sent requests is not this
  // helper's work.
  it('adds the JSON content type only when none is named', () => {
    expect(ApiManager.createBody({}, 'x', BodyType.JSON)).toEqual({
      headers: { 'Content-Type': 'application/json' },
      body: 'x',
    });
    expect(ApiManager.createBody({ 'content-TYPE': 'a/b' }, 'x', BodyType.JSON).headers).toEqual({
      'content-TYPE': 'a/b',
    });
  });

  it('is one shared instance', () => {
    expect(ApiManager.instance).toBe(ApiManager.instance);
  });
});

describe('escapeStringForJson', () => {
  it.each([
    ['\\"', '\\\\\\"'],
    ['plain', 'plain'],
    ['', ''],
    ['line\nfeed', 'line\\nfeed'],
    ['tab\there', 'tab\\there'],
    ['carriage\rreturn', 'carriage\\rreturn'],
    ['\b\f', '\\b\\f'],
    ['nul\u0000', 'nul\\u0000'],
    ['unit\u001fseparator', 'unit\\u001fseparator'],
    ['\u0001\u001b', '\\u0001\\u001b'],
    ['delete\u007f', 'delete\u007f'],
    ['line\u2028separator', 'line\u2028separator'],
    ['emoji 😀', 'emoji 😀'],
    ['José Peñafiel', 'José Peñafiel'],
    ['C:\\ruta\\', 'C:\\\\ruta\\\\'],
    ['half \ud83d emoji', 'half \\ud83d emoji'],
    ['\ude00 low first', '\\ude00 low first'],
  ])('escapes %j as %j', (input, expected) => {
    expect(escapeStringForJson(input)).toBe(expected);
  });

  it('turns backslash and double quote into four characters', () => {
    expect(escapeStringForJson('\\"')).toHaveLength(4);
  });

  // The function gives only the inside of a JSON string, so the quotes are added before parsing.
  // The third text holds all 32 control characters from U+0000 to U+001F.
  it('gives back every text exactly once parsed as a JSON string', () => {
    const texts = [
      'a"b\\c',
      '\r\n\t',
      String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i)),
      'ñ😀\u2028\u007f',
      '\ud83d',
    ];
    for (const text of texts) expect(JSON.parse(`"${escapeStringForJson(text)}"`)).toBe(text);
  });
});

describe('the text form of a read value', () => {
  // Parsed from text because a JavaScript literal would already have lost the ".0" of 10.0 and
  // rounded the 20-digit integer.
  const value = parseJson(
    '{"real":10.0,"int":10,"neg":-2.50,"big":12345678901234567890,"t":"texto","b":false,"n":null,"l":[1,2.0],"o":{"a":"x"}}',
  );

  // The spelling is not kept digit for digit: -2.50 gives "-2.5", while 10.0 keeps its one
  // decimal. A missing member and a JSON null read the same.
  it.each([
    ['$.real', '10.0'],
    ['$.int', '10'],
    ['$.neg', '-2.5'],
    ['$.big', '12345678901234567890'],
    ['$.t', 'texto'],
    ['$.b', 'false'],
    ['$.n', 'null'],
    ['$.missing', 'null'],
    ['$.l', '[1,2.0]'],
    ['$.o', '{"a":"x"}'],
  ])('of %s is %j', (path, text) => {
    expect(toText(getJsonField(value, path))).toBe(text);
  });
});

describe('errorMessageOf', () => {
  const answer = (status: number, text?: string) =>
    ApiCallResponse.fromHttpResponse(
      status,
      { 'content-type': 'application/json' },
      new TextEncoder().encode(text ?? ''),
    );

  // A backend message counts only if it is a text that is not blank. Failing that, the kind of
  // failure or the status decides: a 502 page gives the server error message, while a 200 with an
  // empty body gives the unreadable one.
  it.each<[string, ApiCallResponse | undefined, string]>([
    ['the backend message', answer(409, '{"message":"Ya existe."}'), 'Ya existe.'],
    ['no answer at all', undefined, MENSAJE_SIN_CONEXION],
    ['no connection', ApiCallResponse.failed('network'), MENSAJE_SIN_CONEXION],
    ['no answer in time', ApiCallResponse.failed('timeout'), MENSAJE_SIN_RESPUESTA],
    ['an error page', answer(502, '<html>Bad Gateway</html>'), MENSAJE_ERROR_SERVIDOR],
    ['an error without a message', answer(500, '{"error":"x"}'), MENSAJE_ERROR_SERVIDOR],
    ['a message that is no text', answer(500, '{"message":["x"]}'), MENSAJE_ERROR_SERVIDOR],
    ['an empty message', answer(500, '{"message":"  "}'), MENSAJE_ERROR_SERVIDOR],
    ['a success that cannot be read', answer(200, ''), MENSAJE_ILEGIBLE],
  ])('gives %s', (_name, response, mensaje) => {
    expect(errorMessageOf(response)).toBe(mensaje);
  });
});
