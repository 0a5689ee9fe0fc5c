import { CierrePagoModel } from '../cierre_pago/cierre_pago_model';

/** The payment was confirmed; the model holds nothing of its own. */
export class PagoExitoModel extends CierrePagoModel {}

/** The transaction number as shown: "-" when there is none or it is empty. */
export function numeroMostrado(numeroTransaccion: string | undefined): string {
  return numeroTransaccion === undefined || numeroTransaccion.length === 0
    ? '-'
    : numeroTransaccion;
}
