/*
 * Drives `VerificarOtpModel` against a scripted backend and checks, for one submit or retry, which
 * calls go out and in which order, what the applicant is shown, what reaches the app state and
 * which route opens. A test scripts the backend with `backend.on`, gets a model from `prepared`,
 * and then calls `onCodigoCompleto` or `reintentarPago`. Loading and error events land in a single
 * list, so their order can be compared. Navigation is spied on, so a push is recorded without
 * mounting a screen. Besides the direct path, the cases cover unreadable answers, the payment
 * retry, requests that moved on or were replaced, the count-down's start, and submits that overlap
 * or outlive the screen.
 */
import {
  MENSAJE_ERROR_SERVIDOR,
  MENSAJE_ILEGIBLE,
  MENSAJE_SIN_CONEXION,
} from '../../backend/api_requests/failure_message';
import * as nav from '../../flow/nav/nav';
import * as navigator from '../../flow/nav/app_navigator';
import { freshApp } from '../../test_support/app_test_setup';
import { type FakeAnswer, installFakeBackend } from '../../test_support/fake_backend';
import { unaSolicitudEnCurso } from '../../test_support/solicitud_en_curso_fixture';
import { registroSolicitud, type SolicitudEnCurso } from '../en_curso/solicitud_en_curso';
import { solicitudOtpValidator, VerificarOtpModel } from './verificar_otp_model';

const backend = installFakeBackend();
beforeEach(() => {
  // The call log is shared by the whole file. Emptying it here lets a test compare `backend.calls`
  // as a whole without finding the calls of the test before.
  backend.calls.length = 0;
});

const PAGO_OK: FakeAnswer = {
  status: 200,
  body: { response: { pago_deeplink: 'deuna://pago/77', pago_qr: 'iVBORw0KGgo=' } },
};

/** A model whose field holds `codigo`, and a log of what the screen was asked to show. */
async function prepared(codigo: string) {
  const { appState } = await freshApp();
  appState.solicitudCodigo = 'SOL-1';
  // Recognisable earlier values: a test of a failed payment expects exactly these back, which
  // proves that nothing was written, not even an empty text.
  appState.pagoDeeplink = 'antes-deeplink';
  appState.pagoQr = 'antes-qr';
  const model = new VerificarOtpModel();
  model.initState();
  model.codigoTextController.text = codigo;
  // The overlay and the dialog write to the same list, so an error shown over a still open overlay
  // would appear as a wrong order, not merely as two correct entries.
  const shown: string[] = [];
  const deps = {
    showLoading: () => {
      shown.push('loading');
      return { close: () => void shown.push('loading closed') };
    },
    showError: async (mensaje: string) => void shown.push(`error: ${mensaje}`),
  };
  const notified = jest.fn();
  // Subscribed after the fields above are set, so the mock counts just the notices caused by what
  // the test does next.
  appState.subscribe(notified);
  // The model takes `pushNamed` from `nav`, yet the spy is put on `app_navigator`, and the model's
  // calls arrive there. The empty implementation keeps a push from needing a mounted navigator.
  const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
  return { appState, model, shown, deps, notified, push };
}

// Takes the navigation spies off again, so the calls counted in one test start from zero in the
// next.
afterEach(() => jest.restoreAllMocks());

// The rule looks at presence and length alone: undefined and the empty text are both falsy and
// give the "requerido" message, four characters fall short of `CODIGO_LENGTH`, and five pass.
it.each([
  [undefined, 'El código OTP es requerido'],
  ['', 'El código OTP es requerido'],
  ['1234', 'Requires 5 characters.'],
  ['12345', undefined],
])('the code rule answers %j with %j', (text, message) => {
  expect(solicitudOtpValidator(text)).toBe(message);
});

it('checks the code, asks for the payment, keeps its data and opens the payment screen', async () => {
  backend.on('validarOTP', { status: 200, body: { validado: true } }).on('requestDEUNA', PAGO_OK);
  // The code starts with a zero on purpose: were it turned into a number on its way, the backend
  // would receive 4817 instead of the text '04817'.
  const { appState, model, shown, deps, notified, push } = await prepared('04817');

  await model.onCodigoCompleto(deps);

  // The comparison covers the whole log, so it also fixes the order and the absence of further
  // calls. The code travels with the validation; the payment is asked for by the request's code
  // alone.
  expect(backend.calls).toEqual([
    { method: 'validarOTP', solicitud_codigo: 'SOL-1', otp: '04817' },
    { method: 'requestDEUNA', solicitud_codigo: 'SOL-1' },
  ]);
  expect([appState.pagoDeeplink, appState.pagoQr]).toEqual(['deuna://pago/77', 'iVBORw0KGgo=']);
  // Read by the payment screen as it is drawn: the screens of the stack beneath are not rebuilt.
  expect(notified).not.toHaveBeenCalled();
  expect(shown).toEqual(['loading', 'loading closed']);
  expect(push.mock.calls).toEqual([['pago', nav.withTransition('rightToLeft', 200)]]);
  expect(model.codigoTextController.text).toBe('');
  // The code went to the backend only: nothing of the app state holds it.
  expect(JSON.stringify(Object.values(appState))).not.toContain('04817');
});

it('empties the code field before the payment screen is pushed, not in a render after it', async () => {
  backend.on('validarOTP', { status: 200, body: { validado: true } }).on('requestDEUNA', PAGO_OK);
  const { model, deps, push } = await prepared('04817');
  const textWhenPushed: string[] = [];
  // The field is read inside the push itself. Reading it after the submit would prove nothing,
  // because the `finally` of `onCodigoCompleto` empties it anyway, even if `pedirPago` had pushed
  // with the digits still there.
  push.mockImplementation(() => void textWhenPushed.push(model.codigoTextController.text));

  await model.onCodigoCompleto(deps);

  expect(textWhenPushed).toEqual(['']);
});

// These answers have a success status, so there is no refusal to quote and the message is
// `MENSAJE_ILEGIBLE`. A payment needs both link and QR as non-empty texts: the QR alone, or a QR
// with an empty link, counts as none.
it.each<[string, FakeAnswer]>([
  ['without the members', { status: 201, body: { response: {} } }],
  ['with an empty body', { status: 200 }],
  ['with a page that is not JSON', { status: 200, text: '<html>portal</html>' }],
  ['with the QR alone', { status: 200, body: { response: { pago_qr: 'iVBORw0KGgo=' } } }],
  ['with an empty link', { status: 200, body: { response: { pago_qr: 'q', pago_deeplink: '' } } }],
  [
    'with members of the wrong type',
    { status: 200, body: { response: { pago_qr: true, pago_deeplink: [] } } },
  ],
])('takes a payment answer %s as no payment: the error, and the screen stays', async (_c, pago) => {
  // An empty object is enough to accept the code: `submit` asks for a success whose body could be
  // decoded and does not look at `validado`.
  backend.on('validarOTP', { status: 200, body: {} }).on('requestDEUNA', pago);
  const { appState, model, shown, deps, push } = await prepared('11111');
  await model.onCodigoCompleto(deps);
  expect(shown).toEqual(['loading', 'loading closed', `error: ${MENSAJE_ILEGIBLE}`]);
  expect([appState.pagoDeeplink, appState.pagoQr]).toEqual(['antes-deeplink', 'antes-qr']);
  expect(push).not.toHaveBeenCalled();
});

describe('"Reintentar el pago"', () => {
  it('asks for the payment alone once the code was accepted, and opens the payment screen', async () => {
    backend
      .on('validarOTP', { status: 200, body: { response: { validado: true } } })
      .on('requestDEUNA', 'network-error');
    const { appState, model, shown, deps, push } = await prepared('55555');
    // Nothing was submitted and no record is set yet, so neither source of `puedeReintentarPago`
    // names this request.
    expect(model.puedeReintentarPago).toBe(false);

    await model.onCodigoCompleto(deps);
    expect(shown).toEqual(['loading', 'loading closed', `error: ${MENSAJE_SIN_CONEXION}`]);
    expect(model.puedeReintentarPago).toBe(true);

    // Cleared between the two attempts, so the comparison below shows that the retry makes a
    // single call and does not send the spent code again.
    backend.calls.length = 0;
    backend.on('requestDEUNA', PAGO_OK);
    await model.reintentarPago(deps);
    expect(backend.calls).toEqual([{ method: 'requestDEUNA', solicitud_codigo: 'SOL-1' }]);
    expect([appState.pagoDeeplink, appState.pagoQr]).toEqual(['deuna://pago/77', 'iVBORw0KGgo=']);
    expect(push.mock.calls).toEqual([['pago', nav.withTransition('rightToLeft', 200)]]);
  });

  // A lost answer or an unreadable success leaves open whether the backend took the code, so the
  // retry is offered; a 400 is a definite no. In none of the three is the payment asked for by the
  // submit itself, which is why the call count is zero throughout.
  it.each<[string, FakeAnswer, boolean]>([
    ['a lost validation answer', 'network-error', true],
    ['a validation success that cannot be read', { status: 200, text: '<html></html>' }, true],
    ['a refused code', { status: 400, body: { message: 'No.' } }, false],
  ])('is offered after %s: %s', async (_c, validacion, offered) => {
    backend.on('validarOTP', validacion).on('requestDEUNA', PAGO_OK);
    const { model, deps } = await prepared('66666');
    await model.onCodigoCompleto(deps);
    expect(backend.callsOf('requestDEUNA')).toHaveLength(0);
    expect(model.puedeReintentarPago).toBe(offered);
  });

  it('is not offered for another request (a new code was sent meanwhile)', async () => {
    backend.on('validarOTP', { status: 200, body: {} }).on('requestDEUNA', { status: 500 });
    const { appState, model, deps, push } = await prepared('77777');
    await model.onCodigoCompleto(deps);
    // The accepted code belongs to SOL-1. Once the app state names SOL-2 the comparison in
    // `puedeReintentarPago` fails, and `reintentarPago` returns before calling: the one payment
    // call counted below is that of the first submit.
    appState.solicitudCodigo = 'SOL-2';
    expect(model.puedeReintentarPago).toBe(false);
    await model.reintentarPago(deps);
    expect(backend.callsOf('requestDEUNA')).toHaveLength(1);
    expect(push).not.toHaveBeenCalled();
  });
});

/** The record under way of SOL-1 (or `solicitudCodigo`) at the code stage, with `nota`. */
function enCurso(nota: Partial<SolicitudEnCurso>, solicitudCodigo = 'SOL-1'): void {
  // Puts the record straight into `actual` without going through `guardar`, so a test can make the
  // record in use differ from the stored one.
  registroSolicitud.actual.set(unaSolicitudEnCurso({ solicitudCodigo, ...nota }));
}

describe('a code refused because the request has moved on (409)', () => {
  const YA_VERIFICADO: FakeAnswer = {
    status: 409,
    body: { message: 'El código de esta solicitud ya fue verificado.' },
  };

  it('says so, then opens the payment it has, asking at once whether it was paid', async () => {
    backend.on('validarOTP', YA_VERIFICADO).on('requestDEUNA', PAGO_OK);
    const { appState, model, shown, deps, push } = await prepared('12345');
    enCurso({});
    await model.onCodigoCompleto(deps);
    // A 409 does not end the submit: `pedirPago` runs with the refusal as its `aviso`, and the
    // payment's answer decides whether the request has really moved on.
    expect(backend.calls.map((c) => c.method)).toEqual(['validarOTP', 'requestDEUNA']);
    expect(shown).toEqual([
      'loading',
      'loading closed',
      'error: El código de esta solicitud ya fue verificado.',
    ]);
    expect([appState.pagoDeeplink, appState.pagoQr]).toEqual(['deuna://pago/77', 'iVBORw0KGgo=']);
    expect(push).toHaveBeenCalledTimes(1);
    const [route, opts] = push.mock.calls[0]!;
    expect(route).toBe('pago');
    // The flag is checked apart from the transition, because `extra` carries both here. It tells
    // the payment screen that it is being resumed, which the direct path does not do.
    expect(opts?.extra?.[nav.REANUDADA_KEY]).toBe(true);
    expect(registroSolicitud.actual.get()).toMatchObject({
      etapa: 'pago',
      solicitudCodigo: 'SOL-1',
    });
  });

  // With an `aviso` the payment's own failure is left unsaid, so one error appears instead of two.
  // A 409 does not mark the code as accepted either, hence no retry is offered afterwards.
  it.each<[string, FakeAnswer]>([
    [
      'its code not verified yet',
      { status: 409, body: { message: 'Primero verifica el código.' } },
    ],
    ['it is replaced', { status: 409, body: { message: 'Reemplazada.' } }],
    ['no answer', 'network-error'],
  ])('shows the refusal alone when the payment answers %s', async (_c, pago) => {
    backend.on('validarOTP', YA_VERIFICADO).on('requestDEUNA', pago);
    const { model, shown, deps, push } = await prepared('12345');
    await model.onCodigoCompleto(deps);
    expect(shown).toEqual([
      'loading',
      'loading closed',
      'error: El código de esta solicitud ya fue verificado.',
    ]);
    expect(push).not.toHaveBeenCalled();
    expect(model.puedeReintentarPago).toBe(false);
  });
});

describe('a code refused because the request was replaced meanwhile', () => {
  const REEMPLAZADA: FakeAnswer = {
    status: 409,
    body: { message: 'Esta solicitud fue reemplazada por una más reciente.' },
  };

  it.each<[string, string, boolean]>([
    ['another request stored (a new code asked for in another tab)', 'SOL-2', true],
    ['this request still stored', 'SOL-1', false],
  ])('with %s: to the requirements screen %s', async (_c, guardada, leaves) => {
    backend.on('validarOTP', REEMPLAZADA).on('requestDEUNA', REEMPLAZADA);
    const { appState, model, shown, deps, push } = await prepared('12345');
    const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
    appState.usuarioIdentificacion = 'ana';
    // Stores a record for `guardada` first and waits for the write, then puts the app state and
    // `actual` back to SOL-1. The screen thus believes its request is current until `cargar` reads
    // the stored record after both refusals: SOL-2 differs and leads to 'requisitos', SOL-1
    // matches and the screen stays.
    appState.solicitudCodigo = guardada;
    await registroSolicitud.guardar('codigo');
    await registroSolicitud.pendientes;
    appState.solicitudCodigo = 'SOL-1';
    enCurso({});
    await model.onCodigoCompleto(deps);
    expect(shown).toEqual([
      'loading',
      'loading closed',
      'error: Esta solicitud fue reemplazada por una más reciente.',
    ]);
    expect(push).not.toHaveBeenCalled();
    expect(go.mock.calls.map(([route]) => route)).toEqual(leaves ? ['requisitos'] : []);
  });
});

describe('what the record under way notes of the code', () => {
  it('a code accepted before a reload offers "Reintentar el pago" for that request alone', async () => {
    const { appState, model } = await prepared('');
    // The model is new and has accepted nothing itself, as after a reload, so the offer can come
    // from the record alone.
    enCurso({ codigoAceptado: true });
    expect(model.puedeReintentarPago).toBe(true);
    appState.solicitudCodigo = 'SOL-2';
    expect(model.puedeReintentarPago).toBe(false);
  });

  it('an accepted code is noted in the record before the payment is asked for', async () => {
    let notedWhenAsked: boolean | undefined;
    // The record is read while the payment call is being answered. A check after the submit could
    // not tell whether the note was made before the call or after it. The 500 keeps the stage at
    // 'codigo'.
    backend.on('validarOTP', { status: 200, body: {} }).on('requestDEUNA', () => {
      notedWhenAsked = registroSolicitud.actual.get()?.codigoAceptado;
      return { status: 500 };
    });
    const { model, deps } = await prepared('12345');
    enCurso({});
    await model.onCodigoCompleto(deps);
    expect(notedWhenAsked).toBe(true);
    expect(registroSolicitud.actual.get()).toMatchObject({ etapa: 'codigo', codigoAceptado: true });
  });

  // The clock is fixed at 1,000,000 ms. For 20.5 s ago, 60000 - 20500 leaves 39500, rounded up to
  // 40000; for 300 ms ago, 59700 becomes 60000; for 61 s ago the rest is -1000 and is raised to 0.
  // A note of SOL-9 is ignored, so the resumed screen starts at 0 rather than 40000.
  it.each<[string, Partial<SolicitudEnCurso> | undefined, string, boolean, number]>([
    ['no record', undefined, 'SOL-1', false, 60000],
    ['no record, taken up again', undefined, 'SOL-1', true, 0],
    ['a record without the SMS time, taken up again', {}, 'SOL-1', true, 0],
    ['an SMS asked for just now', { codigoEnviadoEn: 1_000_000 - 300 }, 'SOL-1', false, 60000],
    [
      'an SMS 20.5 s ago, taken up again',
      { codigoEnviadoEn: 1_000_000 - 20_500 },
      'SOL-1',
      true,
      40000,
    ],
    ['an SMS 61 s ago', { codigoEnviadoEn: 1_000_000 - 61_000 }, 'SOL-1', false, 0],
    ['the SMS of another request', { codigoEnviadoEn: 1_000_000 - 20_000 }, 'SOL-9', true, 0],
  ])(
    'with %s, the count-down starts where the SMS left it',
    async (_c, nota, deQuien, reanudada, esperado) => {
      const { model } = await prepared('');
      // An empty object is truthy, so it sets a record without an SMS time, whereas undefined sets
      // no record at all.
      if (nota) enCurso(nota, deQuien);
      expect(model.cuentaInicialMs(reanudada, 1_000_000)).toBe(esperado);
    },
  );
});

it.each<[string, FakeAnswer, FakeAnswer | undefined, string, string[]]>([
  [
    'a rejected code',
    { status: 400, body: { message: 'El código ingresado no es correcto. Te quedan 4 intentos.' } },
    undefined,
    'El código ingresado no es correcto. Te quedan 4 intentos.',
    ['validarOTP'],
  ],
  [
    'a refused payment after an accepted code',
    { status: 200, body: { validado: true } },
    { status: 502, body: { message: 'El servicio de pagos no responde.' } },
    'El servicio de pagos no responde.',
    ['validarOTP', 'requestDEUNA'],
  ],
  ['no network', 'network-error', undefined, MENSAJE_SIN_CONEXION, ['validarOTP']],
  [
    'a refused payment without a body',
    { status: 200, body: {} },
    { status: 500 },
    MENSAJE_ERROR_SERVIDOR,
    ['validarOTP', 'requestDEUNA'],
  ],
  [
    'a validation success that cannot be read',
    { status: 200 },
    undefined,
    MENSAJE_ILEGIBLE,
    ['validarOTP'],
  ],
])('on %s shows the message, empties the field and stays', async (_c, otp, pago, mensaje, ops) => {
  // Rows that expect no payment call still get a working payment: one asked for by mistake would
  // succeed and show up in the calls and the push, instead of hiding behind another error.
  backend.on('validarOTP', otp).on('requestDEUNA', pago ?? PAGO_OK);
  const { appState, model, shown, deps, notified, push } = await prepared('99999');

  await model.onCodigoCompleto(deps);

  expect(backend.calls.map((c) => c.method)).toEqual(ops);
  // The overlay is gone before the error dialog opens.
  expect(shown).toEqual(['loading', 'loading closed', `error: ${mensaje}`]);
  expect([appState.pagoDeeplink, appState.pagoQr]).toEqual(['antes-deeplink', 'antes-qr']);
  expect(notified).not.toHaveBeenCalled();
  expect(push).not.toHaveBeenCalled();
  expect(model.codigoTextController.text).toBe('');
});

it('submits again after a refusal, and ignores a completion while a submit runs', async () => {
  let answerValidation: (answer: FakeAnswer) => void = () => {};
  backend
    .on('validarOTP', () => new Promise<FakeAnswer>((resolve) => (answerValidation = resolve)))
    .on('requestDEUNA', PAGO_OK);
  const { model, deps, push } = await prepared('22222');

  const first = model.onCodigoCompleto(deps);
  // Returns at once: `submitting` was set synchronously by the call above, before its first wait.
  // It is not queued for later, as the single validation call below shows.
  await model.onCodigoCompleto(deps);
  // Gives the fake backend a turn to run its handler and set `answerValidation`. Answering sooner
  // could call the empty initial function, and `first` would never settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  answerValidation({ status: 400, body: { message: 'No.' } });
  await first;
  expect(backend.callsOf('validarOTP')).toHaveLength(1);

  // The refusal has released `submitting` in the `finally`, so a new code goes out under the same
  // model.
  backend.on('validarOTP', { status: 200, body: {} });
  model.codigoTextController.text = '33333';
  await model.onCodigoCompleto(deps);
  expect(backend.callsOf('validarOTP').map((c) => c.otp)).toEqual(['22222', '33333']);
  expect(push).toHaveBeenCalledTimes(1);
});

it('does nothing more once the screen is gone while the backend answers', async () => {
  let answerValidation: (answer: FakeAnswer) => void = () => {};
  backend
    .on('validarOTP', () => new Promise<FakeAnswer>((resolve) => (answerValidation = resolve)))
    .on('requestDEUNA', PAGO_OK);
  const { appState, model, shown, deps, push } = await prepared('44444');

  const pending = model.onCodigoCompleto(deps);
  await new Promise((resolve) => setTimeout(resolve, 0));
  model.dispose();
  // On a live screen a 200 without a body would bring up `MENSAJE_ILEGIBLE`. After `dispose` the
  // overlay is still closed, since it would otherwise stay over whatever screen follows, but no
  // error is shown.
  answerValidation({ status: 200 });
  await pending;

  expect(backend.callsOf('requestDEUNA')).toHaveLength(0);
  expect(shown).toEqual(['loading', 'loading closed']);
  expect(push).not.toHaveBeenCalled();
  expect(appState.pagoDeeplink).toBe('antes-deeplink');
});
