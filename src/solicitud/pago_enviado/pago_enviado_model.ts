import { CierrePagoModel } from '../cierre_pago/cierre_pago_model';

/** The payment link went to the applicant by e-mail; the model holds nothing of its own. */
export class PagoEnviadoModel extends CierrePagoModel {}
