import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { leerTransaccion } from '../../backend/api_requests/answers';
import { errorMessageOf } from '../../backend/api_requests/api_manager';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { Store } from '../../flow/store';
import { CierrePagoModel, EMAIL_ESPERA_MS } from '../cierre_pago/cierre_pago_model';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';

/** Where the screen stands: checking the payment with the backend (after a failed check), or paid. */
export type EstadoPago =
  { tipo: 'comprobando'; fallo?: string } | { tipo: 'pagado'; transaccion: string };

/** The status the backend answers for a payment voided (its request was replaced): final. */
const PAGO_ANULADO = 409;

/**
 * The payment was confirmed. The screen says so only for a payment the backend confirmed for
 * the request under way: the payment screen's own confirmation in this run, or, after a reload
 * or an address typed, the status operation's answer. Its e-mail goes unseen, so a failed one is
 * asked for again by itself.
 */
export class PagoExitoModel extends CierrePagoModel {
  protected override readonly reintentosEmail = 3;
  /**
   * Paid from the start when the payment screen saw the backend confirm it (the screen's first
   * frame is then its last): else checking, until `comprobar` knows.
   */
  readonly pago = new Store<EstadoPago>(estadoInicial());
  private comprobando = false;
  private disposed = false;
  private timer?: ReturnType<typeof setTimeout>;
  private despertar?: () => void;

  /**
   * Finds out whether the request under way is paid: at once when the payment screen saw it
   * confirmed, else from the backend. Paid: the number the backend gave is shown. Not paid yet:
   * the payment screen of the request. A payment voided: its message (`anulado`), the request
   * is forgotten, the requirements. No request: the requirements. No answer (or one that cannot
   * be read): asked again 5 s later. Started once.
   */
  async comprobar(anulado: (mensaje: string) => Promise<void> = async () => {}): Promise<void> {
    if (this.comprobando) return;
    this.comprobando = true;
    const solicitudCodigo = FFAppState.instance.solicitudCodigo;
    while (!this.disposed) {
      const confirmada = registroSolicitud.transaccionConfirmada(solicitudCodigo);
      if (confirmada !== undefined) {
        this.pago.set({ tipo: 'pagado', transaccion: confirmada });
        return;
      }
      if (!registroSolicitud.deSolicitud(solicitudCodigo)) {
        goNamed('requisitos');
        return;
      }
      const response = await CorvaleGroup.deunaConsultarCall.call(solicitudCodigo);
      if (this.disposed) return;
      const numero = leerTransaccion(response);
      if (numero !== undefined) {
        registroSolicitud.pagoConfirmado(solicitudCodigo, numero);
        continue;
      }
      if (response.statusCode === PAGO_ANULADO) {
        await registroSolicitud.quitar(solicitudCodigo);
        await anulado(errorMessageOf(response));
        if (!this.disposed) goNamed('requisitos', withTransition('leftToRight', 200));
        return;
      }
      const status = response.statusCode;
      if (status >= 400 && status < 500 && status !== 429) {
        // The backend says the payment has not arrived: the request is still to be paid.
        goNamed('pago');
        return;
      }
      this.pago.set({ tipo: 'comprobando', fallo: errorMessageOf(response) });
      await new Promise<void>((resolve) => {
        this.despertar = resolve;
        this.timer = setTimeout(resolve, EMAIL_ESPERA_MS);
      });
    }
  }

  override dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.despertar?.();
  }
}

/** What the screen stands at before it asks anything: the confirmation seen in this run, if any. */
function estadoInicial(): EstadoPago {
  const transaccion = registroSolicitud.transaccionConfirmada(FFAppState.instance.solicitudCodigo);
  return transaccion !== undefined ? { tipo: 'pagado', transaccion } : { tipo: 'comprobando' };
}

/** The transaction number as shown: "-" when there is none or it is empty. */
export function numeroMostrado(numeroTransaccion: string | undefined): string {
  return numeroTransaccion === undefined || numeroTransaccion.length === 0
    ? '-'
    : numeroTransaccion;
}
