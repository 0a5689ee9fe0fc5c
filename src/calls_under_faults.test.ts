// Every place that calls the backend, against every kind of bad answer: no exception escapes,
// the action ends (the button's busy state with it) and so does the loading overlay, and the
// screen does what it does for a failed call; a success of an odd shape neither crashes nor
// loses what was stored.
import { FFAppState } from './app_state';
import { authManager } from './auth/custom_auth/auth_util';
import { stringifyJson } from './backend/api_requests/json_value';
import { ConfirmacionSolicitudModel } from './componentes/confirmacion_solicitud/confirmacion_solicitud_model';
import { EditarCelularModel } from './componentes/editar_celular/editar_celular_model';
import * as nav from './flow/nav/nav';
import * as navigator from './flow/nav/app_navigator';
import { LoginModel } from './login/login/login_model';
import { settings } from './settings';
import { CierrePagoModel } from './solicitud/cierre_pago/cierre_pago_model';
import { PagoModel } from './solicitud/pago/pago_model';
import { RequisitosModel } from './solicitud/requisitos/requisitos_model';
import { SolicitudModel } from './solicitud/solicitud/solicitud_model';
import { VerificarOtpModel } from './solicitud/verificar_otp/verificar_otp_model';
import { freshApp } from './test_support/app_test_setup';
import { type FakeAnswer, installFakeBackend } from './test_support/fake_backend';

const backend = installFakeBackend();
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  backend.calls.length = 0;
});

/** How a bad answer is judged: a failed call, a success without a body, a success of odd shape. */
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

const ANSWERS: [string, FakeAnswer | 'timeout', Kind][] = [
  ['no network', 'network-error', 'failed'],
  ['a timeout', 'timeout', 'failed'],
  ['500 with a message', { status: 500, body: { message: 'Error interno.' } }, 'failed'],
  [
    '502 with an HTML page',
    { status: 502, text: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    'failed',
  ],
  [
    '200 with an empty body',
    { status: 200, text: '', contentType: 'application/json' },
    'sin cuerpo',
  ],
  ['200 not JSON', { status: 200, text: '<html><body>Portal</body></html>' }, 'sin cuerpo'],
  ['200 without the expected members', { status: 200, body: {} }, 'forma rara'],
  ['200 with members of the wrong type', { status: 200, body: WRONG_TYPES }, 'forma rara'],
];

/** The error dialog's text for a failed answer: its "message", "null" without one. */
const mensajeDe = (answer: FakeAnswer | 'timeout', sinMensaje = 'null') =>
  typeof answer === 'object' && 'body' in answer ? 'Error interno.' : sinMensaje;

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
  generarOTP: { status: 200, body: { message: 'Enviado.' } },
  validarOTP: { status: 200, body: {} },
  requestDEUNA: { status: 200, body: { response: { pago_deeplink: 'd', pago_qr: 'q' } } },
  infoDEUNA: { status: 200, body: { response: { pago_transaccion: 'TX' } } },
  requestValidarEmail: { status: 200, body: {} },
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
  run: (log: Log) => Promise<void>;
  /** What the log holds for each kind of answer. */
  expected: (kind: Kind, answer: FakeAnswer | 'timeout') => Log;
}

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
  await settle(model.consultar('1710034065', { rebuild: () => {}, ...errorDeps(log) }));
  log.push(`pending: ${FFAppState.instance.solicitudPendiente}`);
  log.push(`fields: ${model.celular} ${model.email}`);
  model.dispose();
}

async function confirmacionRun(log: Log) {
  const model = new ConfirmacionSolicitudModel();
  await settle(
    model.confirmar({ refresh: () => {}, close: () => void log.push('close'), ...errorDeps(log) }),
  );
}

async function verificarRun(log: Log) {
  const model = new VerificarOtpModel();
  model.initState();
  model.codigoTextController.text = '12345';
  const showLoading = () => {
    log.push('loading');
    return { close: () => void log.push('loading closed') };
  };
  await settle(model.onCodigoCompleto({ showLoading, ...errorDeps(log) }));
  model.dispose();
}

async function editarRun(log: Log) {
  const model = new EditarCelularModel();
  model.initState();
  await settle(
    model.reenviar({ refresh: () => {}, close: () => void log.push('close'), ...errorDeps(log) }),
  );
  model.dispose();
}

async function pagoRun(log: Log) {
  const model = new PagoModel();
  const polling = model.consultarPago();
  // The first pass asks after 5 s; a timeout takes the call's whole time.
  await jest.advanceTimersByTimeAsync(5000 + settings.apiTimeoutMs + 1000);
  // A failed pass is followed by the next one; leaving the screen ends the polling.
  await jest.advanceTimersByTimeAsync(5000);
  if (backend.callsOf('infoDEUNA').length > 1) log.push('polls again');
  model.dispose();
  await settle(polling);
}

class Cierre extends CierrePagoModel {}

async function cierreRun(log: Log) {
  new Cierre().programarEmail();
  await jest.advanceTimersByTimeAsync(5000 + settings.apiTimeoutMs + 1000);
  log.push(`e-mails: ${backend.callsOf('requestValidarEmail').length}`);
}

const SITES: Site[] = [
  {
    name: 'login',
    method: 'login',
    run: loginRun,
    expected: (kind, answer) =>
      kind === 'forma rara' ? ['go: requisitos', 'session'] : [`error: ${mensajeDe(answer)}`],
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
    expected: (kind, answer) => [
      ...(kind === 'failed'
        ? [`error: ${mensajeDe(answer)}`, 'pending: true']
        : ['pending: false']),
      'fields: 0991234567 ana@correo.ec',
    ],
  },
  {
    name: 'confirmation, pending check',
    method: 'consultarSolicitudPendiente',
    run: confirmacionRun,
    // A pending request keeps the dialog open beneath the error.
    expected: (kind, answer) =>
      kind === 'failed' ? [`error: ${mensajeDe(answer)}`] : ['push: verificar_otp'],
  },
  {
    name: 'confirmation, creation',
    method: 'crearSolicitud',
    run: confirmacionRun,
    expected: (kind, answer) =>
      kind === 'failed' ? ['close', `error: ${mensajeDe(answer)}`] : ['push: verificar_otp'],
  },
  {
    name: 'confirmation, code sending',
    method: 'generarOTP',
    run: confirmacionRun,
    expected: (kind, answer) =>
      kind === 'failed'
        ? ['close', `error: ${mensajeDe(answer, '$.message')}`]
        : ['push: verificar_otp'],
  },
  {
    name: 'code verification, code check',
    method: 'validarOTP',
    run: verificarRun,
    expected: (kind, answer) =>
      kind === 'failed'
        ? ['loading', 'loading closed', `error: ${mensajeDe(answer)}`]
        : ['loading', 'loading closed', 'push: pago'],
  },
  {
    name: 'code verification, payment request',
    method: 'requestDEUNA',
    run: verificarRun,
    expected: (kind, answer) =>
      kind === 'failed'
        ? ['loading', 'loading closed', `error: ${mensajeDe(answer)}`]
        : ['loading', 'loading closed', 'push: pago'],
  },
  {
    name: 'mobile number dialog, creation',
    method: 'crearSolicitud',
    run: editarRun,
    expected: (kind, answer) =>
      kind === 'failed' ? ['close', `error: ${mensajeDe(answer)}`] : ['push: verificar_otp'],
  },
  {
    name: 'mobile number dialog, code sending',
    method: 'generarOTP',
    run: editarRun,
    expected: (kind, answer) =>
      kind === 'failed' ? ['close', `error: ${mensajeDe(answer)}`] : ['push: verificar_otp'],
  },
  {
    name: 'payment, status polling',
    method: 'infoDEUNA',
    run: pagoRun,
    expected: (kind) => (kind === 'failed' ? ['polls again'] : ['go: pago_exito']),
  },
  {
    name: 'closing screens, e-mail',
    method: 'requestValidarEmail',
    run: cierreRun,
    expected: () => ['e-mails: 1'],
  },
];

const CASES = SITES.flatMap((site) =>
  ANSWERS.map(([answerName, answer, kind]) => [site.name, answerName, site, answer, kind] as const),
);

it.each(CASES)('%s on %s', async (_site, _answer, site, answer, kind) => {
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
  backend.on(site.method, answer === 'timeout' ? () => new Promise<FakeAnswer>(() => {}) : answer);
  const log: Log = [];
  const record = (kind: string) => (name: string) => void log.push(`${kind}: ${name}`);
  jest.spyOn(navigator, 'goNamed').mockImplementation(record('go'));
  jest.spyOn(navigator, 'pushNamed').mockImplementation(record('push'));
  jest.spyOn(nav, 'goNamedAuth').mockImplementation(record('go'));
  jest.useFakeTimers();

  await site.run(log);

  expect(backend.callsOf(site.method).length).toBeGreaterThan(0);
  expect(log).toEqual(site.expected(kind, answer));
  expect(jest.getTimerCount()).toBe(0);
  await appState.pendingWrite;
});
