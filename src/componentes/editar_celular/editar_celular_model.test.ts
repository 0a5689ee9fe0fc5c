/*
 * Drives the resend from the mobile number dialog against a fake backend: the request is created
 * with the number in the field, its code is sent and a new verification is pushed. `prepared` sets
 * up the state left by a first request 'SOL-1', and the answers create 'SOL-2', so the code in the
 * app state tells how far a resend got. The last group repeats the resend on the same model, to
 * check when the request already created is used again and when another one is needed.
 */
import { MENSAJE_ILEGIBLE, MENSAJE_SIN_CONEXION } from '../../backend/api_requests/failure_message';
import * as navigator from '../../flow/nav/app_navigator';
import { freshApp } from '../../test_support/app_test_setup';
import {
  CODIGO_ENVIADO,
  type FakeAnswer,
  installFakeBackend,
} from '../../test_support/fake_backend';
import { EditarCelularModel } from './editar_celular_model';

const backend = installFakeBackend();
// Empties the list that the exact call comparisons below rely on.
beforeEach(() => {
  backend.calls.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * The new code differs from the prepared 'SOL-1', so a kept code and a replaced one cannot be
 * confused.
 */
const CREADA: FakeAnswer = { status: 200, body: { response: { solicitud_codigo: 'SOL-2' } } };

/** The request under way, as the form and the first code left it; the count-down has ended. */
async function prepared() {
  const { appState } = await freshApp();
  appState.usuarioIdentificacion = '0102030405';
  appState.usuarioPassword = 'Demo2026!';
  Object.assign(appState, {
    clienteIdentificacion: '1710034065',
    clienteCelular: '0991234567',
    clienteEmail: 'ana@correo.ec',
    productoId: '1',
    vigenciaId: '12',
    solicitudCodigo: 'SOL-1',
    reenviarOtp: true,
  });
  const model = new EditarCelularModel();
  // Creates the text controller with the applicant's number; the tests write into that controller,
  // so this has to come first.
  model.initState();
  const log: string[] = [];
  const notices: boolean[] = [];
  // Subscribed after the state is filled in, so the preparation adds no notices. Each entry is the
  // value of `reenviarOtp` at the moment of a notice, which shows what a listening screen would
  // have read.
  appState.subscribe(() => notices.push(appState.reenviarOtp));
  // Closing, errors and redraws share one log, which keeps their order.
  const deps = {
    close: () => void log.push('closed'),
    showError: async (mensaje: string) => void log.push(`error: ${mensaje}`),
    refresh: () => void log.push('refresh'),
  };
  const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
  return { appState, model, log, notices, deps, push };
}

it('starts with the applicant number, once', async () => {
  const { appState, model } = await prepared();
  expect(model.celularTextController?.text).toBe('0991234567');
  // Stands for a number half typed: a second `initState` must neither drop it nor take the changed
  // applicant number.
  model.celularTextController!.text = '0987';
  appState.clienteCelular = '0000000000';
  model.initState();
  expect(model.celularTextController?.text).toBe('0987');
});

// The number is not checked before sending: a short or an empty one goes to the backend as typed,
// and an unchanged one still creates a new request.
it.each([
  ['a changed number', '0987654321'],
  ['the same number', '0991234567'],
  ['a short number', '09'],
  ['an empty field', ''],
])(
  'with %s creates the request anew, sends a code and opens a new verification',
  async (_c, numero) => {
    backend.on('crearSolicitud', CREADA).on('generarOTP', CODIGO_ENVIADO);
    const { appState, model, log, notices, deps, push } = await prepared();
    model.celularTextController!.text = numero;

    await model.reenviar(deps);

    // The whole list is compared, so a pending check or any other extra call would fail here. The
    // second call must use the code that the first one returned.
    expect(backend.calls).toEqual([
      {
        method: 'crearSolicitud',
        identificacion: '1710034065',
        celular: numero,
        email: 'ana@correo.ec',
        producto: '1',
        vigencia: '12',
        usuario: '0102030405',
        password: 'Demo2026!',
      },
      { method: 'generarOTP', solicitud_codigo: 'SOL-2' },
    ]);
    expect(appState.clienteCelular).toBe(numero);
    expect(appState.solicitudCodigo).toBe('SOL-2');
    // One notice, with the resend link already hidden.
    expect(notices).toEqual([false]);
    expect(appState.reenviarOtp).toBe(false);
    // The route name is the only argument, so this push asks for no transition of its own.
    expect(push.mock.calls).toEqual([['verificar_otp']]);
    // The dialog stays beneath the new screen.
    expect(log).toEqual(['refresh', 'refresh']);
  },
);

// Each row gives the answer to the creation, the answer to the sending, the message shown, the
// request code left behind and the calls made. When the creation fails the code stays 'SOL-1' and
// the sending's answer is never used; when the sending fails the code is already 'SOL-2'. A 200
// with a portal's page counts as a failure, because the body does not say that a code was sent.
it.each<[string, FakeAnswer, FakeAnswer, string, string, string[]]>([
  [
    'the request creation',
    { status: 409, body: { message: 'El solicitante ya tiene una solicitud pendiente.' } },
    { status: 200 },
    'El solicitante ya tiene una solicitud pendiente.',
    'SOL-1',
    ['crearSolicitud'],
  ],
  [
    'the code sending',
    CREADA,
    { status: 429, body: { message: 'Espera 20 segundos para pedir otro.' } },
    'Espera 20 segundos para pedir otro.',
    'SOL-2',
    ['crearSolicitud', 'generarOTP'],
  ],
  [
    "the code sending (a success that is not the backend's answer)",
    CREADA,
    { status: 200, text: '<html><body>Portal</body></html>' },
    MENSAJE_ILEGIBLE,
    'SOL-2',
    ['crearSolicitud', 'generarOTP'],
  ],
  [
    'the request creation (no network)',
    'network-error',
    { status: 200 },
    MENSAJE_SIN_CONEXION,
    'SOL-1',
    ['crearSolicitud'],
  ],
  [
    'the request creation (no request code)',
    { status: 200, body: { response: {} } },
    { status: 200 },
    MENSAJE_ILEGIBLE,
    'SOL-1',
    ['crearSolicitud'],
  ],
])(
  'when %s fails closes the dialog and shows the message',
  async (_c, creacion, envio, mensaje, codigo, ops) => {
    backend.on('crearSolicitud', creacion).on('generarOTP', envio);
    const { appState, model, log, notices, deps, push } = await prepared();
    model.celularTextController!.text = '0987654321';

    await model.reenviar(deps);

    expect(backend.calls.map((c) => c.method)).toEqual(ops);
    // The redraws are taken out to check that the dialog closes before its error opens; the next
    // line checks that a redraw comes last.
    expect(log.filter((entry) => entry !== 'refresh')).toEqual(['closed', `error: ${mensaje}`]);
    expect(log.at(-1)).toBe('refresh');
    // The typed number is kept even when the creation failed, so it does not go back to
    // '0991234567'.
    expect(appState.clienteCelular).toBe('0987654321');
    expect(appState.solicitudCodigo).toBe(codigo);
    // "Reenviar" is offered again.
    expect(appState.reenviarOtp).toBe(true);
    // The link is hidden while the resend runs and offered again after the failure, with one
    // notice for each change.
    expect(notices).toEqual([false, true]);
    expect(push).not.toHaveBeenCalled();
  },
);

// A request whose code did not go out is used again as long as its data are the same and the
// backend has not refused it for good.
describe('a retry after the code did not go out', () => {
  it.each<[string, FakeAnswer]>([
    ['was refused', { status: 500, body: { message: 'SMS caído.' } }],
    ['got no answer', 'network-error'],
  ])('when the sending %s, sends the code for the same request', async (_c, envio) => {
    backend.on('crearSolicitud', CREADA).on('generarOTP', envio);
    const { appState, model, deps, push } = await prepared();
    model.celularTextController!.text = '0987654321';
    await model.reenviar(deps);
    expect(appState.reenviarOtp).toBe(true);

    backend.calls.length = 0;
    backend.on('generarOTP', CODIGO_ENVIADO);
    await model.reenviar(deps);
    // The second attempt goes straight to the sending, for the 'SOL-2' that the first attempt
    // created.
    expect(backend.calls).toEqual([{ method: 'generarOTP', solicitud_codigo: 'SOL-2' }]);
    // The push list covers both attempts, so the failed one must have pushed nothing.
    expect(push.mock.calls).toEqual([['verificar_otp']]);

    // Once the code went out, the next resend creates the request anew.
    backend.calls.length = 0;
    // The number is still the same, so it is the successful sending that ends the reuse.
    await model.reenviar(deps);
    expect(backend.calls.map((c) => c.method)).toEqual(['crearSolicitud', 'generarOTP']);
  });

  // Here the number stays as prepared: the refusal alone, a 4xx with the backend's message, makes
  // the next attempt create another request.
  it.each<[string, FakeAnswer]>([
    ['replaced', { status: 409, body: { message: 'Esta solicitud fue reemplazada.' } }],
    ['unknown', { status: 404, body: { message: 'No existe una solicitud con ese código.' } }],
  ])('when the sending is refused for good (%s), creates the request anew', async (_c, envio) => {
    backend.on('crearSolicitud', CREADA).on('generarOTP', envio);
    const { model, deps, log } = await prepared();
    await model.reenviar(deps);
    // `FakeAnswer` also allows plain text such as 'network-error', hence the cast to reach the
    // message.
    expect(log).toContain(`error: ${(envio as { body: { message: string } }).body.message}`);
    backend.calls.length = 0;
    backend.on('generarOTP', CODIGO_ENVIADO);
    await model.reenviar(deps);
    expect(backend.calls.map((c) => c.method)).toEqual(['crearSolicitud', 'generarOTP']);
  });

  it('with another number creates the request anew', async () => {
    backend.on('crearSolicitud', CREADA).on('generarOTP', { status: 500 });
    const { model, deps } = await prepared();
    model.celularTextController!.text = '0987654321';
    await model.reenviar(deps);
    backend.calls.length = 0;
    // One digit differs from the number the request was created with, which is enough for 'SOL-2'
    // not to be used again.
    model.celularTextController!.text = '0987654322';
    await model.reenviar(deps);
    expect(backend.calls.map((c) => c.method)).toEqual(['crearSolicitud', 'generarOTP']);
  });
});
