import { CierrePagoModel } from '../cierre_pago/cierre_pago_model';

/**
 * The payment was confirmed; the model holds nothing of its own. Its e-mail goes unseen, so a
 * failed one is asked for again by itself.
 */
export class PagoExitoModel extends CierrePagoModel {
  protected override readonly reintentosEmail = 3;
}

/** The transaction number as shown: "-" when there is none or it is empty. */
export function numeroMostrado(numeroTransaccion: string | undefined): string {
  return numeroTransaccion === undefined || numeroTransaccion.length === 0
    ? '-'
    : numeroTransaccion;
}
