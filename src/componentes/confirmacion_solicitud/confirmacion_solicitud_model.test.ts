/*
 * Runs the confirmation against a fake backend and checks which calls go out, in what order, and
 * what the app state, the dialog callbacks and the navigation are left with. The `confirmar`
 * helper prepares the applicant's data and the answers, then runs one confirmation. The later
 * tests confirm a second time with a new model, because what decides between sending a code again
 * and creating another request is kept outside the model. The recorded calls are emptied between
 * the two runs, so the call lists checked there show the second run alone.
 */
import {
  MENSAJE_ERROR_SERVIDOR,
  MENSAJE_ILEGIBLE,
  MENSAJE_SIN_CONEXION,
} from '../../backend/api_requests/failure_message';
import * as nav from '../../flow/nav/nav';
import * as navigator from '../../flow/nav/app_navigator';
import { freshApp } from '../../test_support/app_test_setup';
import {
  CODIGO_ENVIADO,
  type FakeAnswer,
  installFakeBackend,
} from '../../test_support/fake_backend';
import { ConfirmacionSolicitudModel } from './confirmacion_solicitud_model';

/**
 * One backend for all the tests here: an answer set later with `on` takes the place of the earlier
 * one for the same method.
 */
const backend = installFakeBackend();

let push: jest.SpyInstance;
// The list is emptied in place, and `pushNamed` is stubbed so that a success shows as a recorded
// call instead of a navigation.
beforeEach(() => {
  backend.calls.length = 0;
  push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
});
afterEach(() => push.mockRestore());

/**
 * Runs one confirmation. A step without an answer of its own succeeds, so a case names just the
 * step that goes wrong.
 */
async function confirmar(answers: {
  pendiente?: FakeAnswer;
  crear?: FakeAnswer;
  otp?: FakeAnswer;
}) {
  // The stored adviser credentials; the creation request is expected to carry them as `usuario`
  // and `password`.
  const { appState } = await freshApp({
    ff_usuarioIdentificacion: '0102030405',
    ff_usuarioPassword: 'Demo2026!',
  });
  // 'ANTERIOR' tells a kept code from a new one. It also separates the cases: a request remembered
  // from an earlier one has the code 'S-NUEVA', which does not match the app state, so a new
  // request is created instead of a code being sent for the old one.
  Object.assign(appState, {
    clienteIdentificacion: '1710034065',
    clienteCelular: '0991234567',
    clienteEmail: 'ana@correo.ec',
    productoId: '1',
    vigenciaId: '11',
    solicitudCodigo: 'ANTERIOR',
    solicitudPendiente: false,
  });
  // The pending check is judged by its success alone, so an empty body will do; the creation must
  // also give a request code.
  backend
    .on('consultarSolicitudPendiente', answers.pendiente ?? { status: 200, body: {} })
    .on(
      'crearSolicitud',
      answers.crear ?? { status: 200, body: { response: { solicitud_codigo: 'S-NUEVA' } } },
    )
    .on('generarOTP', answers.otp ?? CODIGO_ENVIADO);
  // Closing and the error go into one list so that their order can be checked. `refresh` is left
  // out of it, being called several times in a run.
  const events: string[] = [];
  const deps = {
    refresh: jest.fn(),
    close: jest.fn(() => void events.push('close')),
    showError: jest.fn(async (mensaje: string) => void events.push(`error: ${mensaje}`)),
  };
  await new ConfirmacionSolicitudModel().confirmar(deps);
  return { appState, deps, events, methods: backend.calls.map((c) => c.method) };
}

it('checks, creates the request, sends the code and pushes the code verification', async () => {
  const { appState, deps, methods } = await confirmar({});
  expect(methods).toEqual(['consultarSolicitudPendiente', 'crearSolicitud', 'generarOTP']);
  // Comparing entries checks the order of the fields too, which comparing the objects would not.
  expect(Object.entries(backend.callsOf('crearSolicitud')[0]!)).toEqual([
    ['method', 'crearSolicitud'],
    ['identificacion', '1710034065'],
    ['celular', '0991234567'],
    ['email', 'ana@correo.ec'],
    ['producto', '1'],
    ['vigencia', '11'],
    ['usuario', '0102030405'],
    ['password', 'Demo2026!'],
  ]);
  // The sending takes its code from the app state, so the new code must be stored there before
  // this call.
  expect(backend.callsOf('generarOTP')[0]!.solicitud_codigo).toBe('S-NUEVA');
  expect(appState.solicitudCodigo).toBe('S-NUEVA');
  expect(appState.solicitudPendiente).toBe(false);
  expect(push.mock.calls[0]![0]).toBe('verificar_otp');
  const info = push.mock.calls[0]![1]?.extra?.[nav.TRANSITION_INFO_KEY] as nav.TransitionInfo;
  expect([info.hasTransition, info.transitionType, info.duration]).toEqual([
    true,
    'rightToLeft',
    200,
  ]);
  // The dialog stays beneath the pushed screen.
  expect(deps.close).not.toHaveBeenCalled();
  expect(deps.showError).not.toHaveBeenCalled();
});

// Each row gives the answers, the calls expected, the events in order, the pending flag and the
// request code left behind. A failed check leaves the dialog open, so no 'close' comes before its
// error; the later failures close it first. The code changes as soon as the creation succeeds:
// with a 429 on the sending it is already 'S-NUEVA', while a refused creation leaves 'ANTERIOR'.
it.each<[string, Parameters<typeof confirmar>[0], string[], string[], boolean, string]>([
  [
    'a pending request',
    { pendiente: { status: 409, body: { message: 'Solicitud en proceso.' } } },
    ['consultarSolicitudPendiente'],
    ['error: Solicitud en proceso.'],
    true,
    'ANTERIOR',
  ],
  [
    'a refused creation',
    { crear: { status: 400, body: { message: 'La cédula ingresada no es válida.' } } },
    ['consultarSolicitudPendiente', 'crearSolicitud'],
    ['close', 'error: La cédula ingresada no es válida.'],
    false,
    'ANTERIOR',
  ],
  [
    'a refused code',
    { otp: { status: 429, body: { message: 'Espera 30 segundos.' } } },
    ['consultarSolicitudPendiente', 'crearSolicitud', 'generarOTP'],
    ['close', 'error: Espera 30 segundos.'],
    false,
    'S-NUEVA',
  ],
  [
    'a code refused without a message',
    { otp: { status: 500, body: { message: '' } } },
    ['consultarSolicitudPendiente', 'crearSolicitud', 'generarOTP'],
    ['close', `error: ${MENSAJE_ERROR_SERVIDOR}`],
    false,
    'S-NUEVA',
  ],
  [
    'no network at the check',
    { pendiente: 'network-error' },
    ['consultarSolicitudPendiente'],
    [`error: ${MENSAJE_SIN_CONEXION}`],
    true,
    'ANTERIOR',
  ],
  [
    'a creation answered without JSON',
    { crear: { status: 502 } },
    ['consultarSolicitudPendiente', 'crearSolicitud'],
    ['close', `error: ${MENSAJE_ERROR_SERVIDOR}`],
    false,
    'ANTERIOR',
  ],
  [
    'a creation answered without a request code',
    { crear: { status: 200, body: { message: 'Solicitud creada.' } } },
    ['consultarSolicitudPendiente', 'crearSolicitud'],
    ['close', `error: ${MENSAJE_ILEGIBLE}`],
    false,
    'ANTERIOR',
  ],
  [
    'no network when the code is sent',
    { otp: 'network-error' },
    ['consultarSolicitudPendiente', 'crearSolicitud', 'generarOTP'],
    ['close', `error: ${MENSAJE_SIN_CONEXION}`],
    false,
    'S-NUEVA',
  ],
])(
  'on %s shows the error in its place and goes no further',
  async (_name, answers, calls, shown, pendiente, codigo) => {
    const { appState, events, methods, deps } = await confirmar(answers);
    expect(methods).toEqual(calls);
    expect(events).toEqual(shown);
    // Only the check decides this flag: once it has passed, a failure further on leaves it false.
    expect(appState.solicitudPendiente).toBe(pendiente);
    expect(appState.solicitudCodigo).toBe(codigo);
    expect(push).not.toHaveBeenCalled();
    expect(deps.refresh).toHaveBeenCalled();
  },
);

// None of these is a final refusal of the request: 502 is outside the 4xx range, 429 is a wait,
// and the 403 page carries no backend message. The request is therefore remembered and used again.
it.each<[string, FakeAnswer]>([
  ['was refused', { status: 502, body: { message: 'SMS caído.' } }],
  ['got no answer', 'network-error'],
  ['was told to wait', { status: 429, body: { message: 'Espera 25 segundos.' } }],
  [
    'met a page that is not the backend',
    { status: 403, text: '<html>Wi-Fi</html>', contentType: 'text/html' },
  ],
])(
  'after a code sending that %s, a new confirmation sends the code for the same request',
  async (_c, otp) => {
    const { appState } = await confirmar({ otp });
    expect(appState.solicitudCodigo).toBe('S-NUEVA');
    backend.calls.length = 0;
    backend.on('generarOTP', CODIGO_ENVIADO);
    // A new model, as when the dialog is opened again: the remembered request must outlive the
    // first one.
    await new ConfirmacionSolicitudModel().confirmar({
      refresh: () => {},
      close: () => {},
      showError: async () => {},
    });
    // The check carries no request code, hence `undefined`. No creation stands between the two
    // calls.
    expect(backend.calls.map((c) => [c.method, c.solicitud_codigo])).toEqual([
      ['consultarSolicitudPendiente', undefined],
      ['generarOTP', 'S-NUEVA'],
    ]);
    // The spy is not cleared between the runs, so the single push also shows that the failed run
    // pushed nothing.
    expect(push).toHaveBeenCalledTimes(1);
  },
);

it('after a failed code sending, other data create a new request', async () => {
  const { appState } = await confirmar({ otp: { status: 500 } });
  // The email is part of the data compared with the remembered request, so changing it alone rules
  // that request out.
  appState.clienteEmail = 'otra@correo.ec';
  backend.calls.length = 0;
  await new ConfirmacionSolicitudModel().confirmar({
    refresh: () => {},
    close: () => {},
    showError: async () => {},
  });
  expect(backend.calls.map((c) => c.method)).toEqual([
    'consultarSolicitudPendiente',
    'crearSolicitud',
    'generarOTP',
  ]);
});

// A 4xx with the backend's message, other than 408 and 429, is final: the request is forgotten
// although the applicant's data have not changed.
it.each<[string, FakeAnswer]>([
  ['replaced', { status: 409, body: { message: 'Esta solicitud fue reemplazada.' } }],
  ['its code verified', { status: 409, body: { message: 'El código ya fue verificado.' } }],
  ['unknown', { status: 404, body: { message: 'No existe una solicitud con ese código.' } }],
])(
  'a code sending refused for good (%s): the next confirmation creates a new request',
  async (_c, otp) => {
    const { events } = await confirmar({ otp });
    expect(events).toEqual([
      'close',
      `error: ${(otp as { body: { message: string } }).body.message}`,
    ]);
    backend.calls.length = 0;
    // A code different from 'S-NUEVA' shows which request the second sending is for.
    backend
      .on('crearSolicitud', { status: 200, body: { response: { solicitud_codigo: 'S-OTRA' } } })
      .on('generarOTP', CODIGO_ENVIADO);
    await new ConfirmacionSolicitudModel().confirmar({
      refresh: () => {},
      close: () => {},
      showError: async () => {},
    });
    expect(backend.calls.map((c) => [c.method, c.solicitud_codigo])).toEqual([
      ['consultarSolicitudPendiente', undefined],
      ['crearSolicitud', undefined],
      ['generarOTP', 'S-OTRA'],
    ]);
    expect(push).toHaveBeenCalledTimes(1);
  },
);
