import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { errorMessageOf } from '../../backend/api_requests/api_manager';
import { MENSAJE_ILEGIBLE } from '../../backend/api_requests/failure_message';
import { leerPago } from '../../backend/api_requests/answers';
import { FlowModel } from '../../flow/flow_model';
import { FlowTimerController } from '../../flow/flow_timer';
import { FocusHandle, TextController } from '../../flow/flow_util';
import { goNamed, pushNamed, REANUDADA_KEY, withTransition } from '../../flow/nav/nav';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';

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
  /**
   * The request whose code the backend accepted, or may have accepted (its answer was lost or
   * could not be read): the code is spent then, and the payment is asked for without it.
   */
  codigoAceptadoDe?: string;
  private submitting = false;
  private disposed = false;

  override initState(): void {
    this.codigoTextController = new TextController();
  }

  /**
   * Where the count-down starts: what is left of the minute since the request's SMS was asked
   * for, as its record under way notes it (in whole seconds, rounded up); without a note, the
   * whole minute, or none for a request taken up again (`reanudada`), whose minute is likely over.
   */
  cuentaInicialMs(reanudada: boolean, ahora = Date.now()): number {
    const record = registroSolicitud.actual.get();
    const enviado =
      record?.solicitudCodigo === FFAppState.instance.solicitudCodigo
        ? record.codigoEnviadoEn
        : undefined;
    if (enviado === undefined) return reanudada ? 0 : this.timerInitialTimeMs;
    const resta = this.timerInitialTimeMs - Math.max(0, ahora - enviado);
    return Math.max(0, Math.ceil(resta / 1000) * 1000);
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
   * Checks the typed code with the backend and, once it is accepted, asks for the payment.
   * Either refusal shows its message. Nothing happens after the screen is gone.
   */
  async submit(deps: SubmitDeps): Promise<void> {
    const appState = FFAppState.instance;
    const solicitudCodigo = appState.solicitudCodigo;
    const overlay = deps.showLoading();
    const validacion = await CorvaleGroup.otpValidarCall.call(
      solicitudCodigo,
      this.codigoTextController.text,
    );
    if (this.disposed) return overlay.close();
    const legible = validacion.isSuccess && validacion.decodedBody !== undefined;
    // No answer, or one that cannot be read: the backend may have taken the code all the same.
    // Noted with the request under way too, so that a reload still offers the payment.
    if (validacion.statusCode < 0 || validacion.isSuccess) this.codigoAceptado(solicitudCodigo);
    if (validacion.statusCode === 409) {
      // The request refuses codes: it may have moved on past its code (another tab took it, or
      // a reload lost the answer). Its payment, when there is one, is where it is: the refusal
      // is shown, then the payment opens.
      if (await this.pedirPago(overlay, deps, errorMessageOf(validacion))) return;
      await this.siOtraSolicitudEnCurso(solicitudCodigo);
      return;
    }
    if (!legible) {
      overlay.close();
      await deps.showError(validacion.isSuccess ? MENSAJE_ILEGIBLE : errorMessageOf(validacion));
      return;
    }
    await this.pedirPago(overlay, deps);
  }

  /**
   * "Reintentar el pago" is offered while the code of the request under way was accepted, on
   * this screen or as its record notes (before a reload).
   */
  get puedeReintentarPago(): boolean {
    const solicitudCodigo = FFAppState.instance.solicitudCodigo;
    if (this.codigoAceptadoDe !== undefined && this.codigoAceptadoDe === solicitudCodigo) {
      return true;
    }
    const record = registroSolicitud.actual.get();
    return record?.solicitudCodigo === solicitudCodigo && record.codigoAceptado === true;
  }

  /**
   * After a refusal of the request `solicitudCodigo` without a payment: when the request under
   * way, as stored now, is another one (a new code was asked for in another tab), this screen's
   * request is over, and the requirements screen offers the newer one.
   */
  private async siOtraSolicitudEnCurso(solicitudCodigo: string): Promise<void> {
    await registroSolicitud.cargar();
    const record = registroSolicitud.actual.get();
    if (this.disposed || !record || record.solicitudCodigo === solicitudCodigo) return;
    goNamed('requisitos', withTransition('leftToRight', 200));
  }

  private codigoAceptado(solicitudCodigo: string): void {
    if (this.codigoAceptadoDe === solicitudCodigo) return;
    this.codigoAceptadoDe = solicitudCodigo;
    void registroSolicitud.anotarCodigo(solicitudCodigo, { codigoAceptado: true });
  }

  /**
   * "Reintentar el pago": the code was accepted already, so only the payment is asked for
   * again (the backend answers the same payment). Ignored while a submit runs.
   */
  async reintentarPago(deps: SubmitDeps): Promise<void> {
    if (this.submitting || !this.puedeReintentarPago) return;
    this.submitting = true;
    try {
      await this.pedirPago(deps.showLoading(), deps);
    } finally {
      this.submitting = false;
    }
  }

  /**
   * Asks for the payment, keeps its deep link and QR data and opens the payment screen. An
   * answer without both, as texts, is no payment: it fails as a refusal does. With `aviso` (the
   * code's refusal of a request that has moved on) that is shown instead of the payment's
   * failure, or before the payment opens (which then asks at once whether it was paid). Gives
   * whether the payment was there (or the screen is gone).
   */
  private async pedirPago(
    overlay: { close: () => void },
    deps: SubmitDeps,
    aviso?: string,
  ): Promise<boolean> {
    const appState = FFAppState.instance;
    const solicitudCodigo = appState.solicitudCodigo;
    const pago = await CorvaleGroup.deunaSolicitarCall.call(solicitudCodigo);
    if (this.disposed) {
      overlay.close();
      return true;
    }
    const leido = leerPago(pago);
    if (!leido) {
      overlay.close();
      await deps.showError(aviso ?? (pago.isSuccess ? MENSAJE_ILEGIBLE : errorMessageOf(pago)));
      return false;
    }
    // A payment is made only for a request whose code was accepted.
    this.codigoAceptado(solicitudCodigo);
    appState.pagoDeeplink = leido.deeplink;
    appState.pagoQr = leido.qr;
    appState.pagoLink = leido.enlace;
    void registroSolicitud.guardar('pago');
    // Nobody is told: the payment screen reads them as it is drawn, and a notice would rebuild
    // every screen of the stack beneath it in the same task, before its first frame.
    overlay.close();
    if (aviso === undefined) {
      // Emptied now, in the same render as the payment screen's first one, not in one of its
      // own after it.
      this.codigoTextController.text = '';
      pushNamed('pago', withTransition('rightToLeft', 200));
      return true;
    }
    await deps.showError(aviso);
    if (this.disposed) return true;
    pushNamed('pago', {
      extra: { ...withTransition('rightToLeft', 200).extra, [REANUDADA_KEY]: true },
    });
    return true;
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
