// The backend's OpenAPI document (src/openapi.json) as the tests hold the server to it: every
// answer that the helpers receive from a documented address is checked against what the
// document says that address, method and, for POST /corvale/, operation can answer: its
// status, its headers, its content type and every member of its body.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { dereference } from '@readme/openapi-parser';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { OPENAPI_FILE } from '../src/app.ts';

/** The document as written, $refs and all. */
export const DOCUMENT = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')) as OpenApi;

interface Header {
  required?: boolean;
  schema: object;
}
interface Response {
  description: string;
  headers?: Record<string, Header>;
  content?: Record<string, { schema: object }>;
}
interface Operation {
  responses: Record<string, Response>;
  'x-methods'?: Record<string, { requestBody: object; responses: Record<string, Response> }>;
}
export interface OpenApi {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Record<string, unknown>> };
}

/** The same with every $ref replaced by what it names. */
const RESOLVED = (await dereference(structuredClone(DOCUMENT) as never)) as unknown as OpenApi;

const ajv = new Ajv2020({
  strict: true,
  allErrors: true,
  allowUnionTypes: true,
  formats: { 'date-time': /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/ },
});
// Keywords of OpenAPI's own that say nothing about what an answer may hold.
ajv.addVocabulary(['discriminator', 'example', 'xml', 'externalDocs']);
const compiled = new Map<object, ValidateFunction>();

/** Checks a value against a schema of the document; the message names what is wrong. */
export function assertMatches(schema: object, value: unknown, what: string): void {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  if (!validate(value))
    assert.fail(
      `${what} is not as the document says: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(value).slice(0, 500)}`,
    );
}

const templates = Object.keys(RESOLVED.paths).map((template) => ({
  template,
  pattern: new RegExp(
    '^' +
      template
        .replace(/\/$/, '')
        .replace(/[.*+?^$()|[\]\\]/g, '\\$&')
        .replace(/\\?\{[^}]+\\?\}/g, '[^/]+') +
      '/?$',
  ),
}));

/** The operation ("method") that a body of POST /corvale/ names, when it can be read. */
function operationOf(body: unknown, operations: Record<string, unknown>): string | undefined {
  const text =
    typeof body === 'string'
      ? body
      : body instanceof Uint8Array
        ? Buffer.from(body).toString('utf8')
        : JSON.stringify(body);
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const method = Object.hasOwn(value, 'method') ? (value as { method: unknown }).method : null;
    return typeof method === 'string' && Object.hasOwn(operations, method) ? method : undefined;
  } catch {
    return undefined;
  }
}

export interface Exchange {
  method: string;
  /** The address asked for, query included. */
  url: string;
  /** What was sent: an object sent as JSON, a text or bytes. */
  body?: unknown;
  status: number;
  headers: Headers;
  text: string;
}

/**
 * Asserts that an answer is one the document gives. Addresses the document does not name (the
 * web app, the animations, unknown ones) are not part of the contract and pass as they are.
 */
export function checkAnswer(x: Exchange): void {
  const urlPath = x.url.split('?', 1)[0]!;
  const found = templates.find((t) => t.pattern.test(urlPath));
  if (!found) return;
  const where = `${x.method} ${found.template}`;
  const operation = RESOLVED.paths[found.template]![x.method.toLowerCase()];
  assert.ok(operation, `${where}: the document has no such operation (answered ${x.status})`);
  const xMethods = operation['x-methods'];
  const named = xMethods && operationOf(x.body, xMethods);
  const responses = named ? xMethods[named]!.responses : operation.responses;
  const what = named ? `${where} (${named}) → ${x.status}` : `${where} → ${x.status}`;
  const response = responses[String(x.status)];
  assert.ok(
    response,
    `${what}: a status the document does not give (it gives ${Object.keys(responses).join(', ')}): ${x.text.slice(0, 300)}`,
  );
  for (const [name, header] of Object.entries(response.headers ?? {})) {
    const value = x.headers.get(name);
    if (value === null) {
      assert.ok(!header.required, `${what}: no ${name} header`);
      continue;
    }
    assertMatches(header.schema, value, `${what}: header ${name}`);
  }
  const contentType = x.headers.get('content-type');
  if (!response.content) {
    assert.equal(x.text, '', `${what}: a body where the document gives none`);
    return;
  }
  const mediaType = contentType?.split(';', 1)[0]!.trim() ?? '';
  const content = response.content[mediaType];
  assert.ok(
    content,
    `${what}: content type ${contentType}, the document gives ${Object.keys(response.content).join(', ')}`,
  );
  if (mediaType !== 'application/json')
    return assertMatches(content.schema, x.text, `${what}: body`);
  assert.equal(contentType, 'application/json; charset=utf-8', `${what}: content type`);
  let json: unknown;
  try {
    json = JSON.parse(x.text);
  } catch {
    assert.fail(`${what}: the body is not JSON: ${x.text.slice(0, 200)}`);
  }
  assertMatches(content.schema, json, `${what}: body`);
}
