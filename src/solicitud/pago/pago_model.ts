import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { leerTransaccion } from '../../backend/api_requests/answers';
import { errorMessageOf } from '../../backend/api_requests/api_manager';
import { FlowModel } from '../../flow/flow_model';
import { openAppLink } from '../../flow/app_link';
import { shareLink, type ShareOutcome } from '../../flow/share_link';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { ParamType, serializeParam, withoutNulls } from '../../flow/nav/serialization_util';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';
import { TEXTO_PARA_COMPARTIR } from './enlace_de_pago';

/** How long each pass of the payment polling waits before it asks the backend. */
export const CONSULTA_INTERVALO_MS = 5000;

export const MENSAJE_SIN_APP =
  'No se pudo abrir la app de pago: puede que no esté instalada en este teléfono. ' +
  'Escanea el código QR o envía el link de pago al email.';

export const TEXTO_ESPERANDO = 'Esperando el pago…';
export const TEXTO_SIN_CONEXION = 'Sin conexión. Seguimos intentando…';
export const TEXTO_ILEGIBLE =
  'No podemos confirmar el pago: el servidor responde sin el número de transacción. Seguimos intentando…';

/** How many successes in a row without a transaction number before the screen says so. */
export const ILEGIBLES_ANTES_DE_AVISAR = 3;

/** The status the backend answers for a payment voided (its request was replaced): final. */
const PAGO_ANULADO = 409;

export class PagoModel extends FlowModel {
  /** The last answer of the payment status call; none before the first one. */
  deunaConsultarResponse?: ApiCallResponse;
  /** The last status call got no answer; the next one that answers clears it. */
  sinConexion = false;
  /** Successes in a row that named no transaction (not the backend's answer). */
  ilegibles = 0;

  private started = false;
  /** Set when the screen goes away, however it goes: the polling ends with it. */
  private disposed = false;
  private abriendoApp = false;
  /** Ends the current wait early (the screen went away); none while no wait runs. */
  private cancelWait?: () => void;
  /** Ends the current wait early so that the pass asks at once; none while no wait runs. */
  private endWaitNow?: () => void;

  /**
   * Asks the backend every 5 seconds whether the payment has arrived, from the first frame of
   * the screen until it has, or until the adviser leaves. A pass that finds `consultandoPago`
   * cleared ends the polling; so does the removal of the screen, at once: a wait under way is
   * cut short and makes no call, and an answer still on its way is not acted on. On a
   * successful answer the app goes to the payment done screen with the transaction number.
   * Started once; a later call does nothing. A request taken up again (`inmediata`) asks at
   * once on its first pass: the applicant may have paid meanwhile. A payment the backend voided
   * (its request was replaced by a newer one) is final: the request under way is forgotten, the
   * adviser reads the backend's message (`anulado`) and goes on to the requirements. Without a
   * request there is nothing to ask for: the requirements come at once.
   */
  async consultarPago(
    rebuild: () => void = () => {},
    {
      inmediata = false,
      anulado = async () => {},
    }: { inmediata?: boolean; anulado?: (mensaje: string) => Promise<void> } = {},
  ): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const appState = FFAppState.instance;
    const solicitudCodigo = appState.solicitudCodigo;
    if (solicitudCodigo === '') {
      goNamed('requisitos');
      return;
    }
    appState.consultandoPago = true;
    rebuild();
    let numeroTransaccion: string | undefined;
    let espera = inmediata ? 0 : CONSULTA_INTERVALO_MS;
    while (appState.consultandoPago && !this.disposed) {
      if (!(await this.esperar(espera))) return;
      espera = CONSULTA_INTERVALO_MS;
      const response = await CorvaleGroup.deunaConsultarCall.call(solicitudCodigo);
      this.deunaConsultarResponse = response;
      // The adviser has left meanwhile (a control cleared the flag, or the screen is gone):
      // whatever the answer says, there is no screen to move on from.
      if (this.disposed || !appState.consultandoPago) return;
      // Paid only when the answer names the transaction: a success of any other shape (an
      // empty answer, a portal's page) is no payment, and the polling goes on.
      numeroTransaccion = leerTransaccion(response);
      if (numeroTransaccion !== undefined) {
        appState.consultandoPago = false;
        registroSolicitud.pagoConfirmado(solicitudCodigo, numeroTransaccion);
        rebuild();
        break;
      }
      if (response.statusCode === PAGO_ANULADO) {
        appState.consultandoPago = false;
        rebuild();
        await registroSolicitud.quitar(solicitudCodigo);
        await anulado(errorMessageOf(response));
        if (!this.disposed) goNamed('requisitos', withTransition('leftToRight', 200));
        return;
      }
      const ilegibles = response.isSuccess ? this.ilegibles + 1 : 0;
      const sinConexion = response.statusCode < 0;
      if (this.sinConexion !== sinConexion || this.ilegibles !== ilegibles) {
        this.sinConexion = sinConexion;
        this.ilegibles = ilegibles;
        rebuild();
      }
    }
    if (numeroTransaccion === undefined) return;
    goNamed('pago_exito', {
      queryParameters: withoutNulls({
        numeroTransaccion: serializeParam(numeroTransaccion, ParamType.String),
      }),
      ...withTransition('fade', 0),
    });
  }

  /**
   * The line under the price: waiting for the payment, the status calls failing, or answering
   * successes that name no transaction (after a few in a row).
   */
  get textoConsulta(): string {
    if (this.sinConexion) return TEXTO_SIN_CONEXION;
    return this.ilegibles >= ILEGIBLES_ANTES_DE_AVISAR ? TEXTO_ILEGIBLE : TEXTO_ESPERANDO;
  }

  /** Whether the line under the price tells of a fault. */
  get consultaConFallo(): boolean {
    return this.sinConexion || this.ilegibles >= ILEGIBLES_ANTES_DE_AVISAR;
  }

  /** The logo: the polling stops and the adviser goes back to the categories. */
  volverACategorias(rebuild: () => void = () => {}): void {
    FFAppState.instance.consultandoPago = false;
    rebuild();
    goNamed('categorias', withTransition('leftToRight', 200));
  }

  /**
   * The app is back in the foreground: the wait under way ends now, so the backend is asked at
   * once, and the next pass waits its 5 seconds again. A call already on its way is enough.
   */
  consultarAhora(): void {
    this.endWaitNow?.();
  }

  /** "Enviar al email": the polling stops and the payment link goes to the applicant by e-mail. */
  enviarAlEmail(rebuild: () => void = () => {}): void {
    FFAppState.instance.consultandoPago = false;
    void registroSolicitud.guardar('email');
    rebuild();
    goNamed('pago_enviado', {
      queryParameters: withoutNulls({ numeroTransaccion: serializeParam('', ParamType.String) }),
      ...withTransition('rightToLeft', 200),
    });
  }

  /**
   * "Abrir app": hands the payment's deep link to the system. When no app takes it, the
   * adviser is told so and pointed to the QR code and the e-mail; the polling goes on either way.
   * A tap while an attempt is under way is ignored.
   */
  async abrirApp(showError: (mensaje: string) => Promise<void>): Promise<void> {
    // One attempt at a time: taps while the link is being handed over, or while its error
    // dialog is up, add nothing (not a dialog per tap).
    if (this.abriendoApp) return;
    this.abriendoApp = true;
    try {
      const abierta = await openAppLink(FFAppState.instance.pagoDeeplink);
      if (!abierta && !this.disposed) await showError(MENSAJE_SIN_APP);
    } finally {
      this.abriendoApp = false;
    }
  }

  /**
   * "Compartir": the payment's link to the share sheet (or, in a browser without one, to the
   * clipboard). The polling goes on meanwhile.
   */
  compartir(): Promise<ShareOutcome> {
    return shareLink(TEXTO_PARA_COMPARTIR, FFAppState.instance.pagoLink);
  }

  /**
   * Resolves true after `ms` (or as soon as `consultarAhora` asks), or false at once when the
   * screen goes away meanwhile.
   */
  private esperar(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const end = (answer: boolean) => {
        clearTimeout(timer);
        this.cancelWait = undefined;
        this.endWaitNow = undefined;
        resolve(answer);
      };
      const timer = setTimeout(() => end(true), ms);
      this.cancelWait = () => end(false);
      this.endWaitNow = () => end(true);
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelWait?.();
  }
}
