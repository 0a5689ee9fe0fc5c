import { FFAppState } from '../../app_state';
import { goNamed } from '../../flow/nav/nav';
import { CierrePagoModel } from '../cierre_pago/cierre_pago_model';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';

/**
 * The payment link goes to the applicant by e-mail. Only for a request under way whose adviser
 * chose to send it: without one (an address typed, a link followed) there is nothing to send,
 * and the requirements come instead.
 */
export class PagoEnviadoModel extends CierrePagoModel {
  override alMostrar(): void {
    const record = registroSolicitud.deSolicitud(FFAppState.instance.solicitudCodigo);
    if (record?.etapa !== 'email') {
      goNamed('requisitos');
      return;
    }
    this.programarEmail();
  }
}
