import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { errorMessageOf, type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { leerCodigoDeSolicitud, leerCodigoEnviado } from '../../backend/api_requests/answers';
import { MENSAJE_ILEGIBLE } from '../../backend/api_requests/failure_message';
import { FlowModel } from '../../flow/flow_model';
import { FocusHandle, TextController } from '../../flow/flow_util';
import { pushNamed } from '../../flow/nav/nav';
import {
  crearSolicitud,
  pidiendoCodigo,
} from '../confirmacion_solicitud/confirmacion_solicitud_model';
import {
  codigoNoEnviado,
  olvidarSolicitudSinCodigo,
  solicitudSinCodigo,
} from '../confirmacion_solicitud/solicitud_sin_codigo';

/** Longest mobile number the field takes. */
export const CELULAR_MAX_LENGTH = 10;

export interface ReenviarDeps {
  /** Closes this dialog. */
  close: () => void;
  /** Opens the error dialog and resolves once it is closed. */
  showError: (mensaje: string) => Promise<void>;
  /** Rebuilds the dialog, if it is still shown. */
  refresh: () => void;
}

export class EditarCelularModel extends FlowModel {
  celularTextController?: TextController;
  readonly celularFocus = new FocusHandle();
  solicitudCrearResponse?: ApiCallResponse;
  otpEnviarResponse?: ApiCallResponse;

  /** The number field starts with the applicant's number, once. */
  override initState(): void {
    this.celularTextController ??= new TextController(FFAppState.instance.clienteCelular);
  }

  /**
   * "Reenviar OTP": creates the request anew with the number of the field, sends a new code
   * and opens a fresh code verification screen over this dialog. A refusal of either call
   * closes the dialog and shows its message; "Reenviar" is offered again then. When the request
   * was created but its code did not go out, a retry with the same number sends the code for
   * that request instead of creating another one, until the backend refuses that request for
   * good. The SMS's time is noted with the request under way.
   */
  async reenviar(deps: ReenviarDeps): Promise<void> {
    const appState = FFAppState.instance;
    appState.clienteCelular = this.celularTextController?.text ?? '';
    appState.update(() => {
      appState.reenviarOtp = false;
    });
    const fallo = async (mensaje: string) => {
      deps.close();
      await deps.showError(mensaje);
      // The count-down beneath has ended: the adviser may try again from its link.
      appState.update(() => {
        appState.reenviarOtp = true;
      });
      deps.refresh();
    };

    let codigo = solicitudSinCodigo();
    const nueva = codigo === undefined;
    if (codigo === undefined) {
      this.solicitudCrearResponse = await crearSolicitud();
      const creacion = this.solicitudCrearResponse;
      codigo = leerCodigoDeSolicitud(creacion);
      if (codigo === undefined) {
        await fallo(creacion.isSuccess ? MENSAJE_ILEGIBLE : errorMessageOf(creacion));
        return;
      }
      // The count-down beneath may have ended while the request was being created.
      appState.reenviarOtp = false;
      appState.solicitudCodigo = codigo;
      deps.refresh();
    }
    pidiendoCodigo(codigo, nueva);

    this.otpEnviarResponse = await CorvaleGroup.otpEnviarCall.call(appState.solicitudCodigo);
    // Sent only when the backend's own answer says so: any other success is a failure too.
    if (leerCodigoEnviado(this.otpEnviarResponse) !== undefined) {
      olvidarSolicitudSinCodigo();
      pushNamed('verificar_otp');
      deps.refresh();
    } else {
      codigoNoEnviado(codigo, this.otpEnviarResponse);
      await fallo(errorMessageOf(this.otpEnviarResponse));
    }
  }

  override dispose(): void {
    this.celularFocus.dispose();
    this.celularTextController?.dispose();
  }
}
