import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { FlowModel } from '../../flow/flow_model';
import { goNamed, pushNamed, withTransition } from '../../flow/nav/nav';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';

/** How long after its first frame a closing screen has the backend e-mail the applicant. */
export const EMAIL_ESPERA_MS = 5000;

/**
 * What the two screens that close a request share: the e-mail to the applicant, asked for once,
 * 5 seconds after the screen was first drawn, and the ways back to the requirements.
 */
export abstract class CierrePagoModel extends FlowModel {
  private programado = false;

  /**
   * Schedules the e-mail for the request this screen closes. Only the first call counts, so
   * rebuilding the screen never asks twice; and the wait is not cut short when the adviser
   * leaves the screen: the applicant gets the e-mail all the same. Once the backend has
   * answered, the request is closed and its stored record goes; without an answer (no network,
   * a server failure) the record stays, so the request can be taken up and closed again. A
   * screen shown again after a reload without its request (its e-mail was answered) asks for
   * nothing.
   */
  programarEmail(): void {
    if (this.programado) return;
    this.programado = true;
    // The request is the one under way now; a new one started within the 5 s is not it.
    const solicitudCodigo = FFAppState.instance.solicitudCodigo;
    if (solicitudCodigo === '') return;
    registroSolicitud.cerrandoSolicitud(solicitudCodigo);
    setTimeout(() => {
      // The answer changes nothing on the screen, whatever it is.
      void CorvaleGroup.emailEnviarCall.call(solicitudCodigo).then((response) => {
        const respondido = response.statusCode !== -1 && response.statusCode < 500;
        if (respondido) void registroSolicitud.quitar(solicitudCodigo);
        else registroSolicitud.cierreFallido(solicitudCodigo);
      });
    }, EMAIL_ESPERA_MS);
  }

  /** "Entendido": the requirements come on top; this screen stays beneath. */
  entendido(): void {
    pushNamed('requisitos', withTransition('leftToRight', 200));
  }

  /** The logo: the requirements replace this screen. */
  volverARequisitos(): void {
    goNamed('requisitos', withTransition('leftToRight', 200));
  }
}
