// The backend operations. Every operation is a POST to the backend's base URL with a small JSON
// document whose "method" member names the operation; the other members carry the arguments,
// all as JSON strings.
//
// This module must also load under plain Node (the reference backend's tests build their
// request bodies with `body()`), so it reads the app settings, which depend on react-native,
// only when a call is actually made.
import { ApiCallResponse, ApiManager, escapeStringForJson } from './api_manager';

type AppSettings = (typeof import('../../settings'))['settings'];

function appSettings(): AppSettings {
  // A plain require inside the function keeps react-native out of the module's import graph.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../../settings') as typeof import('../../settings')).settings;
}

/**
 * The body text of an operation: "{", one line per member ("method" first) as two blanks and
 * `"name": "value"`, a comma after every line but the last, and "}" with no line feed after it.
 * The values are escaped here; the method name is a fixed identifier.
 */
export function buildCallBody(
  method: string,
  members: readonly (readonly [name: string, value: string])[],
): string {
  const lines = [
    `  "method": "${method}"`,
    ...members.map(([name, value]) => `  "${name}": "${escapeStringForJson(value)}"`),
  ];
  return `{\n${lines.join(',\n')}\n}`;
}

type MemberNames<Args extends readonly string[]> = { readonly [K in keyof Args]: string };

/** One backend operation: its call name, its "method" value and its members in order. */
export abstract class CorvaleCall<Args extends readonly string[]> {
  protected constructor(
    readonly callName: string,
    readonly method: string,
    readonly memberNames: MemberNames<Args>,
  ) {}

  /** The exact body text sent for these arguments. */
  body(...args: Args): string {
    return buildCallBody(
      this.method,
      this.memberNames.map((name, i): [string, string] => [name, args[i] ?? '']),
    );
  }

  call(...args: Args): Promise<ApiCallResponse> {
    const settings = appSettings();
    return ApiManager.instance.makeApiCall({
      callName: this.callName,
      apiUrl: settings.backendBaseUrl,
      headers: {},
      params: {},
      body: this.body(...args),
      timeoutMs: settings.apiTimeoutMs,
    });
  }
}

export class LoginCall extends CorvaleCall<[usuario: string, password: string]> {
  constructor() {
    super('login', 'login', ['usuario', 'password']);
  }
}

export class ProductosUsuarioConsultarCall extends CorvaleCall<
  [usuario: string, password: string]
> {
  constructor() {
    super('productosUsuarioConsultar', 'obtenerProductosConVigencias', ['usuario', 'password']);
  }
}

export class TerminosConsultarCall extends CorvaleCall<[]> {
  constructor() {
    super('terminosConsultar', 'obtenerTerminos', []);
  }
}

export class SolicitudConsultarCall extends CorvaleCall<[identificacion: string]> {
  constructor() {
    super('solicitudConsultar', 'obtenerSolicitudPorCedula', ['identificacion']);
  }
}

export class SolicitudConsultarPendienteCall extends CorvaleCall<[identificacion: string]> {
  constructor() {
    super('solicitudConsultarPendiente', 'consultarSolicitudPendiente', ['identificacion']);
  }
}

export class SolicitudCrearCall extends CorvaleCall<
  [
    identificacion: string,
    celular: string,
    email: string,
    producto: string,
    vigencia: string,
    usuario: string,
    password: string,
  ]
> {
  constructor() {
    super('solicitudCrear', 'crearSolicitud', [
      'identificacion',
      'celular',
      'email',
      'producto',
      'vigencia',
      'usuario',
      'password',
    ]);
  }
}

export class OtpEnviarCall extends CorvaleCall<[solicitudCodigo: string]> {
  constructor() {
    super('otpEnviar', 'generarOTP', ['solicitud_codigo']);
  }
}

export class OtpValidarCall extends CorvaleCall<[solicitudCodigo: string, otp: string]> {
  constructor() {
    super('otpValidar', 'validarOTP', ['solicitud_codigo', 'otp']);
  }
}

export class DeunaSolicitarCall extends CorvaleCall<[solicitudCodigo: string]> {
  constructor() {
    super('deunaSolicitar', 'requestDEUNA', ['solicitud_codigo']);
  }
}

export class DeunaConsultarCall extends CorvaleCall<[solicitudCodigo: string]> {
  constructor() {
    super('deunaConsultar', 'infoDEUNA', ['solicitud_codigo']);
  }
}

export class EmailEnviarCall extends CorvaleCall<[solicitudCodigo: string]> {
  constructor() {
    super('emailEnviar', 'requestValidarEmail', ['solicitud_codigo']);
  }
}

/** The backend's operations, one shared instance of each. */
export class CorvaleGroup {
  /** Where every operation is posted (the app setting, read when asked for). */
  static get baseUrl(): string {
    return appSettings().backendBaseUrl;
  }

  static readonly loginCall = new LoginCall();
  static readonly productosUsuarioConsultarCall = new ProductosUsuarioConsultarCall();
  static readonly terminosConsultarCall = new TerminosConsultarCall();
  static readonly solicitudConsultarCall = new SolicitudConsultarCall();
  static readonly solicitudConsultarPendienteCall = new SolicitudConsultarPendienteCall();
  static readonly solicitudCrearCall = new SolicitudCrearCall();
  static readonly otpEnviarCall = new OtpEnviarCall();
  static readonly otpValidarCall = new OtpValidarCall();
  static readonly deunaSolicitarCall = new DeunaSolicitarCall();
  static readonly deunaConsultarCall = new DeunaConsultarCall();
  static readonly emailEnviarCall = new EmailEnviarCall();
}
