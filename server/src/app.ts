import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { MESSAGES, type Answer, type Clock } from './answers.ts';
import { AuditLog } from './audit.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db.ts';
import { registerDevConsole } from './dev.ts';
import { dispatch } from './dispatch.ts';
import { addressKey, addressSet, clientAddress } from './limits.ts';
import { seedIfEmpty } from './seed.ts';
import { Service } from './service.ts';
import { SECURITY_HEADERS, serveAnimation, serveWebApp } from './web.ts';

const BODY_LIMIT = 16 * 1024;

/** The OpenAPI document of the operations and the console, served at /corvale/openapi.json. */
export const OPENAPI_FILE = fileURLToPath(new URL('./openapi.json', import.meta.url));

export interface Server {
  app: FastifyInstance;
  db: Db;
  service: Service;
  config: Config;
  audit: AuditLog;
}

export interface ServerOptions {
  /** Milliseconds since the epoch; tests pass their own to move time. */
  clock?: Clock;
}

/** The key under which one-time codes are hashed: a file of its own in the data folder. */
function loadOtpKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'otp.key');
  try {
    const key = fs.readFileSync(file);
    if (key.length === 32) {
      fs.chmodSync(file, 0o600);
      return key;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = crypto.randomBytes(32);
  fs.writeFileSync(file, key, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return key;
}

/** The security headers as lines of an answer written by hand. */
const SECURITY_HEADER_LINES = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** A refusal written straight to the socket, for requests that never reach a route. */
function rawRefusal(status: string, message: string): string {
  const body = JSON.stringify({ message });
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${SECURITY_HEADER_LINES}Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`;
}

/**
 * Writes a refusal and lets the connection go once it is written: a half-closed socket would
 * stay open for as long as the client kept sending, holding a descriptor and a place among
 * its address's connections. A client that reads nothing loses it after a moment anyway.
 */
function refuseConnection(socket: Duplex, answer: string): void {
  socket.end(answer, () => socket.destroy());
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

const REFUSAL_LINGER_MS = 2000;

function jsonError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ message });
}

/** Builds the server (not yet listening): database, seed, routes. */
export async function createServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const clock = options.clock ?? Date.now;
  const db = openDatabase(config.dataDir);
  let audit: AuditLog;
  try {
    await seedIfEmpty(db, {
      demoAdvisers: config.demoAdvisers,
      demoPassword: config.demoPassword,
      scryptLogN: config.scryptLogN,
      now: clock(),
    });
    audit = new AuditLog(
      config.auditLog || path.join(config.dataDir, 'consultas.log'),
      config.auditLogMaxBytes,
    );
  } catch (error) {
    db.close();
    throw error;
  }
  const service = new Service(db, config, clock, loadOtpKey(config.dataDir), audit);

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Never the body, the query or the headers: they carry passwords, codes and tokens.
            serializers: {
              req: (req: { method: string; routeOptions?: { url?: string } }) => ({
                method: req.method,
                route: req.routeOptions?.url,
              }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          },
    // No forwarding header is read here: the client's address behind a trusted front end is
    // worked out below (clientOf), reduced to an address.
    trustProxy: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // A server that is stopping answers 503 itself (below), with the headers of every answer.
    return503OnClosing: false,
    // A client gets so long to send a request, and an idle connection is closed: a client that
    // trickles its body a byte at a time cannot hold a connection for ever.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often those two limits are looked at (Node's own default is every 30 s).
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(2000, Math.floor(config.headersTimeoutMs / 4)),
      ),
      // Answered below with a JSON message like every other refusal.
      requireHostHeader: false,
    },
    // A path that cannot be decoded (e.g. "/%ff") never reaches a route.
    frameworkErrors: (_error, _request, reply) => {
      void jsonError(
        reply.headers(SECURITY_HEADERS),
        400,
        'La dirección de la solicitud no es válida.',
      );
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (!socket.writable || error.code === 'ECONNRESET') {
        socket.destroy();
        return;
      }
      refuseConnection(
        socket,
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? rawRefusal('408 Request Timeout', MESSAGES.requestTimeout)
          : rawRefusal('400 Bad Request', 'La solicitud HTTP no es válida.'),
      );
    },
  });

  // An Expect header other than 100-continue: Node would answer a bare 417 of its own.
  app.server.on('checkExpectation', (_request, response: ServerResponse) => {
    const body = JSON.stringify({ message: MESSAGES.expectation });
    response.writeHead(417, {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(body);
  });

  // A cap of open connections per client address: past it, a new connection is closed at once.
  // A trusted front end carries many clients' connections and keeps its own limits.
  const connections = new Map<string, number>();
  const fromProxy = addressSet(config.trustProxy);
  // Behind a front end, the client's address as the trusted proxy reports it, for the limits,
  // the audit log and the console's check; every other peer's X-Forwarded-For is ignored.
  const clientOf =
    config.trustProxy.length === 0
      ? (request: FastifyRequest) => request.ip
      : (request: FastifyRequest) =>
          clientAddress(request.ip, request.headers['x-forwarded-for'], fromProxy);
  app.server.prependListener('connection', (socket: Socket) => {
    if (fromProxy(socket.remoteAddress ?? '')) return;
    const key = addressKey(socket.remoteAddress ?? '');
    const open = connections.get(key) ?? 0;
    if (open >= config.maxConnectionsPerIp) {
      socket.destroy();
      return;
    }
    connections.set(key, open + 1);
    socket.once('close', () => {
      const left = (connections.get(key) ?? 1) - 1;
      if (left > 0) connections.set(key, left);
      else connections.delete(key);
    });
  });

  app.addHook('onClose', () => {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
      audit.close();
    }
  });

  // HTTP/1.1 requires the Host header; Node's own refusal would carry no message. Every
  // answer carries the security headers (routes may narrow them further).
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (closing) {
      void jsonError(reply.header('connection', 'close'), 503, MESSAGES.stopping);
      return;
    }
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      void jsonError(reply, 400, MESSAGES.noHost);
      return;
    }
    // No client of ours compresses what it sends, and a few compressed bytes may unpack to
    // gigabytes: an encoded body is refused before anything reads it.
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      void jsonError(reply, 415, MESSAGES.encodedBody);
      return;
    }
    done();
  });

  // Bodies are read as text and parsed by the dispatcher, whatever the content type says, so
  // that every bad body gets the same Spanish answers.
  // The app's own type is named too: the router caches the parser it finds for a named type,
  // while the catch-all would be looked up afresh on every request.
  app.removeAllContentTypeParsers();
  const asText = { parseAs: 'string' as const, bodyLimit: BODY_LIMIT };
  const keep = (
    _request: FastifyRequest,
    body: string | Buffer,
    done: (error: null, body: string | Buffer) => void,
  ) => done(null, body);
  app.addContentTypeParser(['application/json', 'text/plain'], asText, keep);
  app.addContentTypeParser('*', asText, keep);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return jsonError(reply, 413, MESSAGES.tooLarge);
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return jsonError(reply, 415, MESSAGES.badContentType);
    if (status >= 400 && status < 500)
      return jsonError(reply, status, 'La solicitud no es válida.');
    request.log.error({ err: error }, 'error no controlado');
    return jsonError(reply, 500, MESSAGES.internal);
  });

  // Answers of 1 KB or more go compressed to a client that accepts it (brotli, else gzip): the
  // adviser's products and the terms, the web app's files that have no compressed copy.
  // Compression goes one way only: request bodies are never decoded (see above).
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });

  // Only reply.sendFile is used: the routes below decide what may be served. The build leaves
  // a .br and a .gz copy beside each file of the web app (scripts/precompress.mjs): the copy
  // the client accepts is sent as it is, with its Content-Encoding.
  await app.register(fastifyStatic, { serve: false, dotfiles: 'deny', preCompressed: true });

  if (config.corsOrigin !== '') {
    const origin = config.corsOrigin;
    // Only the operations are open to that origin: never the console, never the web app.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.routeOptions.url === '/corvale/')
        reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      done();
    });
    app.options('/corvale/', (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send(),
    );
  }

  // With the development console on, each answer says how long the server took over it
  // (Server-Timing, read by the benchmarks): a figure a production server keeps to itself.
  const answerWith = (reply: FastifyReply, answer: Answer, started: number) => {
    if (config.devConsole)
      reply.header('server-timing', `app;dur=${(performance.now() - started).toFixed(2)}`);
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
  };
  app.post('/corvale/', (request, reply) => {
    const started = performance.now();
    const answer = dispatch(service, request.body, clientOf(request));
    if (answer instanceof Promise) {
      answer.then(
        (a) => answerWith(reply, a, started),
        (error: unknown) => reply.send(error),
      );
      return reply;
    }
    return answerWith(reply, answer, started);
  });
  // The contract of the operations as an OpenAPI document, read once: the file beside this one.
  const contract = fs.readFileSync(OPENAPI_FILE);
  app.get('/corvale/openapi.json', (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(contract),
  );
  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: '/corvale/',
    handler: (_request, reply) =>
      jsonError(reply.header('allow', 'POST'), 405, MESSAGES.methodNotAllowed),
  });

  app.get('/animations/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const sent = await serveAnimation(name, reply, config.animationsDir);
    return sent ?? jsonError(reply, 404, 'La animación solicitada no existe.');
  });

  if (config.devConsole) registerDevConsole(app, service, clientOf);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?', 1)[0] ?? '/';
    const isApi = /^\/(corvale|dev|animations)(\/|$)/.test(urlPath);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi) {
      return serveWebApp(request, reply, config.webDir);
    }
    return jsonError(reply, 404, MESSAGES.notFound);
  });

  return { app, db, service, config, audit };
}

/** Starts listening; resolves to the address, e.g. http://127.0.0.1:8080. */
export async function listen(server: Server): Promise<string> {
  await server.app.listen({ port: server.config.port, host: server.config.host });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : server.config.port;
  const host = server.config.host.includes(':') ? `[${server.config.host}]` : server.config.host;
  return `http://${host}:${port}`;
}
