import { FFAppState } from '../../app_state';
import { authManager } from '../../auth/custom_auth/auth_util';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { errorMessageOf, type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { leerLogin } from '../../backend/api_requests/answers';
import { FlowModel } from '../../flow/flow_model';
import { FocusHandle, TextController } from '../../flow/flow_util';
import { goNamedAuth, prepareAuthEvent } from '../../flow/nav/nav';
import { registroSolicitud } from '../../solicitud/en_curso/solicitud_en_curso';

export class LoginModel extends FlowModel {
  identificacionFocus = new FocusHandle();
  identificacionTextController = new TextController();
  passwordFocus = new FocusHandle();
  passwordTextController = new TextController();
  asesorPasswordVisibility = false;
  loginResponse?: ApiCallResponse;

  override initState(): void {
    this.asesorPasswordVisibility = false;
  }

  /**
   * "Ingresar": stores the typed credentials, asks the backend, and on success opens the
   * session and goes to the requirements; on refusal shows the backend's message.
   */
  async ingresar(deps: {
    mounted: () => boolean;
    showError: (mensaje: string) => Promise<void>;
  }): Promise<void> {
    const identificacion = this.identificacionTextController.text;
    const password = this.passwordTextController.text;
    const appState = FFAppState.instance;
    appState.usuarioIdentificacion = identificacion;
    appState.usuarioPassword = password;

    this.loginResponse = await CorvaleGroup.loginCall.call(identificacion, password);
    const response = this.loginResponse;
    // A success without a JSON body (an empty answer, a portal's or a proxy's page) is no
    // sign-in: nothing tells who signed in.
    const login = leerLogin(response);
    if (login) {
      prepareAuthEvent();
      await authManager().signIn(login.uid, login.token, login.userData);
      // A request left under way by another adviser on this device is not theirs to see.
      registroSolicitud.deAsesor(identificacion);
      goNamedAuth('requisitos', deps.mounted());
    } else {
      await deps.showError(errorMessageOf(response));
    }
  }

  togglePasswordVisibility(): void {
    this.asesorPasswordVisibility = !this.asesorPasswordVisibility;
  }

  override dispose(): void {
    this.identificacionFocus.dispose();
    this.identificacionTextController.dispose();
    this.passwordFocus.dispose();
    this.passwordTextController.dispose();
  }
}
