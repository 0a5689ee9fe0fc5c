import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createServer, listen, type Server } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { DEMO_ADVISER, OTHER_ADVISER } from '../src/seed.ts';
import { withCheckDigit } from '../src/validation.ts';
import { checkAnswer } from './contract.ts';

export const PASSWORD = 'Clave-de-prueba-1';
export const DEMO = { usuario: DEMO_ADVISER.identificacion, password: PASSWORD };
export const OTHER = { usuario: OTHER_ADVISER.identificacion, password: PASSWORD };

/** A clock that only moves when told to. */
export class FakeClock {
  now = Date.UTC(2026, 11, 1, 15, 0, 0);
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * A server of the tests. Every answer that these helpers hand back has been checked against the
 * backend's OpenAPI document first (contract.ts): a status, header or member that the document
 * does not give fails the test that met it.
 */
export interface TestServer {
  url: string;
  server: Server;
  clock: FakeClock;
  dataDir: string;
  /** POSTs an object (as JSON), a ready text or bytes to /corvale/. */
  call(body: unknown, headers?: Record<string, string>): Promise<Reply>;
  /**
   * The same from another loopback address of this machine (127.0.0.2, 127.0.0.3, …), as a
   * client elsewhere would be seen.
   */
  callFrom(address: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(urlPath: string, init?: RequestInit): Promise<Reply>;
  post(urlPath: string, init?: RequestInit): Promise<Reply>;
  /** Row counts of every table, to show that a refused call changed nothing. */
  counts(): Record<string, number>;
  stop(): Promise<void>;
}

/** What was asked for, to check the answer against the document (see contract.ts). */
interface Asked {
  method: string;
  url: string;
  body?: unknown;
}

/** An answer as the tests read it, once the document has been found to give it. */
function reply(asked: Asked, status: number, headers: Headers, text: string): Reply {
  checkAnswer({ ...asked, status, headers, text });
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, headers, text, json };
}

async function read(asked: Asked, response: Response): Promise<Reply> {
  return reply(asked, response.status, response.headers, await response.text());
}

export interface StartOptions {
  config?: Partial<Config>;
  /** Reuse a data folder (restart tests); otherwise a new temporary one. */
  dataDir?: string;
  clock?: FakeClock;
  keepDataDir?: boolean;
}

/** Starts the real server on 127.0.0.1, a free port and a fresh data folder. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-test-'));
  const clock = options.clock ?? new FakeClock();
  const config: Config = {
    ...loadConfig({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devConsole: true,
    webDir: path.join(dataDir, 'no-web'),
    animationsDir: path.join(dataDir, 'no-animations'),
    demoAdvisers: true,
    demoPassword: PASSWORD,
    logLevel: 'silent',
    scryptLogN: 10,
    ...options.config,
  };
  const server = await createServer(config, { clock: clock.read });
  const url = await listen(server);
  const tables = (
    server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  return {
    url,
    server,
    clock,
    dataDir,
    async call(body, headers = {}) {
      const response = await fetch(`${url}/corvale/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
      });
      return read({ method: 'POST', url: '/corvale/', body }, response);
    },
    callFrom(address, body, headers = {}) {
      const data = typeof body === 'string' ? body : JSON.stringify(body);
      return new Promise((resolve, reject) => {
        const request = http.request(
          `${url}/corvale/`,
          {
            method: 'POST',
            localAddress: address,
            agent: false,
            headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (c: Buffer) => chunks.push(c));
            response.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              const headerList = new Headers();
              for (const [name, value] of Object.entries(response.headers))
                if (typeof value === 'string') headerList.set(name, value);
              try {
                const asked = { method: 'POST', url: '/corvale/', body };
                resolve(reply(asked, response.statusCode ?? 0, headerList, text));
              } catch (error) {
                reject(error as Error);
              }
            });
          },
        );
        request.on('error', reject);
        request.end(data);
      });
    },
    async get(urlPath, init) {
      const asked = { method: init?.method ?? 'GET', url: urlPath, body: init?.body };
      return read(asked, await fetch(url + urlPath, init));
    },
    async post(urlPath, init) {
      const asked = { method: 'POST', url: urlPath, body: init?.body };
      return read(asked, await fetch(url + urlPath, { method: 'POST', ...init }));
    },
    counts() {
      return Object.fromEntries(
        tables.map((t) => [
          t,
          (server.db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n,
        ]),
      );
    },
    async stop() {
      await server.app.close();
      if (!options.keepDataDir && !options.dataDir)
        fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let serial = 0;
/** A valid cédula not used before in this test process (province 17, third digit 0). */
export function newCedula(): string {
  serial += 1;
  return withCheckDigit('170' + String(serial).padStart(6, '0'));
}

/** A valid mobile number not used before in this test process. */
export function newCelular(): string {
  serial += 1;
  return '09' + String(serial).padStart(8, '0');
}

export interface Applicant {
  identificacion: string;
  celular: string;
  email: string;
}

export function newApplicant(): Applicant {
  const identificacion = newCedula();
  return {
    identificacion,
    celular: newCelular(),
    email: `solicitante.${identificacion}@correo.ec`,
  };
}

/** crearSolicitud for the demo adviser's first product and validity. */
export function createBody(
  applicant: Applicant,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    method: 'crearSolicitud',
    ...applicant,
    producto: '1',
    vigencia: '1',
    ...DEMO,
    ...extra,
  };
}

export async function createRequest(
  t: TestServer,
  applicant: Applicant = newApplicant(),
): Promise<string> {
  const r = await t.call(createBody(applicant));
  assert.equal(r.status, 200, r.text);
  return r.json.response.solicitud_codigo as string;
}

/** generarOTP, then the code as the outbox shows it. */
export async function sendCode(t: TestServer, codigo: string): Promise<string> {
  const r = await t.call({ method: 'generarOTP', solicitud_codigo: codigo });
  assert.equal(r.status, 200, r.text);
  const outbox = await t.get(
    `/dev/api/outbox?solicitud=${encodeURIComponent(codigo)}&tipo=sms&limite=1`,
  );
  const code = outbox.json.mensajes[0].codigo as string;
  assert.match(code, /^\d{5}$/);
  return code;
}

/** A request whose code has been verified, ready for the payment. */
export async function verifiedRequest(
  t: TestServer,
  applicant: Applicant = newApplicant(),
): Promise<string> {
  const codigo = await createRequest(t, applicant);
  const code = await sendCode(t, codigo);
  const r = await t.call({ method: 'validarOTP', solicitud_codigo: codigo, otp: code });
  assert.equal(r.status, 200, r.text);
  return codigo;
}

/** Asserts a refusal: the status, a Spanish message of its own and nothing else in the body. */
export function assertRefused(r: Reply, status: number, pattern?: RegExp): void {
  assert.equal(r.status, status, r.text);
  assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
  assert.equal(typeof r.json?.message, 'string', r.text);
  assert.ok(r.json.message.length > 5);
  assert.deepEqual(Object.keys(r.json), ['message']);
  if (pattern) assert.match(r.json.message, pattern);
}
