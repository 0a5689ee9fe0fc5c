// One backend call from start to finish, and the helpers used around a call. A call never
// throws: whatever goes wrong, the caller gets an ApiCallResponse and decides by its status.

import { failureMessage, type CallFailure } from './failure_message';
import { isLosslessNumber, parseJson, toText, type JsonValue } from './json_value';

export enum ApiCallType {
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

/** How the body is encoded; every call of the app sends a ready-made JSON text. */
export enum BodyType {
  JSON = 'JSON',
}

/** Used when a call does not name its own timeout (the operations pass the app's setting). */
export const DEFAULT_TIMEOUT_MS = 30000;

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isLosslessNumber(a) && isLosslessNumber(b)) return a.value === b.value;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    if (Array.isArray(a) || Array.isArray(b)) return false;
    const aKeys = Object.keys(a);
    const bRecord = b as Record<string, unknown>;
    return (
      aKeys.length === Object.keys(b).length &&
      aKeys.every(
        (key) =>
          Object.prototype.hasOwnProperty.call(b, key) &&
          deepEqual((a as Record<string, unknown>)[key], bRecord[key]),
      )
    );
  }
  return false;
}

/** Describes one call as it was asked for. Built for every call; the flags are recorded only. */
export class ApiCallOptions {
  constructor(
    readonly callName: string,
    readonly callType: ApiCallType,
    readonly apiUrl: string,
    readonly headers: Readonly<Record<string, unknown>>,
    readonly params: Readonly<Record<string, unknown>>,
    readonly bodyType: BodyType | undefined,
    readonly body: string | undefined,
    readonly returnBody = true,
    readonly encodeBodyUtf8 = false,
    readonly decodeUtf8 = false,
    readonly alwaysAllowBody = false,
    readonly cache = false,
    readonly isStreamingApi = false,
  ) {}

  private get props(): readonly unknown[] {
    return [
      this.callName,
      this.callType,
      this.apiUrl,
      this.headers,
      this.params,
      this.bodyType,
      this.body,
      this.returnBody,
      this.encodeBodyUtf8,
      this.decodeUtf8,
      this.alwaysAllowBody,
      this.cache,
      this.isStreamingApi,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ApiCallOptions)) return false;
    const theirs = other.props;
    return this.props.every((value, i) => deepEqual(value, theirs[i]));
  }
}

// ---------------------------------------------------------------------------------------------
// Decoding a response body

type Charset = 'utf-8' | 'latin1' | 'ascii';

const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso8859-1': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  us: 'ascii',
  'iso646-us': 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

function headerValue(
  headers: Headers | Readonly<Record<string, string>>,
  name: string,
): string | null {
  if (typeof Headers !== 'undefined' && headers instanceof Headers) return headers.get(name);
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

/** The charset parameter of a content type, lower case and unquoted; null when there is none. */
function charsetParameter(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.trim().toLowerCase();
  }
  return null;
}

/** What a body is read as: the named charset when we know it, UTF-8 otherwise. */
function responseCharset(contentType: string | null): Charset {
  const name = charsetParameter(contentType);
  return (name !== null ? CHARSET_NAMES[name] : undefined) ?? 'utf-8';
}

function decodeSingleBytes(bytes: Uint8Array, limit: number): string {
  let text = '';
  const CHUNK = 0x2000;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    for (const b of chunk) {
      if (b > limit) throw new TypeError(`Byte 0x${b.toString(16)} is outside the charset`);
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

/** Throws when the bytes are not valid in the charset. */
function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'latin1':
      return decodeSingleBytes(bytes, 0xff);
    case 'ascii':
      return decodeSingleBytes(bytes, 0x7f);
  }
}

export type { CallFailure };

/** The outcome of a backend call; `statusCode` is -1 when no complete response arrived. */
export class ApiCallResponse {
  constructor(
    readonly decodedBody: JsonValue | undefined,
    readonly statusCode: number,
    /** Set with status -1 only. */
    readonly failure?: CallFailure,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  static failed(failure: CallFailure = 'network'): ApiCallResponse {
    return new ApiCallResponse(undefined, -1, failure);
  }

  /** The body is read in the charset the content type names (UTF-8 when it names none). */
  static fromHttpResponse(
    status: number,
    headers: Headers | Readonly<Record<string, string>>,
    bodyBytes: Uint8Array,
  ): ApiCallResponse {
    let decodedBody: JsonValue | undefined;
    try {
      const text = decodeBytes(bodyBytes, responseCharset(headerValue(headers, 'content-type')));
      decodedBody = parseJson(text);
    } catch {
      decodedBody = undefined;
    }
    return new ApiCallResponse(decodedBody, status);
  }
}

// ---------------------------------------------------------------------------------------------
// Sending

export interface MakeApiCallArgs {
  callName: string;
  apiUrl: string;
  callType?: ApiCallType;
  headers?: Readonly<Record<string, unknown>>;
  /** Query parameters; not sent with JSON bodies. */
  params?: Readonly<Record<string, unknown>>;
  body?: string;
  bodyType?: BodyType;
  /** How long the call may take in all; the app's setting when not given. */
  timeoutMs?: number;
}

export interface RequestArgs {
  callType: ApiCallType;
  apiUrl: string;
  headers: Readonly<Record<string, unknown>>;
  body: string | undefined;
  bodyType: BodyType | undefined;
  timeoutMs: number;
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No complete answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Adds the charset we encode every text body in when the content type names none. */
function withUtf8Charset(contentType: string): string {
  return charsetParameter(contentType) === null ? `${contentType}; charset=utf-8` : contentType;
}

let sharedInstance: ApiManager | undefined;

// Backend calls sent and not yet answered, and who waits for there to be none.
let callsOnTheirWay = 0;
let lineFree: (() => void)[] = [];

/**
 * Resolves once no backend call is on its way: what the app loads ahead of need waits for it,
 * so that an answer never shares the line with a screen being fetched in advance.
 */
export function whenNoCallIsOnItsWay(): Promise<void> {
  if (callsOnTheirWay === 0) return Promise.resolve();
  return new Promise((resolve) => lineFree.push(resolve));
}

export class ApiManager {
  static get instance(): ApiManager {
    sharedInstance ??= new ApiManager();
    return sharedInstance;
  }

  /** Each key and each value in its text form. */
  static toStringMap(map: Readonly<Record<string, unknown>>): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) result[toText(key)] = toText(value);
    return result;
  }

  /** Headers and body as sent: a JSON body gets "Content-Type" unless the caller named one. */
  static createBody(
    headers: Readonly<Record<string, unknown>>,
    body: string | undefined,
    bodyType: BodyType | undefined,
  ): { headers: Record<string, unknown>; body: string | undefined } {
    const prepared: Record<string, unknown> = { ...headers };
    const contentType = bodyType === BodyType.JSON ? 'application/json' : undefined;
    const named = Object.keys(prepared).some((name) => name.toLowerCase() === 'content-type');
    if (contentType && !named) prepared['Content-Type'] = contentType;
    return { headers: prepared, body };
  }

  async makeApiCall(args: MakeApiCallArgs): Promise<ApiCallResponse> {
    const callType = args.callType ?? ApiCallType.POST;
    const bodyType = args.bodyType ?? BodyType.JSON;
    const headers = args.headers ?? {};
    const options = new ApiCallOptions(
      args.callName,
      callType,
      args.apiUrl,
      headers,
      args.params ?? {},
      bodyType,
      args.body,
    );
    const apiUrl = options.apiUrl.startsWith('http') ? options.apiUrl : `https://${options.apiUrl}`;
    const timeoutMs = args.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    callsOnTheirWay += 1;
    try {
      return await this.requestWithBody({
        callType,
        apiUrl,
        headers,
        body: options.body,
        bodyType,
        timeoutMs,
      });
    } catch (error) {
      return ApiCallResponse.failed(error instanceof TimeoutError ? 'timeout' : 'network');
    } finally {
      callsOnTheirWay -= 1;
      if (callsOnTheirWay === 0) {
        const waiting = lineFree;
        lineFree = [];
        for (const resolve of waiting) resolve();
      }
    }
  }

  /** Sends the request and waits for the whole answer; throws on any failure or the timeout. */
  async requestWithBody(request: RequestArgs): Promise<ApiCallResponse> {
    const prepared = ApiManager.createBody(request.headers, request.body, request.bodyType);
    new URL(request.apiUrl); // throws on a malformed address before anything is sent
    const headers = ApiManager.toStringMap(prepared.headers);
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') headers[name] = withUtf8Charset(headers[name]!);
    }

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutError(request.timeoutMs));
      }, request.timeoutMs);
    });
    const exchange = (async () => {
      const response = await fetch(request.apiUrl, {
        method: request.callType,
        headers,
        body: prepared.body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return ApiCallResponse.fromHttpResponse(response.status, response.headers, bytes);
    })();
    // The timer covers reading the body as well, whether or not the client honours the abort.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Helpers around a call

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const unicodeEscape = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * Makes a text safe inside a JSON string literal: backslash, double quote and every control
 * character below U+0020 are escaped, the usual ones by their short forms. A lone surrogate
 * (half of an emoji, say) is escaped too, since it has no UTF-8 form and would otherwise be
 * sent as U+FFFD.
 */
export function escapeStringForJson(text: string): string {
  let escaped = '';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let replacement: string | undefined;
    if (code < 0x20 || code === 0x22 || code === 0x5c) {
      replacement = SHORT_ESCAPES[code] ?? unicodeEscape(code);
    } else if (isHighSurrogate(code)) {
      if (isLowSurrogate(text.charCodeAt(i + 1))) i++;
      else replacement = unicodeEscape(code);
    } else if (isLowSurrogate(code)) {
      replacement = unicodeEscape(code);
    }
    if (replacement === undefined) continue;
    escaped += text.slice(plainFrom, i) + replacement;
    plainFrom = i + 1;
  }
  return plainFrom === 0 ? text : escaped + text.slice(plainFrom);
}

/**
 * What a failed answer says to the adviser: its "message", or, when it has none, what happened
 * in Spanish (never "null" nor a path).
 */
export function errorMessageOf(response?: ApiCallResponse): string {
  return failureMessage(response);
}
