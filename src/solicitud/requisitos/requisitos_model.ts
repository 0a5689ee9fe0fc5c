import { FFAppState } from '../../app_state';
import { authManager } from '../../auth/custom_auth/auth_util';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { leerProductos, leerTerminos } from '../../backend/api_requests/answers';
import { announce } from '../../flow/announce';
import { FlowModel } from '../../flow/flow_model';
import {
  clearRedirectLocation,
  goNamed,
  goNamedAuth,
  prepareAuthEvent,
  REANUDADA_KEY,
  withTransition,
} from '../../flow/nav/nav';
import { ParamType, serializeParam, withoutNulls } from '../../flow/nav/serialization_util';
import { registroSolicitud, type SolicitudEnCurso } from '../en_curso/solicitud_en_curso';

/** What the screen reader is told once "Descartar" has forgotten the request under way. */
export const SOLICITUD_DESCARTADA = 'Solicitud descartada';

export class RequisitosModel extends FlowModel {
  productosResponse?: ApiCallResponse;
  terminosResponse?: ApiCallResponse;

  /**
   * Refreshes the adviser's products and the terms from the backend, both at once; then the
   * views that follow the app state are rebuilt, whatever the answers were. The request under
   * way is read again beside them: another tab may have moved it on or closed it.
   */
  async cargar(): Promise<void> {
    await Promise.all([this.cargarProductos(), this.cargarTerminos(), registroSolicitud.cargar()]);
    FFAppState.instance.update();
  }

  /**
   * "Continuar": the request under way comes back into the app state and its screen opens: the
   * code screen with a new code offered at once, the payment screen asking for the payment at
   * once, or the payment sent screen, which sends the e-mail.
   */
  async continuar(shown: SolicitudEnCurso): Promise<void> {
    // Read again first: another tab may have moved the request on, or closed it, since the card
    // was drawn; then the card follows the record as it is now.
    await registroSolicitud.cargar();
    const record = registroSolicitud.deAsesor(FFAppState.instance.usuarioIdentificacion);
    if (!record || record.solicitudCodigo !== shown.solicitudCodigo) return;
    registroSolicitud.aplicar(record);
    const extra = { ...withTransition('rightToLeft', 200).extra, [REANUDADA_KEY]: true };
    switch (record.etapa) {
      case 'codigo':
        goNamed('verificar_otp', { extra });
        break;
      case 'pago':
        goNamed('pago', { extra });
        break;
      case 'email':
        goNamed('pago_enviado', {
          queryParameters: withoutNulls({
            numeroTransaccion: serializeParam('', ParamType.String),
          }),
          extra,
        });
        break;
    }
  }

  /**
   * "Descartar": the request of the card is forgotten on this device (not a newer one another tab
   * stored meanwhile), and the screen reader told so.
   */
  async descartar(solicitudCodigo?: string): Promise<void> {
    await registroSolicitud.quitar(solicitudCodigo);
    announce(SOLICITUD_DESCARTADA);
  }

  private async cargarProductos(): Promise<void> {
    const appState = FFAppState.instance;
    this.productosResponse = await CorvaleGroup.productosUsuarioConsultarCall.call(
      appState.usuarioIdentificacion,
      appState.usuarioPassword,
    );
    const productos = leerProductos(this.productosResponse);
    // A failure, or an answer of another shape, keeps the stored list.
    if (productos) appState.usuarioProductosVigencias = productos;
  }

  private async cargarTerminos(): Promise<void> {
    this.terminosResponse = await CorvaleGroup.terminosConsultarCall.call();
    const terminos = leerTerminos(this.terminosResponse);
    // A failure, or an answer without the terms' text, keeps the stored ones.
    if (terminos !== undefined) FFAppState.instance.procesoTerminosCondiciones = terminos;
  }

  /**
   * "Versión 1.01": ends the session, forgets the password and the request under way, and
   * returns to the login.
   */
  async cerrarSesion(mounted: () => boolean): Promise<void> {
    prepareAuthEvent();
    // Forgotten before the other tabs hear of the sign-out, so that none of them keeps it.
    FFAppState.instance.forgetUsuarioPassword();
    await Promise.all([FFAppState.instance.pendingWrite, registroSolicitud.quitar()]);
    await authManager().signOut();
    clearRedirectLocation();
    goNamedAuth('login', mounted());
  }
}
