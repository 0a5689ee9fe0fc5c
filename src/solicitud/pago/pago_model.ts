import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { getJsonField } from '../../backend/api_requests/json_path';
import { toText } from '../../backend/api_requests/json_value';
import { FlowModel } from '../../flow/flow_model';
import { launchURL } from '../../flow/flow_util';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { ParamType, serializeParam, withoutNulls } from '../../flow/nav/serialization_util';

/** How long each pass of the payment polling waits before it asks the backend. */
export const CONSULTA_INTERVALO_MS = 5000;

export class PagoModel extends FlowModel {
  /** The last answer of the payment status call; none before the first one. */
  deunaConsultarResponse?: ApiCallResponse;

  private started = false;
  /** Set when the screen goes away, however it goes: the polling ends with it. */
  private disposed = false;
  /** Ends the current wait early (the screen went away); none while no wait runs. */
  private cancelWait?: () => void;

  /**
   * Asks the backend every 5 seconds whether the payment has arrived, from the first frame of
   * the screen until it has, or until the adviser leaves. A pass that finds `consultandoPago`
   * cleared ends the polling; so does the removal of the screen, at once: a wait under way is
   * cut short and makes no call, and an answer still on its way is not acted on. On a
   * successful answer the app goes to the payment done screen with the transaction number.
   * Started once; a later call does nothing.
   */
  async consultarPago(rebuild: () => void = () => {}): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const appState = FFAppState.instance;
    appState.consultandoPago = true;
    rebuild();
    let pagado = false;
    while (appState.consultandoPago && !this.disposed) {
      if (!(await this.esperar(CONSULTA_INTERVALO_MS))) return;
      const response = await CorvaleGroup.deunaConsultarCall.call(appState.solicitudCodigo);
      this.deunaConsultarResponse = response;
      // The adviser has left meanwhile (a control cleared the flag, or the screen is gone):
      // whatever the answer says, there is no screen to move on from.
      if (this.disposed || !appState.consultandoPago) return;
      if (response.isSuccess) {
        appState.consultandoPago = false;
        rebuild();
        pagado = true;
        break;
      }
    }
    if (!pagado) return;
    const numeroTransaccion = toText(
      getJsonField(this.deunaConsultarResponse?.decodedBody ?? '', '$.response.pago_transaccion'),
    );
    goNamed('pago_exito', {
      queryParameters: withoutNulls({
        numeroTransaccion: serializeParam(numeroTransaccion, ParamType.String),
      }),
      ...withTransition('fade', 0),
    });
  }

  /** The logo: the polling stops and the adviser goes back to the categories. */
  volverACategorias(rebuild: () => void = () => {}): void {
    FFAppState.instance.consultandoPago = false;
    rebuild();
    goNamed('categorias', withTransition('leftToRight', 200));
  }

  /** "Enviar al email": the polling stops and the payment link goes to the applicant by e-mail. */
  enviarAlEmail(rebuild: () => void = () => {}): void {
    FFAppState.instance.consultandoPago = false;
    rebuild();
    goNamed('pago_enviado', {
      queryParameters: withoutNulls({ numeroTransaccion: serializeParam('', ParamType.String) }),
      ...withTransition('rightToLeft', 200),
    });
  }

  /**
   * "Abrir app": hands the payment's deep link to the system. A link that cannot be opened
   * changes nothing: the screen stays as it is and the polling goes on.
   */
  async abrirApp(): Promise<void> {
    try {
      await launchURL(FFAppState.instance.pagoDeeplink);
    } catch {
      // Nothing to show: the applicant can still scan the code or take the e-mail.
    }
  }

  /** Resolves true after `ms`, or false at once when the screen goes away meanwhile. */
  private esperar(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.cancelWait = undefined;
        resolve(true);
      }, ms);
      this.cancelWait = () => {
        clearTimeout(timer);
        this.cancelWait = undefined;
        resolve(false);
      };
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelWait?.();
  }
}
