// A request the backend created whose SMS code did not go out (the sending failed, or its answer
// was lost). A retry with the same data sends the code for it instead of creating another one,
// which would replace it on the backend and make a code the applicant may hold useless.
import { FFAppState } from '../../app_state';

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
