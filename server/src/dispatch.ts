import { fail, MESSAGES, Refusal, type Answer } from './answers.ts';
import type { Service } from './service.ts';

type Args = Record<string, string>;

interface Operation {
  /** Members that the body must carry as texts, besides "method". */
  members: readonly string[];
  run(service: Service, args: Args, ip: string): Answer | Promise<Answer>;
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
    run: (s, a, ip) => s.solicitudPorCedula(a.identificacion!, ip),
  },
  consultarSolicitudPendiente: {
    members: ['identificacion'],
    run: (s, a, ip) => s.solicitudPendiente(a.identificacion!, ip),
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

/**
 * The longest each member can be: what its field holds in the app or in the data (an
 * identification may be an e-mail address, 254 characters), with room for the blanks that are
 * trimmed around a typed value where the value is short. Anything longer is refused before it
 * is counted, hashed or stored; shorter values get the operation's own checks.
 */
export const LONGEST: Record<string, number> = {
  usuario: 254,
  password: 256,
  identificacion: 32,
  celular: 32,
  email: 256,
  producto: 32,
  vigencia: 32,
  solicitud_codigo: 64,
  otp: 16,
};

export const OPERATION_NAMES = Object.keys(OPERATIONS);
export const OPERATION_MEMBERS: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, op]) => [name, op.members]),
);

const NOT_JSON = fail(400, MESSAGES.notJson);
const EMPTY = fail(400, MESSAGES.emptyBody);
const NOT_OBJECT = fail(400, MESSAGES.notObject);
const UNKNOWN = fail(400, MESSAGES.unknownMethod);

/**
 * Answers one POST to /corvale/: the raw body text is parsed here, so that every kind of bad
 * body gets a Spanish 400 before anything touches the data. Members other than the
 * operation's own are ignored.
 */
export function dispatch(service: Service, rawBody: unknown, ip: string): Answer | Promise<Answer> {
  if (typeof rawBody !== 'string' || rawBody.trim() === '') return EMPTY;
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return NOT_JSON;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return NOT_OBJECT;
  const duplicate = duplicateMember(rawBody);
  if (duplicate !== undefined) return fail(400, MESSAGES.duplicate(duplicate));
  const record = body as Record<string, unknown>;
  const method = Object.hasOwn(record, 'method') ? record.method : undefined;
  if (method === undefined) return fail(400, MESSAGES.missing('method'));
  if (typeof method !== 'string') return fail(400, MESSAGES.notText('method'));
  const operation = Object.hasOwn(OPERATIONS, method) ? OPERATIONS[method] : undefined;
  if (!operation) return UNKNOWN;
  const args: Args = {};
  for (const name of operation.members) {
    const value = Object.hasOwn(record, name) ? record[name] : undefined;
    if (value === undefined) return fail(400, MESSAGES.missing(name));
    if (typeof value !== 'string') return fail(400, MESSAGES.notText(name));
    const longest = LONGEST[name]!;
    if (value.length > longest && characters(value) > longest)
      return fail(400, MESSAGES.tooLong(name, longest));
    args[name] = value;
  }
  // Most operations answer at once; only those that check a password wait for the hash.
  try {
    const answer = operation.run(service, args, ip);
    return answer instanceof Promise ? answer.catch(refused) : answer;
  } catch (error) {
    return refused(error);
  }
}

/**
 * The characters of a text, as the messages count them: a character beyond the basic plane
 * (an emoji) is one, not the two UTF-16 units that JavaScript counts. Only looked at for a
 * text longer in units than its field, so the usual case costs nothing.
 */
function characters(text: string): number {
  return [...text].length;
}

/**
 * The first member name that appears twice in one object of a JSON text (already known to be
 * valid JSON), compared as decoded; undefined when there is none. JSON.parse would silently keep
 * the last copy, so that `{"method":"x","method":"obtenerTerminos"}` would mean what its reader
 * wants it to.
 */
function duplicateMember(text: string): string | undefined {
  // One set of names per open object; null for an open array.
  const open: (Set<string> | null)[] = [];
  let atName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      let end = i + 1;
      let escaped = false;
      for (let d = text.charCodeAt(end); d !== 0x22; d = text.charCodeAt(end)) {
        if (d === 0x5c /* \ */) {
          escaped = true;
          end += 2;
        } else end += 1;
      }
      if (atName) {
        const name = escaped
          ? (JSON.parse(text.slice(i, end + 1)) as string)
          : text.slice(i + 1, end);
        const names = open[open.length - 1]!;
        if (names.has(name)) return name;
        names.add(name);
        atName = false;
      }
      i = end;
    } else if (c === 0x7b /* { */) {
      open.push(new Set());
      atName = true;
    } else if (c === 0x5b /* [ */) {
      open.push(null);
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      open.pop();
      atName = false;
    } else if (c === 0x2c /* , */) {
      atName = open[open.length - 1] != null;
    }
  }
  return undefined;
}

function refused(error: unknown): Answer {
  if (error instanceof Refusal) return fail(error.status, error.message);
  throw error;
}
