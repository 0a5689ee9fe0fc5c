/** What an operation answers: an HTTP status and the JSON body. */
export interface Answer {
  status: number;
  /**
   * Handed to Fastify's `send` by `answerWith` in app.ts, with `status` as the HTTP code.
   */
  body: unknown;
}

/** A refusal with the Spanish text that the app shows to the adviser as it stands. */
export class Refusal extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/**
 * Success nests the result under `response`, while `fail` puts its text under `message`, so the
 * two bodies differ in shape as well as in status.
 */
export function ok(response: unknown): Answer {
  return { status: 200, body: { response } };
}

/**
 * Same `{ message }` shape that `jsonError` and `rawRefusal` in app.ts send for requests refused
 * outside the dispatcher.
 */
export function fail(status: number, message: string): Answer {
  return { status, body: { message } };
}

/**
 * Must count in milliseconds: the audit log passes these times to `new Date` and compares them
 * with a 60,000 ms minute.
 */
export type Clock = () => number;

/**
 * The 16 KiB in `tooLarge` is plain text, so it has to change together with `BODY_LIMIT` in
 * app.ts.
 */
export const MESSAGES = {
  internal: 'Ocurrió un error en el servidor. Intenta de nuevo en unos minutos.',
  notJson: 'El cuerpo de la solicitud no es un JSON válido.',
  emptyBody: 'El cuerpo de la solicitud está vacío.',
  notObject: 'El cuerpo de la solicitud debe ser un objeto JSON.',
  tooLarge: 'La solicitud es demasiado grande (máximo 16 KiB).',
  badContentType: 'El tipo de contenido de la solicitud no es válido.',
  encodedBody: 'El cuerpo de la solicitud no puede venir comprimido: envíalo sin Content-Encoding.',
  unknownMethod: 'La operación solicitada no existe.',
  missing: (name: string) => `Falta el campo "${name}".`,
  notText: (name: string) => `El campo "${name}" debe ser un texto.`,
  tooLong: (name: string, longest: number) =>
    `El campo "${name}" admite como máximo ${longest} caracteres.`,
  // The name as sent, cut at 40 characters (never inside one).
  duplicate: (name: string) => {
    // Spreading splits by code point, so an emoji stored as a surrogate pair counts once.
    const characters = [...name];
    // A 41-character name shows its first 40 plus "…"; one of exactly 40 stays whole.
    const shown = characters.length > 40 ? characters.slice(0, 40).join('') + '…' : name;
    return `El campo "${shown}" aparece más de una vez.`;
  },
  notFound: 'La dirección solicitada no existe.',
  noHost: 'Falta la cabecera Host de la solicitud.',
  requestTimeout: 'La solicitud tardó demasiado en llegar completa.',
  expectation: 'La cabecera Expect de la solicitud no se admite.',
  stopping: 'El servidor se está deteniendo. Intenta de nuevo en unos segundos.',
  methodNotAllowed: 'Las operaciones se envían con POST.',
} as const;
