// Every place that calls the backend, against every kind of bad answer: no exception escapes,
// the action ends (the button's busy state with it) and so does the loading overlay, the error
// dialog says what happened in Spanish, the screen does what it does for a failed call and
// offers a way on, and no timer is left running; a success of an odd shape is no false success
// and loses nothing that was stored. Each row names the dialogs, navigations and calls made.
import { FFAppState } from './app_state';
import { authManager } from './auth/custom_auth/auth_util';
import {
  MENSAJE_ERROR_SERVIDOR,
  MENSAJE_ILEGIBLE,
  MENSAJE_SIN_CONEXION,
  MENSAJE_SIN_RESPUESTA,
} from './backend/api_requests/failure_message';
import { stringifyJson } from './backend/api_requests/json_value';
import { ConfirmacionSolicitudModel } from './componentes/confirmacion_solicitud/confirmacion_solicitud_model';
import { EditarCelularModel } from './componentes/editar_celular/editar_celular_model';
import * as nav from './flow/nav/nav';
import * as navigator from './flow/nav/app_navigator';
import { LoginModel } from './login/login/login_model';
import { settings } from './settings';
import { CierrePagoModel } from './solicitud/cierre_pago/cierre_pago_model';
import {
  PagoModel,
  TEXTO_ESPERANDO,
  TEXTO_ILEGIBLE,
  TEXTO_SIN_CONEXION,
} from './solicitud/pago/pago_model';
import { PagoEnviadoModel } from './solicitud/pago_enviado/pago_enviado_model';
import { PagoExitoModel } from './solicitud/pago_exito/pago_exito_model';
import { RequisitosModel } from './solicitud/requisitos/requisitos_model';
import { SolicitudModel } from './solicitud/solicitud/solicitud_model';
import { VerificarOtpModel } from './solicitud/verificar_otp/verificar_otp_model';
import { freshApp } from './test_support/app_test_setup';
import { CODIGO_ENVIADO, type FakeAnswer, installFakeBackend } from './test_support/fake_backend';

const backend = installFakeBackend();
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  backend.calls.length = 0;
});

/**
 * How a bad answer is judged: a failed call, a success without a body that can be read, a
 * success of odd shape (JSON without the members the app reads, or with members of the wrong type).
 */
type Kind = 'failed' | 'sin cuerpo' | 'forma rara';

const WRONG_TYPES = {
  message: ['x'],
  response: {
    info_usuario: ['A1'],
    celular: { n: 1 },
    email: [1],
    solicitud_codigo: { c: 1 },
    pago_deeplink: [],
    pago_qr: true,
    pago_transaccion: { t: 1 },
  },
};

const LIMITE = 'Demasiadas solicitudes. Espera 30 segundos y vuelve a intentarlo.';

/** Each bad answer, how it is judged, and what the error dialog says for it. */
const ANSWERS: [string, FakeAnswer | 'timeout', Kind, string][] = [
  ['no network', 'network-error', 'failed', MENSAJE_SIN_CONEXION],
  ['a timeout', 'timeout', 'failed', MENSAJE_SIN_RESPUESTA],
  [
    '500 with a message',
    { status: 500, body: { message: 'Error interno.' } },
    'failed',
    'Error interno.',
  ],
  [
    '500 with an HTML page',
    { status: 500, text: '<html><body><h1>Internal Server Error</h1></body></html>' },
    'failed',
    MENSAJE_ERROR_SERVIDOR,
  ],
  [
    '502 with an HTML page',
    { status: 502, text: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    'failed',
    MENSAJE_ERROR_SERVIDOR,
  ],
  ['429 with a message', { status: 429, body: { message: LIMITE } }, 'failed', LIMITE],
  [
    '200 with an empty body',
    { status: 200, text: '', contentType: 'application/json' },
    'sin cuerpo',
    MENSAJE_ILEGIBLE,
  ],
  [
    '200 not JSON',
    { status: 200, text: '<html><body>Portal</body></html>' },
    'sin cuerpo',
    MENSAJE_ILEGIBLE,
  ],
  ['200 without the expected members', { status: 200, body: {} }, 'forma rara', MENSAJE_ILEGIBLE],
  [
    '200 with members of the wrong type',
    { status: 200, body: WRONG_TYPES },
    'forma rara',
    MENSAJE_ILEGIBLE,
  ],
];

const answering = (answer: FakeAnswer | 'timeout') =>
  answer === 'timeout' ? () => new Promise<FakeAnswer>(() => {}) : answer;

/** A failed call whose answer may have been lost on its way back (the backend may have acted). */
const perdida = (answer: FakeAnswer | 'timeout') =>
  answer === 'network-error' || answer === 'timeout';

const HAPPY: Record<string, FakeAnswer> = {
  login: {
    status: 200,
    body: { response: { info_usuario: { cod_asesor: 'A1', token: 'tok', name: 'Ana' } } },
  },
  obtenerProductosConVigencias: { status: 200, body: { response: [{ id: '1' }] } },
  obtenerTerminos: { status: 200, body: { response: 'nuevos' } },
  obtenerSolicitudPorCedula: {
    status: 200,
    body: { response: { celular: '0991234567', email: 'ana@correo.ec' } },
  },
  consultarSolicitudPendiente: { status: 200, body: {} },
  crearSolicitud: { status: 200, body: { response: { solicitud_codigo: 'S-2' } } },
  generarOTP: CODIGO_ENVIADO,
  validarOTP: { status: 200, body: {} },
  requestDEUNA: { status: 200, body: { response: { pago_deeplink: 'd', pago_qr: 'q' } } },
  infoDEUNA: { status: 200, body: { response: { pago_transaccion: 'TX' } } },
  requestValidarEmail: {
    status: 200,
    body: { response: { enviado: true, email: 'an***@correo.ec', message: 'Enviamos.' } },
  },
};

const STORED = {
  ff_usuarioIdentificacion: '0102030405',
  ff_usuarioPassword: 'Demo2026!',
  ff_usuarioProductosVigencias: '"{""id"":""9""}"',
  ff_procesoTerminosCondiciones: '<p>viejos</p>',
};

/** Advances the fake clock until `work` has ended (past any call's timeout); fails if it never does. */
async function settle(work: Promise<void>): Promise<void> {
  let done = false;
  const ended = work.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i++) await jest.advanceTimersByTimeAsync(1000);
  expect(done).toBe(true);
  await ended;
}

/** What the screen did: dialogs, navigations and the overlay, in order. */
type Log = string[];

function errorDeps(log: Log) {
  return { showError: async (mensaje: string) => void log.push(`error: ${mensaje}`) };
}

interface Site {
  /** The place and the operation given the bad answer. */
  name: string;
  method: string;
  /** Runs the action to its end; what it did goes to the log. */
  run: (log: Log, answer: FakeAnswer | 'timeout') => Promise<void>;
  /** What the log holds for each kind of answer. */
  expected: (kind: Kind, mensaje: string, answer: FakeAnswer | 'timeout') => Log;
}

/** The operations the action called, in order. */
const calls = () => `calls: ${backend.calls.map((c) => c.method).join(' ')}`;

async function loginRun(log: Log) {
  const model = new LoginModel();
  model.identificacionTextController.text = 'ana';
  model.passwordTextController.text = 'clave';
  await settle(model.ingresar({ mounted: () => true, ...errorDeps(log) }));
  if (authManager().authenticationToken !== undefined) log.push('session');
}

async function requisitosRun(log: Log) {
  await settle(new RequisitosModel().cargar());
  const appState = FFAppState.instance;
  log.push(`products: ${appState.usuarioProductosVigencias.map((p) => stringifyJson(p)).join()}`);
  log.push(`terms: ${appState.procesoTerminosCondiciones}`);
}

async function solicitudRun(log: Log) {
  const model = new SolicitudModel();
  model.initState();
  model.clienteCelularTextController!.text = '0980000000';
  model.clienteEmailTextController!.text = 'otra@correo.ec';
  model.clienteIdentificacionTextController!.text = '1710034065';
  await settle(model.consultar('1710034065', { rebuild: () => {}, ...errorDeps(log) }));
  log.push(`pending: ${FFAppState.instance.solicitudPendiente}`);
  log.push(`fields: ${model.celular} ${model.email}`);
  model.dispose();
}

const confirmacionDeps = (log: Log) => ({
  refresh: () => {},
  close: () => void log.push('close'),
  ...errorDeps(log),
});

async function confirmacionRun(log: Log) {
  await settle(new ConfirmacionSolicitudModel().confirmar(confirmacionDeps(log)));
  log.push(calls());
}

/** A first confirmation whose code sending failed, then the adviser confirms again. */
async function confirmacionOtraVezRun(log: Log, answer: FakeAnswer | 'timeout') {
  backend.on('generarOTP', { status: 500 });
  await settle(new ConfirmacionSolicitudModel().confirmar(confirmacionDeps([])));
  backend.calls.length = 0;
  backend.on('generarOTP', answering(answer));
  await confirmacionRun(log);
}

function submitDeps(log: Log) {
  const showLoading = () => {
    log.push('loading');
    return { close: () => void log.push('loading closed') };
  };
  return { showLoading, ...errorDeps(log) };
}

async function verificarRun(log: Log) {
  const model = new VerificarOtpModel();
  model.initState();
  model.codigoTextController.text = '12345';
  await settle(model.onCodigoCompleto(submitDeps(log)));
  if (model.puedeReintentarPago) log.push('"Reintentar el pago"');
  log.push(calls());
  model.dispose();
}

async function reintentarPagoRun(log: Log) {
  const model = new VerificarOtpModel();
  model.initState();
  model.codigoAceptadoDe = 'S-1';
  await settle(model.reintentarPago(submitDeps(log)));
  if (model.puedeReintentarPago) log.push('"Reintentar el pago"');
  log.push(calls());
  model.dispose();
}

async function editarRun(log: Log) {
  const model = new EditarCelularModel();
  model.initState();
  await settle(model.reenviar(confirmacionDeps(log)));
  if (FFAppState.instance.reenviarOtp) log.push('"Reenviar"');
  log.push(calls());
  model.dispose();
}

async function pagoRun(log: Log) {
  const model = new PagoModel();
  const polling = model.consultarPago();
  // The first pass asks after 5 s; a timeout takes the call's whole time.
  await jest.advanceTimersByTimeAsync(5000 + settings.apiTimeoutMs + 1000);
  log.push(`line: ${model.textoConsulta}`);
  // A failed pass is followed by the next one; leaving the screen ends the polling.
  await jest.advanceTimersByTimeAsync(5000);
  if (backend.callsOf('infoDEUNA').length > 1) log.push('polls again');
  model.dispose();
  await settle(polling);
}

const emailsLog = (model: CierrePagoModel) => {
  const email = model.email.get();
  return [
    `e-mails: ${backend.callsOf('requestValidarEmail').length}`,
    email.tipo === 'fallido' ? `shown: ${email.mensaje}` : email.tipo,
  ];
};

async function pagoEnviadoRun(log: Log) {
  const model = new PagoEnviadoModel();
  model.programarEmail();
  await jest.advanceTimersByTimeAsync(5000 + settings.apiTimeoutMs + 1000);
  log.push(...emailsLog(model));
  // "Reenviar email", offered after a failure, asks once more.
  if (model.email.get().tipo === 'fallido') {
    await settle(model.reenviarEmail());
    log.push(...emailsLog(model));
  }
}

async function pagoExitoRun(log: Log) {
  const model = new PagoExitoModel();
  model.programarEmail();
  // Up to three more tries, 5 s apart, each of which may take the call's whole time.
  await jest.advanceTimersByTimeAsync(4 * (5000 + settings.apiTimeoutMs + 1000));
  log.push(...emailsLog(model));
}

const SITES: Site[] = [
  {
    name: 'login',
    method: 'login',
    run: loginRun,
    expected: (kind, mensaje) =>
      kind === 'forma rara' ? ['go: requisitos', 'session'] : [`error: ${mensaje}`],
  },
  {
    name: 'requirements, products',
    method: 'obtenerProductosConVigencias',
    run: requisitosRun,
    expected: () => ['products: {"id":"9"}', 'terms: nuevos'],
  },
  {
    name: 'requirements, terms',
    method: 'obtenerTerminos',
    run: requisitosRun,
    expected: () => ['products: {"id":"1"}', 'terms: <p>viejos</p>'],
  },
  {
    name: 'request form, earlier request',
    method: 'obtenerSolicitudPorCedula',
    run: solicitudRun,
    expected: () => ['pending: false', 'fields: 0980000000 otra@correo.ec'],
  },
  {
    name: 'request form, pending check',
    method: 'consultarSolicitudPendiente',
    run: solicitudRun,
    expected: (kind, mensaje) => [
      ...(kind === 'failed' ? [`error: ${mensaje}`, 'pending: true'] : ['pending: false']),
      'fields: 0991234567 ana@correo.ec',
    ],
  },
  {
    name: 'confirmation, pending check',
    method: 'consultarSolicitudPendiente',
    run: confirmacionRun,
    // A pending request keeps the dialog open beneath the error.
    expected: (kind, mensaje) =>
      kind === 'failed'
        ? [`error: ${mensaje}`, 'calls: consultarSolicitudPendiente']
        : ['push: verificar_otp', 'calls: consultarSolicitudPendiente crearSolicitud generarOTP'],
  },
  {
    name: 'confirmation, creation',
    method: 'crearSolicitud',
    run: confirmacionRun,
    // A success without the request's code created nothing to go on with.
    expected: (_kind, mensaje) => [
      'close',
      `error: ${mensaje}`,
      'calls: consultarSolicitudPendiente crearSolicitud',
    ],
  },
  {
    name: 'confirmation, code sending',
    method: 'generarOTP',
    run: confirmacionRun,
    // Sent only on the backend's own answer: any other success is a failure too.
    expected: (_kind, mensaje) => [
      'close',
      `error: ${mensaje}`,
      'calls: consultarSolicitudPendiente crearSolicitud generarOTP',
    ],
  },
  {
    name: 'confirmation again after a failed code sending, code sending',
    method: 'generarOTP',
    run: confirmacionOtraVezRun,
    // The request created the first time is not created again.
    expected: (_kind, mensaje) => [
      'close',
      `error: ${mensaje}`,
      'calls: consultarSolicitudPendiente generarOTP',
    ],
  },
  {
    name: 'code verification, code check',
    method: 'validarOTP',
    run: verificarRun,
    // A JSON success goes on to the payment; no answer, or one that cannot be read, may have
    // spent the code: the payment can be asked for without it.
    expected: (kind, mensaje, answer) =>
      kind === 'forma rara'
        ? [
            'loading',
            'loading closed',
            'push: pago',
            '"Reintentar el pago"',
            'calls: validarOTP requestDEUNA',
          ]
        : [
            'loading',
            'loading closed',
            `error: ${mensaje}`,
            ...(kind === 'sin cuerpo' || perdida(answer) ? ['"Reintentar el pago"'] : []),
            'calls: validarOTP',
          ],
  },
  {
    name: 'code verification, payment request',
    method: 'requestDEUNA',
    run: verificarRun,
    expected: (_kind, mensaje) => [
      'loading',
      'loading closed',
      `error: ${mensaje}`,
      '"Reintentar el pago"',
      'calls: validarOTP requestDEUNA',
    ],
  },
  {
    name: 'code verification, "Reintentar el pago"',
    method: 'requestDEUNA',
    run: reintentarPagoRun,
    expected: (_kind, mensaje) => [
      'loading',
      'loading closed',
      `error: ${mensaje}`,
      '"Reintentar el pago"',
      'calls: requestDEUNA',
    ],
  },
  {
    name: 'mobile number dialog, creation',
    method: 'crearSolicitud',
    run: editarRun,
    expected: (_kind, mensaje) => [
      'close',
      `error: ${mensaje}`,
      '"Reenviar"',
      'calls: crearSolicitud',
    ],
  },
  {
    name: 'mobile number dialog, code sending',
    method: 'generarOTP',
    run: editarRun,
    expected: (_kind, mensaje) => [
      'close',
      `error: ${mensaje}`,
      '"Reenviar"',
      'calls: crearSolicitud generarOTP',
    ],
  },
  {
    name: 'payment, status polling',
    method: 'infoDEUNA',
    run: pagoRun,
    // Paid only with a transaction number: nothing else moves the screen on. Successes without
    // one, several in a row, are said as such.
    expected: (kind, _mensaje, answer) => [
      `line: ${perdida(answer) ? TEXTO_SIN_CONEXION : kind === 'failed' ? TEXTO_ESPERANDO : TEXTO_ILEGIBLE}`,
      'polls again',
    ],
  },
  {
    name: 'payment sent, e-mail',
    method: 'requestValidarEmail',
    run: pagoEnviadoRun,
    // Sent only on the backend's own answer: every other answer is a failure, said as such.
    expected: (_kind, mensaje) => [
      'e-mails: 1',
      `shown: ${mensaje}`,
      'e-mails: 2',
      `shown: ${mensaje}`,
    ],
  },
  {
    name: 'payment done, e-mail',
    method: 'requestValidarEmail',
    run: pagoExitoRun,
    expected: (_kind, mensaje) => ['e-mails: 4', `shown: ${mensaje}`],
  },
];

const CASES = SITES.flatMap((site) =>
  ANSWERS.map(
    ([answerName, answer, kind, mensaje]) =>
      [site.name, answerName, site, answer, kind, mensaje] as const,
  ),
);

it.each(CASES)('%s on %s', async (_site, _answer, site, answer, kind, mensaje) => {
  const { appState } = await freshApp(STORED);
  Object.assign(appState, {
    clienteIdentificacion: '1710034065',
    clienteCelular: '0991234567',
    clienteEmail: 'ana@correo.ec',
    productoId: '1',
    vigenciaId: '11',
    solicitudCodigo: 'S-1',
  });
  for (const [method, happy] of Object.entries(HAPPY)) backend.on(method, happy);
  backend.on(site.method, answering(answer));
  const log: Log = [];
  const record = (kind: string) => (name: string) => void log.push(`${kind}: ${name}`);
  jest.spyOn(navigator, 'goNamed').mockImplementation(record('go'));
  jest.spyOn(navigator, 'pushNamed').mockImplementation(record('push'));
  jest.spyOn(nav, 'goNamedAuth').mockImplementation(record('go'));
  jest.useFakeTimers();

  await site.run(log, answer);

  expect(backend.callsOf(site.method).length).toBeGreaterThan(0);
  expect(log).toEqual(site.expected(kind, mensaje, answer));
  expect(jest.getTimerCount()).toBe(0);
  await appState.pendingWrite;
});
