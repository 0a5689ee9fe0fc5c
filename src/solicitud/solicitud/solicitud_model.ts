import { formatWithMask, type Mask } from 'react-native-mask-input';

import { FFAppState } from '../../app_state';
import { CorvaleGroup } from '../../backend/api_requests/api_calls';
import { errorMessageOf, type ApiCallResponse } from '../../backend/api_requests/api_manager';
import { leerSolicitante } from '../../backend/api_requests/answers';
import { TarjetaReversoModel } from '../../componentes/tarjeta_reverso/tarjeta_reverso_model';
import { announce } from '../../flow/announce';
import { createModel, FlowModel } from '../../flow/flow_model';
import { focusField } from '../../flow/flow_text_field';
import { FocusHandle, keepDigits, TextController } from '../../flow/flow_util';

/** How long the identification must rest before the applicant is looked up. */
export const CONSULTA_ESPERA_MS = 2000;

/** The identification's mask: ten digits, nothing else, no literal characters. */
export const IDENTIFICACION_MASK: Mask = Array.from({ length: 10 }, () => /[0-9]/);

/** What the identification field holds of a typed text: its first ten digits. */
export function enmascararIdentificacion(text: string): string {
  return formatWithMask({ text, mask: IDENTIFICACION_MASK }).masked;
}

/** What the mobile number field holds of a typed or pasted text: its first ten digits. */
export function enmascararCelular(text: string): string {
  return keepDigits(text, 10);
}

/** The whole-text address rule of the e-mail field (general addresses after RFC 5322). */
export const EMAIL_PATTERN =
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

type Validator = (text: string | undefined) => string | undefined;

function lengthRule(
  emptyMessage: string,
  min: number,
  max: number,
): (text: string | undefined) => string | undefined {
  return (text) => {
    if (text === undefined || text === '') return emptyMessage;
    if (text.length < min) return `Requires at least ${min} characters.`;
    if (text.length > max) return `Maximum ${max} characters allowed, currently ${text.length}.`;
    return undefined;
  };
}

export const validarIdentificacion: Validator = lengthRule(
  'Ingrese el número de cédula correcto',
  10,
  13,
);

export const validarCelular: Validator = lengthRule(
  'Ingrese un número de celular correcto',
  10,
  10,
);

export const validarEmail: Validator = (text) => {
  if (text === undefined || text === '') return 'Ingrese un email válido';
  if (!EMAIL_PATTERN.test(text)) return 'Has to be a valid email address.';
  return undefined;
};

export interface ErroresSolicitud {
  identificacion?: string;
  celular?: string;
  email?: string;
}

/** The form's three fields, in their order on the screen. */
export type CampoSolicitud = keyof ErroresSolicitud;
const CAMPOS: readonly CampoSolicitud[] = ['identificacion', 'celular', 'email'];

/** Each field as the screen reader names it: its label without the "*". */
const NOMBRES: Record<CampoSolicitud, string> = {
  identificacion: 'Identificación',
  celular: 'Número celular',
  email: 'Correo electrónico',
};

/** A sentence of what is said: closed with a full stop unless it has one. */
const frase = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

/** What the look-up needs from the screen. */
export interface ConsultaDeps {
  /** A guarded rebuild of the screen. */
  rebuild: () => void;
  /** Opens the error dialog and resolves once it is closed. */
  showError: (mensaje: string) => Promise<void>;
}

/**
 * The request form: the applicant's identification, mobile number and e-mail, the look-up of
 * an earlier request while the identification is typed, the terms flag and the validation of
 * "Solicitar".
 */
export class SolicitudModel extends FlowModel {
  tarjetaReversoModel!: TarjetaReversoModel;

  clienteIdentificacionTextController?: TextController;
  clienteIdentificacionFocus?: FocusHandle;
  /** Kept on the model's interface; nothing reads it (the field masks through `formatText`). */
  readonly clienteIdentificacionMask = IDENTIFICACION_MASK;
  readonly _clienteIdentificacionTextControllerValidator = validarIdentificacion;

  clienteCelularTextController?: TextController;
  clienteCelularFocus?: FocusHandle;
  readonly _clienteCelularTextControllerValidator = validarCelular;

  clienteEmailTextController?: TextController;
  clienteEmailFocus?: FocusHandle;
  readonly _clienteEmailTextControllerValidator = validarEmail;

  /** The terms checkbox; unset reads as not ticked. */
  terminosAceptados?: boolean;
  /**
   * The messages under the fields: given by "Solicitar", then kept up to date as each field
   * changes (`revisar`).
   */
  errores: ErroresSolicitud = {};
  /** Whether "Solicitar" has checked the form: until then typing checks nothing. */
  private revisado = false;

  solicitudConsultarResponse?: ApiCallResponse;
  solicitudConsultarPendienteResponse?: ApiCallResponse;

  private consultaTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  override initState(): void {
    this.tarjetaReversoModel = createModel(undefined, () => new TarjetaReversoModel());
    this.crearControladores();
  }

  /** The controllers and focus handles the model does not have yet. */
  crearControladores(): void {
    this.clienteIdentificacionTextController ??= new TextController();
    this.clienteIdentificacionFocus ??= new FocusHandle();
    this.clienteCelularTextController ??= new TextController();
    this.clienteCelularFocus ??= new FocusHandle();
    this.clienteEmailTextController ??= new TextController();
    this.clienteEmailFocus ??= new FocusHandle();
  }

  /** The form as the screen first shows it: every field empty. */
  /** Whether the form lacks its product or validity: nothing chosen in this tab. */
  get sinSeleccion(): boolean {
    const s = FFAppState.instance;
    return s.productoId === '' || s.vigenciaId === '';
  }

  limpiarCampos(): void {
    if (this.clienteIdentificacionTextController)
      this.clienteIdentificacionTextController.text = '';
    if (this.clienteCelularTextController) this.clienteCelularTextController.text = '';
    if (this.clienteEmailTextController) this.clienteEmailTextController.text = '';
  }

  get identificacion(): string {
    return this.clienteIdentificacionTextController?.text ?? '';
  }
  get celular(): string {
    return this.clienteCelularTextController?.text ?? '';
  }
  get email(): string {
    return this.clienteEmailTextController?.text ?? '';
  }

  /** "Solicitar" is enabled with the box ticked and no pending request. */
  get puedeSolicitar(): boolean {
    return this.terminosAceptados === true && FFAppState.instance.solicitudPendiente !== true;
  }

  setTerminosAceptados(value: boolean): void {
    this.terminosAceptados = value;
  }

  /**
   * Every change of the identification starts the wait again; once it has rested for
   * `CONSULTA_ESPERA_MS`, the applicant is looked up with the text then in the field.
   */
  identificacionCambiada(deps: ConsultaDeps): void {
    if (this.consultaTimer !== undefined) clearTimeout(this.consultaTimer);
    this.consultaTimer = setTimeout(() => {
      this.consultaTimer = undefined;
      void this.consultar(this.identificacion, deps);
    }, CONSULTA_ESPERA_MS);
  }

  /**
   * Looks the applicant up: the earlier request and the pending check together. The pending
   * result is applied as it arrives; the earlier request's mobile number and e-mail replace
   * what the fields hold once both have ended. An answer is applied only while the field still
   * holds the identification it was asked for: a look-up overtaken by typing changes nothing.
   */
  async consultar(identificacion: string, deps: ConsultaDeps): Promise<void> {
    const appState = FFAppState.instance;
    const vigente = () => !this.disposed && this.identificacion === identificacion;
    let consultaResponse: ApiCallResponse | undefined;
    const consulta = (async () => {
      consultaResponse = await CorvaleGroup.solicitudConsultarCall.call(identificacion);
      if (vigente()) this.solicitudConsultarResponse = consultaResponse;
    })();
    const pendiente = (async () => {
      const response = await CorvaleGroup.solicitudConsultarPendienteCall.call(identificacion);
      if (!vigente()) return;
      this.solicitudConsultarPendienteResponse = response;
      if (response.isSuccess) {
        appState.solicitudPendiente = false;
        deps.rebuild();
      } else {
        appState.solicitudPendiente = true;
        deps.rebuild();
        await deps.showError(errorMessageOf(response));
      }
    })();
    await Promise.all([consulta, pendiente]);

    const answer = consultaResponse;
    if (answer && vigente()) {
      const { celular, email } = leerSolicitante(answer);
      if (celular !== undefined && this.clienteCelularTextController) {
        this.clienteCelularTextController.text = celular;
        this.revisar('celular');
        deps.rebuild();
      }
      if (email !== undefined && this.clienteEmailTextController) {
        this.clienteEmailTextController.text = email;
        this.revisar('email');
        deps.rebuild();
      }
    }
    deps.rebuild();
  }

  private mensajeDe(campo: CampoSolicitud): string | undefined {
    switch (campo) {
      case 'identificacion':
        return this._clienteIdentificacionTextControllerValidator(this.identificacion);
      case 'celular':
        return this._clienteCelularTextControllerValidator(this.celular);
      case 'email':
        return this._clienteEmailTextControllerValidator(this.email);
    }
  }

  private focoDe(campo: CampoSolicitud): FocusHandle | undefined {
    switch (campo) {
      case 'identificacion':
        return this.clienteIdentificacionFocus;
      case 'celular':
        return this.clienteCelularFocus;
      case 'email':
        return this.clienteEmailFocus;
    }
  }

  /** Runs the three validators; true when all pass. */
  validar(): boolean {
    this.revisado = true;
    this.errores = {
      identificacion: this.mensajeDe('identificacion'),
      celular: this.mensajeDe('celular'),
      email: this.mensajeDe('email'),
    };
    return !this.errores.identificacion && !this.errores.celular && !this.errores.email;
  }

  /**
   * A field's text changed: once "Solicitar" has checked the form, the field is checked again at
   * once, so that its message follows what it holds (a message under a right value would read
   * as a wrong one). True when its message changed and the screen must be drawn again.
   */
  revisar(campo: CampoSolicitud): boolean {
    if (!this.revisado) return false;
    const mensaje = this.mensajeDe(campo);
    if (mensaje === this.errores[campo]) return false;
    this.errores = { ...this.errores, [campo]: mensaje };
    return true;
  }

  /** What is said after a "Solicitar" with wrong fields: how many, then each with its message. */
  get avisoErrores(): string | undefined {
    const wrong = CAMPOS.filter((campo) => this.errores[campo]);
    if (wrong.length === 0) return undefined;
    const cuantos =
      wrong.length === 1 ? '1 campo por corregir' : `${wrong.length} campos por corregir`;
    return [cuantos, ...wrong.map((campo) => `${NOMBRES[campo]}: ${this.errores[campo]}`)]
      .map(frase)
      .join(' ');
  }

  /**
   * After a "Solicitar" with wrong fields, once their messages are drawn: the first wrong field
   * takes the focus (it is read with its message) and the screen reader is told what is wrong.
   */
  avisarErrores(): void {
    const aviso = this.avisoErrores;
    const first = CAMPOS.find((campo) => this.errores[campo]);
    if (aviso === undefined || first === undefined) return;
    focusField(this.focoDe(first));
    announce(aviso);
  }

  /**
   * "Solicitar": validates the form, copies the applicant's data into the app state and opens
   * the confirmation, resolving once it is closed. Nothing happens while the button is off.
   */
  async solicitar(deps: {
    rebuild: () => void;
    /** Asks for `avisarErrores` once the rebuild that follows has drawn the messages. */
    avisarErrores: () => void;
    abrirConfirmacion: (datos: {
      producto: string;
      identificacion: string;
      celular: string;
      email: string;
    }) => Promise<void>;
  }): Promise<void> {
    if (!this.puedeSolicitar) return;
    const valido = this.validar();
    if (!valido) deps.avisarErrores();
    deps.rebuild();
    if (!valido) return;
    const appState = FFAppState.instance;
    appState.clienteIdentificacion = this.identificacion;
    appState.clienteEmail = this.email;
    appState.clienteCelular = this.celular;
    deps.rebuild();
    await deps.abrirConfirmacion({
      producto: appState.productoNombre,
      identificacion: appState.clienteIdentificacion,
      celular: appState.clienteCelular,
      email: appState.clienteEmail,
    });
  }

  override dispose(): void {
    this.disposed = true;
    if (this.consultaTimer !== undefined) clearTimeout(this.consultaTimer);
    this.consultaTimer = undefined;
    this.tarjetaReversoModel.dispose();
    this.clienteIdentificacionFocus?.dispose();
    this.clienteIdentificacionTextController?.dispose();
    this.clienteCelularFocus?.dispose();
    this.clienteCelularTextController?.dispose();
    this.clienteEmailFocus?.dispose();
    this.clienteEmailTextController?.dispose();
  }
}
