/*
 * Turns the raw text of a request into one call on the service and one Answer. A table maps each
 * value of "method" to the text members it needs and to a function that hands them over. The body
 * is checked from the outside in (text, JSON, object, method, members), and the first check that
 * fails decides the answer, so the service runs only once they all pass. A Refusal from the
 * service becomes an ordinary error answer, while other errors go on to the caller.
 */
import { fail, MESSAGES, Refusal, type Answer } from './answers.ts';
import type { Corvale } from './service.ts';

type Args = Record<string, string>;

interface Operation {
  /** Members that the body must carry as texts, besides "method". */
  members: readonly string[];
  /**
   * Called only after every name in members has been copied into args, which is what the "!" in
   * the entries relies on: an entry that reads a name missing from its own members would pass
   * undefined on.
   */
  run(service: Corvale, args: Args, ip: string): Answer | Promise<Answer>;
}

/** The eleven operations of the app, by the value of "method". */
const OPERATIONS: Record<string, Operation> = {
  login: {
    members: ['usuario', 'password'],
    run: (s, a, ip) => s.login(a.usuario!, a.password!, ip),
  },
  obtenerProductosConVigencias: {
    members: ['usuario', 'password'],
    run: (s, a, ip) => s.productos(a.usuario!, a.password!, ip),
  },
  obtenerTerminos: {
    members: [],
    run: (s) => s.terminos(),
  },
  obtenerSolicitudPorCedula: {
    members: ['identificacion'],
    run: (s, a) => s.solicitudPorCedula(a.identificacion!),
  },
  consultarSolicitudPendiente: {
    members: ['identificacion'],
    run: (s, a) => s.solicitudPendiente(a.identificacion!),
  },
  crearSolicitud: {
    members: ['identificacion', 'celular', 'email', 'producto', 'vigencia', 'usuario', 'password'],
    run: (s, a, ip) =>
      s.crearSolicitud(
        {
          identificacion: a.identificacion!,
          celular: a.celular!,
          email: a.email!,
          producto: a.producto!,
          vigencia: a.vigencia!,
          usuario: a.usuario!,
          password: a.password!,
        },
        ip,
      ),
  },
  generarOTP: {
    members: ['solicitud_codigo'],
    run: (s, a) => s.generarOtp(a.solicitud_codigo!),
  },
  validarOTP: {
    members: ['solicitud_codigo', 'otp'],
    run: (s, a) => s.validarOtp(a.solicitud_codigo!, a.otp!),
  },
  requestDEUNA: {
    members: ['solicitud_codigo'],
    run: (s, a) => s.requestDeuna(a.solicitud_codigo!),
  },
  infoDEUNA: {
    members: ['solicitud_codigo'],
    run: (s, a) => s.infoDeuna(a.solicitud_codigo!),
  },
  requestValidarEmail: {
    members: ['solicitud_codigo'],
    run: (s, a) => s.requestValidarEmail(a.solicitud_codigo!),
  },
};

export const OPERATION_NAMES = Object.keys(OPERATIONS);
export const OPERATION_MEMBERS: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, op]) => [name, op.members]),
);

/**
 * These four answers are built once and the same object is returned for every such request, so
 * callers must treat an Answer as read-only.
 */
const NOT_JSON = fail(400, MESSAGES.notJson);
const EMPTY = fail(400, MESSAGES.emptyBody);
const NOT_OBJECT = fail(400, MESSAGES.notObject);
const UNKNOWN = fail(400, MESSAGES.unknownMethod);

/**
 * Answers one POST to /corvale/: the raw body text is parsed here, so that every kind of bad
 * body gets a Spanish 400 before anything touches the data. Members other than the
 * operation's own are ignored.
 */
export function dispatch(service: Corvale, rawBody: unknown, ip: string): Answer | Promise<Answer> {
  if (typeof rawBody !== 'string' || rawBody.trim() === '') return EMPTY;
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return NOT_JSON;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return NOT_OBJECT;
  const record = body as Record<string, unknown>;
  const method = Object.hasOwn(record, 'method') ? record.method : undefined;
  if (method === undefined) return fail(400, MESSAGES.missing('method'));
  if (typeof method !== 'string') return fail(400, MESSAGES.notText('method'));
  // The own-property test matters because the name comes from the request: with plain indexing,
  // "toString" would find the function inherited from Object.prototype instead of ending in
  // UNKNOWN.
  const operation = Object.hasOwn(OPERATIONS, method) ? OPERATIONS[method] : undefined;
  if (!operation) return UNKNOWN;
  const args: Args = {};
  for (const name of operation.members) {
    const value = Object.hasOwn(record, name) ? record[name] : undefined;
    // An absent member and a member of the wrong type get different messages. JSON null is not
    // undefined, so it is answered as "not text". An empty string passes here and is left to the
    // service.
    if (value === undefined) return fail(400, MESSAGES.missing(name));
    if (typeof value !== 'string') return fail(400, MESSAGES.notText(name));
    args[name] = value;
  }
  // Most operations answer at once; only those that check a password wait for the hash.
  try {
    const answer = operation.run(service, args, ip);
    // A Refusal can arrive in two ways: thrown at once, which the catch below takes, or as a
    // rejected promise, which the try block cannot see because nothing is awaited here. Both end
    // in refused.
    return answer instanceof Promise ? answer.catch(refused) : answer;
  } catch (error) {
    return refused(error);
  }
}

/**
 * Rethrowing keeps unexpected errors from being presented as an answer; from the promise path the
 * rethrow becomes a rejection.
 */
function refused(error: unknown): Answer {
  if (error instanceof Refusal) return fail(error.status, error.message);
  throw error;
}
