import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { errorMessageOf, type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { MENSAJE_ILEGIBLE } from '../../backend/api_requests/failure_message';
import { leerCodigoDeSolicitud, leerCodigoEnviado } from '../../backend/api_requests/answers';
import { FlowModel } from '../../flow/flow_model';
import { pushNamed, withTransition } from '../../flow/nav/nav';
import {
  olvidarConfirmacion,
  recordarConfirmacion,
  registroSolicitud,
} from '../../solicitud/en_curso/solicitud_en_curso';
import {
  codigoNoEnviado,
  olvidarSolicitudSinCodigo,
  rechazoDefinitivo,
  solicitudSinCodigo,
} from './solicitud_sin_codigo';

/** What the confirmation needs from its dialog. */
export interface ConfirmacionDeps {
  /** Redraws the dialog while it is shown. */
  refresh: () => void;
  /** Closes this dialog (nothing happens when it is closed already). */
  close: () => void;
  /** Opens the error dialog and resolves once it is closed. */
  showError: (mensaje: string) => Promise<void>;
}

/**
 * Creates the request for the applicant, product, validity and adviser held in the app state
 * (the confirmation and the mobile number dialog send the same request).
 */
export function crearSolicitud(): Promise<ApiCallResponse> {
  const appState = FFAppState.instance;
  return CorvaleGroup.solicitudCrearCall.call(
    appState.clienteIdentificacion,
    appState.clienteCelular,
    appState.clienteEmail,
    appState.productoId,
    appState.vigenciaId,
    appState.usuarioIdentificacion,
    appState.usuarioPassword,
  );
}

/**
 * The code of the request `codigo` is asked for now: noted with the request under way (its
 * record is written as soon as the request exists, `nueva`), so that a reload or "Continuar"
 * comes back to its code screen counting down from this moment. Gives the moment.
 */
export function pidiendoCodigo(codigo: string, nueva: boolean): number {
  const ahora = Date.now();
  if (nueva) void registroSolicitud.guardar('codigo', ahora, { codigoEnviadoEn: ahora });
  else void registroSolicitud.anotarCodigo(codigo, { codigoEnviadoEn: ahora });
  return ahora;
}

/**
 * The request confirmation: the pending check once more, the request's creation and the SMS
 * code, one call after another; the last answer of each is kept.
 */
export class ConfirmacionSolicitudModel extends FlowModel {
  solicitudConsultarPendienteResponse?: ApiCallResponse;
  solicitudCrearResponse?: ApiCallResponse;
  otpEnviarResponse?: ApiCallResponse;

  /** "Es correcto": on success the code verification is pushed over the dialog. */
  async confirmar(deps: ConfirmacionDeps): Promise<void> {
    const appState = FFAppState.instance;
    try {
      this.solicitudConsultarPendienteResponse =
        await CorvaleGroup.solicitudConsultarPendienteCall.call(appState.clienteIdentificacion);
      if (!this.solicitudConsultarPendienteResponse.isSuccess) {
        // A pending request: the dialog stays open beneath the error.
        appState.solicitudPendiente = true;
        deps.refresh();
        await deps.showError(errorMessageOf(this.solicitudConsultarPendienteResponse));
        return;
      }
      appState.solicitudPendiente = false;
      deps.refresh();

      // A request created earlier with these data whose code did not go out is not created
      // again: its code is sent.
      let codigo = solicitudSinCodigo();
      const nueva = codigo === undefined;
      if (codigo === undefined) {
        this.solicitudCrearResponse = await crearSolicitud();
        codigo = leerCodigoDeSolicitud(this.solicitudCrearResponse);
        if (codigo === undefined) {
          deps.close();
          await deps.showError(
            this.solicitudCrearResponse.isSuccess
              ? MENSAJE_ILEGIBLE
              : errorMessageOf(this.solicitudCrearResponse),
          );
          return;
        }
        appState.solicitudCodigo = codigo;
        deps.refresh();
      }
      // Until the sending is answered, a reload of this tab comes back to the request.
      recordarConfirmacion(pidiendoCodigo(codigo, nueva));

      this.otpEnviarResponse = await CorvaleGroup.otpEnviarCall.call(appState.solicitudCodigo);
      // Sent only when the backend's own answer says so: any other success is a failure too.
      if (leerCodigoEnviado(this.otpEnviarResponse) !== undefined) {
        olvidarSolicitudSinCodigo();
        // The dialog stays beneath the pushed screen.
        pushNamed('verificar_otp', withTransition('rightToLeft', 200));
      } else {
        codigoNoEnviado(codigo, this.otpEnviarResponse);
        // The backend's refusal: no code went, a reload shows the form again.
        if (
          rechazoDefinitivo(this.otpEnviarResponse) ||
          this.otpEnviarResponse.statusCode === 429
        ) {
          olvidarConfirmacion();
        }
        deps.close();
        await deps.showError(errorMessageOf(this.otpEnviarResponse));
      }
    } finally {
      deps.refresh();
    }
  }
}
