import { FFAppState } from '../../app_state';
import { authManager } from '../../auth/custom_auth/auth_util';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { getJsonField } from '../../backend/api_requests/json_path';
import { isJsonObject } from '../../backend/api_requests/json_value';
import { FlowModel } from '../../flow/flow_model';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '../../flow/nav/nav';

export class RequisitosModel extends FlowModel {
  productosResponse?: ApiCallResponse;
  terminosResponse?: ApiCallResponse;

  /**
   * Refreshes the adviser's products and the terms from the backend, both at once; then the
   * views that follow the app state are rebuilt, whatever the answers were.
   */
  async cargar(): Promise<void> {
    await Promise.all([this.cargarProductos(), this.cargarTerminos()]);
    FFAppState.instance.update();
  }

  private async cargarProductos(): Promise<void> {
    const appState = FFAppState.instance;
    this.productosResponse = await CorvaleGroup.productosUsuarioConsultarCall.call(
      appState.usuarioIdentificacion,
      appState.usuarioPassword,
    );
    if (!this.productosResponse.isSuccess) return;
    const body = this.productosResponse.decodedBody ?? '';
    const productos = getJsonField(body, '$.response');
    // Only a list is the adviser's products (an empty one too: no products any more), and only
    // its records are products: any other item would show as an empty "null" card. An answer
    // of another shape keeps the stored list.
    if (Array.isArray(productos))
      appState.usuarioProductosVigencias = productos.filter(isJsonObject);
  }

  private async cargarTerminos(): Promise<void> {
    this.terminosResponse = await CorvaleGroup.terminosConsultarCall.call();
    if (!this.terminosResponse.isSuccess) return;
    const terminos = getJsonField(this.terminosResponse.decodedBody ?? '', '$.response');
    // An answer without the terms' text (empty, not JSON, another shape) keeps the stored ones.
    if (typeof terminos === 'string') FFAppState.instance.procesoTerminosCondiciones = terminos;
  }

  /** "Versión 1.01": ends the session, forgets the password and returns to the login. */
  async cerrarSesion(mounted: () => boolean): Promise<void> {
    prepareAuthEvent();
    // Forgotten before the other tabs hear of the sign-out, so that none of them keeps it.
    FFAppState.instance.forgetUsuarioPassword();
    await FFAppState.instance.pendingWrite;
    await authManager().signOut();
    clearRedirectLocation();
    goNamedAuth('login', mounted());
  }
}
