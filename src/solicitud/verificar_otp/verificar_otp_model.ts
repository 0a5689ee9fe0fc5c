import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { errorMessageOf } from '../../backend/api_requests/api_manager';
import { getJsonField } from '../../backend/api_requests/json_path';
import { toText } from '../../backend/api_requests/json_value';
import { FlowModel } from '../../flow/flow_model';
import { FlowTimerController } from '../../flow/flow_timer';
import { FocusHandle, TextController } from '../../flow/flow_util';
import { pushNamed, withTransition } from '../../flow/nav/nav';

/** Digits of the code the applicant receives by SMS. */
export const CODIGO_LENGTH = 5;

/** What the screen needs to show while it submits: the loading overlay and the error dialog. */
export interface SubmitDeps {
  /** Opens the loading overlay; the handle closes it. */
  showLoading: () => { close: () => void };
  /** Opens the error dialog and resolves once it is closed. */
  showError: (mensaje: string) => Promise<void>;
}

/** The code field's rule, for a form that asks for it; the screen submits on the fifth digit. */
export function solicitudOtpValidator(text: string | undefined | null): string | undefined {
  if (!text) return 'El código OTP es requerido';
  if (text.length < CODIGO_LENGTH) return 'Requires 5 characters.';
  return undefined;
}

export class VerificarOtpModel extends FlowModel {
  /** Kept on the model's interface; nothing reads it (the code field has no form around it). */
  readonly formKey = {};
  codigoTextController!: TextController;
  readonly codigoFocus = new FocusHandle();
  /** Kept on the model's interface; nothing asks it (the code goes once every cell is filled). */
  readonly codigoValidator = solicitudOtpValidator;
  readonly timerInitialTimeMs = 60000;
  readonly timerController = new FlowTimerController();
  private submitting = false;
  private disposed = false;

  override initState(): void {
    this.codigoTextController = new TextController();
  }

  /**
   * The code field is complete: submit it, then empty the field whatever the outcome. A
   * completion while a submit still runs is ignored.
   */
  async onCodigoCompleto(deps: SubmitDeps): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.submit(deps);
    } finally {
      this.submitting = false;
      if (!this.disposed) this.codigoTextController.text = '';
    }
  }

  /**
   * Checks the typed code with the backend and, once it is accepted, asks for the payment,
   * keeps its deep link and QR data and opens the payment screen. Either refusal shows the
   * backend's message. Nothing happens after the screen is gone.
   */
  async submit(deps: SubmitDeps): Promise<void> {
    const appState = FFAppState.instance;
    const overlay = deps.showLoading();
    const validacion = await CorvaleGroup.otpValidarCall.call(
      appState.solicitudCodigo,
      this.codigoTextController.text,
    );
    if (this.disposed) return overlay.close();
    if (!validacion.isSuccess) {
      overlay.close();
      await deps.showError(errorMessageOf(validacion));
      return;
    }

    const pago = await CorvaleGroup.deunaSolicitarCall.call(appState.solicitudCodigo);
    if (this.disposed) return overlay.close();
    if (!pago.isSuccess) {
      overlay.close();
      await deps.showError(errorMessageOf(pago));
      return;
    }

    const body = pago.decodedBody ?? '';
    appState.pagoDeeplink = toText(getJsonField(body, '$.response.pago_deeplink'));
    appState.pagoQr = toText(getJsonField(body, '$.response.pago_qr'));
    appState.update();
    overlay.close();
    pushNamed('pago', withTransition('rightToLeft', 200));
  }

  /** After the first frame: the count-down starts, and the resend link is hidden. */
  iniciarCuentaRegresiva(): void {
    if (this.disposed) return;
    this.timerController.onStartTimer();
    FFAppState.instance.reenviarOtp = false;
  }

  /** The count-down reached 00:00: the code may be sent again. */
  onCuentaRegresivaTerminada(): void {
    if (this.disposed) return;
    FFAppState.instance.reenviarOtp = true;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.codigoTextController.text = '';
    this.codigoTextController.dispose();
    this.codigoFocus.dispose();
    this.timerController.dispose();
  }
}
