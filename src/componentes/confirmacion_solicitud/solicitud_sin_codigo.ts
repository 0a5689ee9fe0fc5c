// A request the backend created whose SMS code did not go out (the sending failed, or its answer
// was lost). A retry with the same data sends the code for it instead of creating another one,
// which would replace it on the backend and make a code the applicant may hold useless. Once the
// backend refuses the request itself (replaced, paid, its code verified, unknown) it is
// forgotten: the next retry creates a new one.
import { FFAppState } from '../../app_state';
import { leerMensaje } from '../../backend/api_requests/answers';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';

let pendiente: { datos: string; codigo: string } | undefined;

/** What the request was created with: the applicant, the product and validity, the adviser. */
function datosActuales(): string {
  const a = FFAppState.instance;
  return JSON.stringify([
    a.clienteIdentificacion,
    a.clienteCelular,
    a.clienteEmail,
    a.productoId,
    a.vigenciaId,
    a.usuarioIdentificacion,
  ]);
}

/** The request under way, when its code did not go out and the data are still the same. */
export function solicitudSinCodigo(): string | undefined {
  if (!pendiente) return undefined;
  const vigente =
    pendiente.datos === datosActuales() && pendiente.codigo === FFAppState.instance.solicitudCodigo;
  return vigente ? pendiente.codigo : undefined;
}

/** The code sending for the request under way failed: a retry sends it for the same request. */
export function recordarSolicitudSinCodigo(codigo: string): void {
  pendiente = { datos: datosActuales(), codigo };
}

/** The code went out (or the request is no longer the one under way). */
export function olvidarSolicitudSinCodigo(): void {
  pendiente = undefined;
}

/**
 * Whether a failed sending's answer is the backend's own refusal of the request (a 4xx with its
 * message): final for that request. A wait (429), a failure of the server (5xx), no answer, or
 * an answer that is not the backend's (a portal's page) is not: the same request is tried again.
 */
export function rechazoDefinitivo(response: ApiCallResponse): boolean {
  const status = response.statusCode;
  if (status < 400 || status >= 500 || status === 408 || status === 429) return false;
  return leerMensaje(response) !== undefined;
}

/**
 * The code for the request `codigo` did not go out: remembered for a retry, unless the answer
 * refuses the request for good, when it is forgotten.
 */
export function codigoNoEnviado(codigo: string, response: ApiCallResponse): void {
  if (rechazoDefinitivo(response)) olvidarSolicitudSinCodigo();
  else recordarSolicitudSinCodigo(codigo);
}
