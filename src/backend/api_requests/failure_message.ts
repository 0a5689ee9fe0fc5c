// What the adviser reads when a call fails: the backend's own "message" when it sent one, or
// else what happened, by cause, and what to do.
import { leerMensaje } from './answers';

/** Why no complete response arrived: the connection failed, or the answer took too long. */
export type CallFailure = 'network' | 'timeout';

/** What the message is read from: a call's response (`ApiCallResponse`). */
interface Answer {
  readonly decodedBody: unknown;
  readonly statusCode: number;
  readonly isSuccess: boolean;
  readonly failure?: CallFailure;
}

export const MENSAJE_SIN_CONEXION = 'No hay conexión. Revisa tu internet e inténtalo de nuevo.';
export const MENSAJE_SIN_RESPUESTA =
  'El servidor no respondió a tiempo. Revisa tu conexión e inténtalo de nuevo en unos momentos.';
export const MENSAJE_ERROR_SERVIDOR =
  'El servidor respondió con un error. Inténtalo de nuevo en unos minutos.';
export const MENSAJE_ILEGIBLE =
  'No se pudo leer la respuesta del servidor. Inténtalo de nuevo en unos momentos.';

/**
 * The error dialog's text for a failed call: the backend's message, else the cause (no
 * connection, no answer in time, an error status without a message).
 */
export function failureMessage(response?: Answer): string {
  const message = leerMensaje(response);
  if (message !== undefined) return message;
  if (!response || response.statusCode < 0) {
    return response?.failure === 'timeout' ? MENSAJE_SIN_RESPUESTA : MENSAJE_SIN_CONEXION;
  }
  return response.isSuccess ? MENSAJE_ILEGIBLE : MENSAJE_ERROR_SERVIDOR;
}
