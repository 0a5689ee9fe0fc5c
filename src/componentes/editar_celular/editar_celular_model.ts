import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { errorMessageOf, type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { FlowModel } from '../../flow/flow_model';
import { FocusHandle, TextController } from '../../flow/flow_util';
import { pushNamed } from '../../flow/nav/nav';
import {
  codigoDeSolicitud,
  crearSolicitud,
} from '../confirmacion_solicitud/confirmacion_solicitud_model';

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
   * closes the dialog and shows the backend's message.
   */
  async reenviar(deps: ReenviarDeps): Promise<void> {
    const appState = FFAppState.instance;
    appState.clienteCelular = this.celularTextController?.text ?? '';
    appState.update(() => {
      appState.reenviarOtp = false;
    });

    this.solicitudCrearResponse = await crearSolicitud();
    const creacion = this.solicitudCrearResponse;
    if (!creacion.isSuccess) {
      deps.close();
      await deps.showError(errorMessageOf(creacion));
      deps.refresh();
      return;
    }

    // The count-down beneath may have ended while the request was being created.
    appState.reenviarOtp = false;
    appState.solicitudCodigo = codigoDeSolicitud(creacion);
    deps.refresh();

    this.otpEnviarResponse = await CorvaleGroup.otpEnviarCall.call(appState.solicitudCodigo);
    if (this.otpEnviarResponse.isSuccess) {
      pushNamed('verificar_otp');
    } else {
      deps.close();
      await deps.showError(errorMessageOf(this.otpEnviarResponse));
    }
    deps.refresh();
  }

  override dispose(): void {
    this.celularFocus.dispose();
    this.celularTextController?.dispose();
  }
}
