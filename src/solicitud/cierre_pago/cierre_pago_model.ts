import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { leerEmailEnviado } from '../../backend/api_requests/answers';
import { errorMessageOf } from '../../backend/api_requests/api_manager';
import { FlowModel } from '../../flow/flow_model';
import { Store } from '../../flow/store';
import { goNamed, pushNamed, withTransition } from '../../flow/nav/nav';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';

/** How long after its first frame a closing screen has the backend e-mail the applicant. */
export const EMAIL_ESPERA_MS = 5000;

/**
 * Where the e-mail stands: not asked for yet, on its way (again, after the failure it names),
 * sent, or failed (with its message).
 */
export type EstadoEmail =
  | { tipo: 'esperando' }
  | { tipo: 'enviando'; fallo?: string }
  | { tipo: 'enviado' }
  | { tipo: 'fallido'; mensaje: string };

/**
 * What the two screens that close a request share: the e-mail to the applicant, asked for once,
 * 5 seconds after the screen was first drawn, and the ways back to the requirements.
 */
export abstract class CierrePagoModel extends FlowModel {
  /** How many times a failed e-mail is asked for again by itself, 5 s apart. */
  protected readonly reintentosEmail: number = 0;
  readonly email = new Store<EstadoEmail>({ tipo: 'esperando' });
  private programado = false;
  protected solicitudCodigo = '';

  /**
   * After the screen's first frame: the e-mail is scheduled. A screen that checks first what it
   * closes does it in its own.
   */
  alMostrar(): void {
    this.programarEmail();
  }

  /**
   * Schedules the e-mail for the request this screen closes. Only the first call counts, so
   * rebuilding the screen never asks twice; and the wait is not cut short when the adviser
   * leaves the screen: the applicant gets the e-mail all the same. Once the backend says the
   * e-mail went, the request is closed and its stored record goes; on anything else the record
   * stays, so the request can be taken up and closed again. A
   * screen shown again after a reload without its request (its e-mail was answered) asks for
   * nothing.
   */
  programarEmail(): void {
    if (this.programado) return;
    this.programado = true;
    // The request is the one under way now; a new one started within the 5 s is not it.
    this.solicitudCodigo = FFAppState.instance.solicitudCodigo;
    if (this.solicitudCodigo === '') return;
    registroSolicitud.cerrandoSolicitud(this.solicitudCodigo);
    setTimeout(() => void this.enviarEmail(this.reintentosEmail), EMAIL_ESPERA_MS);
  }

  /** "Reenviar email": asks for the e-mail again at once, after a failure. */
  async reenviarEmail(): Promise<void> {
    if (this.email.get().tipo !== 'fallido') return;
    await this.enviarEmail(0);
  }

  private async enviarEmail(reintentos: number): Promise<void> {
    const antes = this.email.get();
    this.email.set({
      tipo: 'enviando',
      fallo: antes.tipo === 'fallido' ? antes.mensaje : undefined,
    });
    const solicitudCodigo = this.solicitudCodigo;
    registroSolicitud.cerrandoSolicitud(solicitudCodigo);
    const response = await CorvaleGroup.emailEnviarCall.call(solicitudCodigo);
    // Sent only when the backend says so in its own answer; then the request is closed and its
    // stored record goes. Anything else (no answer, a refusal, its limits among them, or a
    // success that is not the backend's: a portal's page, an empty answer) keeps the record,
    // so the request can be taken up and closed again.
    if (leerEmailEnviado(response) !== undefined) {
      void registroSolicitud.quitar(solicitudCodigo);
      this.email.set({ tipo: 'enviado' });
    } else if (reintentos > 0) {
      setTimeout(() => void this.enviarEmail(reintentos - 1), EMAIL_ESPERA_MS);
    } else {
      registroSolicitud.cierreFallido(solicitudCodigo);
      // The backend's own refusal (its e-mail limits among them) is shown as it is; a success
      // that cannot be read says so.
      this.email.set({ tipo: 'fallido', mensaje: errorMessageOf(response) });
    }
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
