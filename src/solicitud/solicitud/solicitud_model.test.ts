/*
 * Exercises the request form's model against a faked backend: the field validators and the
 * identification mask, the look-up that follows typing, the "Solicitar" press, and the messages,
 * focus and announcement after a failed one. A test that builds a model first awaits `freshApp`,
 * then registers the answers it needs by call name. The look-up is reached in two ways: `type`
 * goes through the model's 2 s timer, while `buscar` fills the field and calls `consultar`
 * directly. Either way the field must hold the identification asked for, because the model drops
 * answers for another one.
 */
import { AccessibilityInfo, type TextInput } from 'react-native';

import { MENSAJE_SIN_CONEXION } from '../../backend/api_requests/failure_message';
import { freshApp } from '../../test_support/app_test_setup';
import { type FakeAnswer, installFakeBackend } from '../../test_support/fake_backend';
import {
  EMAIL_PATTERN,
  enmascararIdentificacion,
  type ConsultaDeps,
  SolicitudModel,
  validarCelular,
  validarEmail,
  validarIdentificacion,
} from './solicitud_model';

const backend = installFakeBackend();
afterEach(() => {
  // Some tests switch to fake timers; without this, a later test that waits on a real `setTimeout`
  // would hang.
  jest.useRealTimers();
  // Empties the array in place instead of replacing it, so that whatever else holds the array sees
  // it empty too.
  backend.calls.length = 0;
});

describe('the validators', () => {
  // The keys are the first column of the table below: they pick the validator and also name the
  // rule in each test title.
  const validators: Record<string, (text: string | undefined) => string | undefined> = {
    identification: validarIdentificacion,
    mobile: validarCelular,
    'e-mail': validarEmail,
  };

  it.each([
    ['identification', undefined, 'Ingrese el número de cédula correcto'],
    ['identification', '', 'Ingrese el número de cédula correcto'],
    ['identification', '123456789', 'Requires at least 10 characters.'],
    ['identification', '1234567890', undefined],
    ['identification', '1234567890123', undefined],
    ['identification', '12345678901234', 'Maximum 13 characters allowed, currently 14.'],
    ['mobile', '', 'Ingrese un número de celular correcto'],
    ['mobile', '099123456', 'Requires at least 10 characters.'],
    ['mobile', '0991234567', undefined],
    // Nothing checks that the mobile number holds digits only.
    ['mobile', 'abcdefghij', undefined],
    ['mobile', '09912345678', 'Maximum 10 characters allowed, currently 11.'],
    ['e-mail', undefined, 'Ingrese un email válido'],
    ['e-mail', '', 'Ingrese un email válido'],
    ['e-mail', 'ana@correo', 'Has to be a valid email address.'],
    ['e-mail', 'ana perez@correo.ec', 'Has to be a valid email address.'],
    ['e-mail', 'Ana@Correo.EC ', 'Has to be a valid email address.'],
    ['e-mail', 'ana.perez+firma@correo.ec', undefined],
    ['e-mail', '"ana@casa"@correo.ec', undefined],
    ['e-mail', 'ana@[192.168.0.1]', undefined],
    ['e-mail', 'ana@[300.1.1.1]', 'Has to be a valid email address.'],
  ])('the %s rule on %j gives %j', (field, text, message) => {
    // A right value must give exactly `undefined`, which the model reads as "no message".
    expect(validators[field]!(text)).toBe(message);
  });

  it('uses the whole-text address pattern of 478 characters', () => {
    // `source` leaves out the enclosing slashes, so the count is of the pattern alone; adding or
    // losing a single character fails here.
    expect(EMAIL_PATTERN.source).toHaveLength(478);
    // With neither the `g` nor the `y` flag, `test` keeps no position between calls, so the one
    // shared pattern answers the same each time.
    expect(EMAIL_PATTERN.flags).toBe('');
  });
});

// Characters other than digits are skipped and do not end the text: '0-9.8 7' still gives '0987'.
// The cut comes after the tenth digit kept, so '12345678901' loses its last 1.
it.each([
  ['12ab34', '1234'],
  ['12345678901', '1234567890'],
  ['0-9.8 7', '0987'],
  ['cédula', ''],
])('the identification mask turns %j into %j', (typed, held) => {
  expect(enmascararIdentificacion(typed)).toBe(held);
});

/**
 * A model with its controllers created, plus spies for what the screen would supply. `initState`
 * must run first: the controllers do not exist before it.
 */
function newModel() {
  const model = new SolicitudModel();
  model.initState();
  const showError = jest.fn((_mensaje: string) => Promise.resolve());
  const rebuild = jest.fn();
  // The promise of each look-up, in order of start. The timer discards what `consultar` returns,
  // so this list is how a test can wait for a timed look-up to end or count how many began.
  const consultas: Promise<void>[] = [];
  // Taken before the spy is installed; calling `model.consultar` from inside the replacement would
  // call the replacement again without end.
  const consultar = model.consultar.bind(model);
  jest.spyOn(model, 'consultar').mockImplementation((...args) => {
    const run = consultar(...args);
    consultas.push(run);
    return run;
  });
  /** Types `text` into the identification as the field does. */
  const type = (text: string) => {
    // The text goes in before the change is reported. `identificacionCambiada` is not given the
    // text: its timer reads the field when it fires.
    model.clienteIdentificacionTextController!.text = enmascararIdentificacion(text);
    model.identificacionCambiada({ rebuild, showError });
  };
  return { model, showError, rebuild, consultas, type };
}

/**
 * The model clears its pending flag on the success status alone; it does not read `pendiente` from
 * the body.
 */
const sinPendiente: FakeAnswer = { status: 200, body: { pendiente: false } };
/**
 * Given to the earlier-request look-up, this leaves the fields alone and opens no dialog; given to
 * the pending check, it would set the pending flag.
 */
const sinSolicitudes: FakeAnswer = { status: 404, body: { message: 'No hay solicitudes.' } };

/** The look-up for `identificacion`, as the field holds it. */
function buscar(model: SolicitudModel, identificacion: string, deps: ConsultaDeps) {
  // Must come before the call: `consultar` compares its argument with the field at each answer,
  // and would drop every answer if the field held something else.
  model.clienteIdentificacionTextController!.text = identificacion;
  return model.consultar(identificacion, deps);
}

describe('the look-up while the identification is typed', () => {
  it('applies only the answers for the identification still in the field', async () => {
    const { appState } = await freshApp();
    // One release function for each held answer. `later` builds a promise that stays pending until
    // its function is called, which lets the test decide when A's two answers arrive.
    const waiting: (() => void)[] = [];
    const later = (answer: FakeAnswer) => () =>
      new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(answer)));
    backend
      .on('obtenerSolicitudPorCedula', ({ identificacion }) =>
        identificacion === '1710034065'
          ? later({
              status: 200,
              body: { response: { celular: '0990000001', email: 'a@correo.ec' } },
            })()
          : { status: 200, body: { response: { celular: '0990000002', email: 'b@correo.ec' } } },
      )
      .on('consultarSolicitudPendiente', ({ identificacion }) =>
        identificacion === '1710034065'
          ? later({ status: 409, body: { message: 'A tiene una solicitud en proceso.' } })()
          : sinPendiente,
      );
    const { model, showError } = newModel();
    // With the box ticked, `puedeSolicitar` depends on the pending flag alone.
    model.setTerminosAceptados(true);
    const deps = { rebuild: jest.fn(), showError };

    // Not awaited, since its answers are held back. The next line puts B's identification in the
    // field, which makes this look-up an overtaken one.
    const deA = buscar(model, '1710034065', deps);
    await buscar(model, '1710034066', deps);
    expect([model.celular, model.email]).toEqual(['0990000002', 'b@correo.ec']);
    // A's answers come last: nothing of them reaches B's form.
    for (const answer of waiting) answer();
    // Resolves only when both held answers have been handled, so the checks below see the state
    // after the late arrivals.
    await deA;
    expect([model.identificacion, model.celular, model.email]).toEqual([
      '1710034066',
      '0990000002',
      'b@correo.ec',
    ]);
    // A's 409 would have set this flag, disabled "Solicitar" and opened the error dialog had it
    // been applied.
    expect(appState.solicitudPendiente).toBe(false);
    expect(model.puedeSolicitar).toBe(true);
    expect(showError).not.toHaveBeenCalled();
  });

  it('runs 2 s after the last change, with the text then in the field', async () => {
    await freshApp();
    backend
      .on('obtenerSolicitudPorCedula', sinSolicitudes)
      .on('consultarSolicitudPendiente', sinPendiente);
    // Switched on before the first `type`, so that the model's timer is created on the fake clock.
    jest.useFakeTimers();
    const { consultas, type } = newModel();

    type('1');
    // One millisecond short of the 2000 ms wait; the single millisecond that follows completes it.
    await jest.advanceTimersByTimeAsync(1999);
    expect(consultas).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(consultas).toHaveLength(1);
    // The timer only starts the look-up; its requests end later, with this promise.
    await consultas[0];
    expect(backend.callsOf('obtenerSolicitudPorCedula').map((c) => c.identificacion)).toEqual([
      '1',
    ]);

    // Typing on restarts the wait each time.
    type('17');
    await jest.advanceTimersByTimeAsync(1500);
    type('171');
    await jest.advanceTimersByTimeAsync(1500);
    // 3000 ms have passed since '17' was typed, yet there is still one look-up: '171' cancelled
    // that timer at 1500 ms. The next 500 ms complete the 2000 ms counted from '171'.
    expect(consultas).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(500);
    await consultas[1];
    // '17' is absent: a text replaced within the wait is not asked about at all.
    expect(backend.callsOf('consultarSolicitudPendiente').map((c) => c.identificacion)).toEqual([
      '1',
      '171',
    ]);
  });

  it('disables "Solicitar" on a pending request until a later check is free', async () => {
    const { appState } = await freshApp();
    backend
      .on('obtenerSolicitudPorCedula', sinSolicitudes)
      .on('consultarSolicitudPendiente', ({ identificacion }) =>
        identificacion === '1710034065'
          ? { status: 409, body: { message: 'Solicitud en proceso.' } }
          : sinPendiente,
      );
    const { model, showError } = newModel();
    model.setTerminosAceptados(true);
    expect(model.puedeSolicitar).toBe(true);

    await buscar(model, '1710034065', { rebuild: jest.fn(), showError });
    expect(appState.solicitudPendiente).toBe(true);
    expect(model.puedeSolicitar).toBe(false);
    expect(showError).toHaveBeenCalledWith('Solicitud en proceso.');

    await buscar(model, '1710034066', { rebuild: jest.fn(), showError });
    expect(appState.solicitudPendiente).toBe(false);
    expect(model.puedeSolicitar).toBe(true);
    // Still the one call from the first look-up: a free check clears the flag and opens no dialog.
    expect(showError).toHaveBeenCalledTimes(1);
  });

  it('replaces the typed mobile number and e-mail with the earlier request, after the error closes', async () => {
    await freshApp();
    backend
      .on('obtenerSolicitudPorCedula', {
        status: 200,
        body: { response: { email: 'ana@correo.ec', celular: '0991234567' } },
      })
      .on('consultarSolicitudPendiente', { status: 409, body: { message: 'Pendiente.' } });
    const { model } = newModel();
    model.clienteCelularTextController!.text = '0980000000';
    model.clienteEmailTextController!.text = 'otra@correo.ec';
    let closeError!: () => void;
    // Stands for a dialog left open: the promise resolves only when the test calls `closeError`.
    const showError = jest.fn(() => new Promise<void>((resolve) => (closeError = resolve)));

    const run = buscar(model, '1710034065', { rebuild: jest.fn(), showError });
    // `run` cannot be awaited yet, as it is waiting for the dialog to close. This short real wait
    // lets both answers arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(showError).toHaveBeenCalledWith('Pendiente.');
    // The earlier request has already answered, but its data waits for both branches of the
    // look-up, and the pending branch includes the open dialog.
    expect(model.celular).toBe('0980000000');
    closeError();
    await run;
    expect([model.identificacion, model.celular, model.email]).toEqual([
      '1710034065',
      '0991234567',
      'ana@correo.ec',
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['refuses', sinSolicitudes],
    ['cannot be reached', 'network-error'],
    ['answers without the members', { status: 200, body: { response: {} } }],
    ['answers with no JSON body', { status: 200 }],
    ['answers with nulls', { status: 200, body: { response: { email: null, celular: null } } }],
    [
      'answers with records and lists',
      { status: 200, body: { response: { email: [1], celular: { n: 1 } } } },
    ],
  ])('keeps what was typed when the look-up %s', async (_name, answer) => {
    const { appState } = await freshApp();
    backend.on('obtenerSolicitudPorCedula', answer).on('consultarSolicitudPendiente', answer);
    const { model, showError } = newModel();
    model.clienteCelularTextController!.text = '0980000000';
    model.clienteEmailTextController!.text = 'otra@correo.ec';
    await buscar(model, '1710034065', { rebuild: jest.fn(), showError });
    // A member that is missing, null, a list or a record leaves the typed value in place instead
    // of emptying the field or writing the object as text.
    expect([model.celular, model.email]).toEqual(['0980000000', 'otra@correo.ec']);
    // A failed pending check counts as a pending request.
    const failed = answer === 'network-error' || answer.status >= 300;
    // Both calls get the same answer, so the 404 and the network error set the flag, while the 200
    // rows clear it whatever their bodies hold.
    expect(appState.solicitudPendiente).toBe(failed);
    if (answer === 'network-error') expect(showError).toHaveBeenCalledWith(MENSAJE_SIN_CONEXION);
  });

  it('takes a number given as a number in its written digits', async () => {
    await freshApp();
    backend
      .on('obtenerSolicitudPorCedula', {
        status: 200,
        body: { response: { celular: 991234567, email: 'ana@correo.ec' } },
      })
      .on('consultarSolicitudPendiente', { status: 200, body: {} });
    const { model, showError } = newModel();
    await buscar(model, '1710034065', { rebuild: jest.fn(), showError });
    // The nine digits reach the field as they are, without padding. No message appears, because
    // fields are not checked before the first "Solicitar".
    expect([model.celular, model.email]).toEqual(['991234567', 'ana@correo.ec']);
  });

  it('stops waiting when the screen goes away', async () => {
    await freshApp();
    jest.useFakeTimers();
    const { model, consultas, type } = newModel();
    type('1');
    model.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    // An empty list shows that the timer itself was cancelled, not merely that its answers were
    // ignored. 5000 ms is well past the wait.
    expect(consultas).toHaveLength(0);
  });
});

describe('"Solicitar"', () => {
  function filled(identificacion: string, celular: string, email: string) {
    const { model } = newModel();
    model.clienteIdentificacionTextController!.text = identificacion;
    model.clienteCelularTextController!.text = celular;
    model.clienteEmailTextController!.text = email;
    const abrirConfirmacion = jest.fn((_datos: Record<string, string>) => Promise.resolve());
    return { model, abrirConfirmacion, rebuild: jest.fn(), avisarErrores: jest.fn() };
  }

  it('copies the valid data into the app state and opens the confirmation with them', async () => {
    const { appState } = await freshApp();
    // The product's name comes from the app state, not from the form; the other three values come
    // from the fields.
    appState.productoNombre = 'Persona Natural';
    const { model, abrirConfirmacion, rebuild } = filled(
      '1710034065',
      '0991234567',
      'ana@correo.ec',
    );
    model.setTerminosAceptados(true);
    const avisarErrores = jest.fn();
    await model.solicitar({ rebuild, abrirConfirmacion, avisarErrores });
    expect(avisarErrores).not.toHaveBeenCalled();
    expect([
      appState.clienteIdentificacion,
      appState.clienteCelular,
      appState.clienteEmail,
    ]).toEqual(['1710034065', '0991234567', 'ana@correo.ec']);
    expect(abrirConfirmacion).toHaveBeenCalledWith({
      producto: 'Persona Natural',
      identificacion: '1710034065',
      celular: '0991234567',
      email: 'ana@correo.ec',
    });
  });

  it('shows the messages under the failing fields and opens nothing', async () => {
    const { appState } = await freshApp();
    const { model, abrirConfirmacion, rebuild, avisarErrores } = filled(
      '171003406',
      '099123456',
      'ana@',
    );
    model.setTerminosAceptados(true);
    await model.solicitar({ rebuild, abrirConfirmacion, avisarErrores });
    // Said once the messages are drawn, that is with the rebuild that draws them.
    expect(avisarErrores).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the order of two different mocks can
    // be compared.
    expect(avisarErrores.mock.invocationCallOrder[0]).toBeLessThan(
      rebuild.mock.invocationCallOrder[0]!,
    );
    expect(model.errores).toEqual({
      identificacion: 'Requires at least 10 characters.',
      celular: 'Requires at least 10 characters.',
      email: 'Has to be a valid email address.',
    });
    expect(abrirConfirmacion).not.toHaveBeenCalled();
    // The app state is written only after all three validators pass, so one wrong field keeps
    // every value out of it.
    expect(appState.clienteIdentificacion).toBe('');
    expect(rebuild).toHaveBeenCalled();
  });

  // Each row has a single reason to be blocked: the first has no pending request, the second has
  // the box ticked.
  it.each([
    ['the box is not ticked', false, false],
    ['a request is pending', true, true],
  ])('does nothing while %s', async (_name, ticked, pendiente) => {
    const { appState } = await freshApp();
    appState.solicitudPendiente = pendiente;
    const { model, abrirConfirmacion, rebuild, avisarErrores } = filled('', '', '');
    model.setTerminosAceptados(ticked);
    expect(model.puedeSolicitar).toBe(false);
    await model.solicitar({ rebuild, abrirConfirmacion, avisarErrores });
    // The three fields are empty and would each get a message, so an empty record proves that the
    // press stopped before validating.
    expect(model.errores).toEqual({});
    expect(abrirConfirmacion).not.toHaveBeenCalled();
    expect(avisarErrores).not.toHaveBeenCalled();
  });
});

describe('after a "Solicitar" with wrong fields', () => {
  /** The model with the three fields drawn: each focus handle holds an input of its own. */
  function drawn(identificacion: string, celular: string, email: string) {
    const { model } = newModel();
    const inputs = {
      identificacion: { focus: jest.fn() },
      celular: { focus: jest.fn() },
      email: { focus: jest.fn() },
    };
    model.clienteIdentificacionFocus!.ref(inputs.identificacion as unknown as TextInput);
    model.clienteCelularFocus!.ref(inputs.celular as unknown as TextInput);
    model.clienteEmailFocus!.ref(inputs.email as unknown as TextInput);
    model.clienteIdentificacionTextController!.text = identificacion;
    model.clienteCelularTextController!.text = celular;
    model.clienteEmailTextController!.text = email;
    model.setTerminosAceptados(true);
    return { model, inputs };
  }
  // `solicitar` only asks for the errors to be announced. Here that request is a bare mock, and
  // the tests call `model.avisarErrores` themselves, as the screen would after drawing the
  // messages.
  const deps = () => ({
    rebuild: jest.fn(),
    abrirConfirmacion: jest.fn(() => Promise.resolve()),
    avisarErrores: jest.fn(),
  });
  // The announcement mock is shared by these tests, so its calls would add up and break the checks
  // on their number.
  afterEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear());

  // With two wrong fields the focus goes to the first in screen order, and both are read out. A
  // message that already ends in a full stop is left as it is, while 'Ingrese un email válido'
  // gains one.
  it.each([
    [
      '171003406',
      '0991234567',
      'ana@correo',
      'identificacion',
      '2 campos por corregir. Identificación: Requires at least 10 characters. Correo electrónico: Has to be a valid email address.',
    ],
    [
      '1710034065',
      '',
      'ana@correo.ec',
      'celular',
      '1 campo por corregir. Número celular: Ingrese un número de celular correcto.',
    ],
    [
      '1710034065',
      '0991234567',
      '',
      'email',
      '1 campo por corregir. Correo electrónico: Ingrese un email válido.',
    ],
  ] as const)(
    'with %j, %j and %j the focus goes to the %s and the errors are read out',
    async (identificacion, celular, email, first, said) => {
      await freshApp();
      const { model, inputs } = drawn(identificacion, celular, email);
      await model.solicitar(deps());
      model.avisarErrores();
      for (const [name, input] of Object.entries(inputs)) {
        // The name is compared along with the count so that a failure tells which field was
        // focused wrongly.
        expect([name, input.focus.mock.calls.length]).toEqual([name, name === first ? 1 : 0]);
      }
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(1);
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(said);
    },
  );

  it('moves nothing and says nothing when every field is right', async () => {
    await freshApp();
    const { model, inputs } = drawn('1710034065', '0991234567', 'ana@correo.ec');
    await model.solicitar(deps());
    // After a valid press `errores` still has its three keys, each undefined; the announcement
    // counts messages, not keys, and so finds nothing to say.
    model.avisarErrores();
    expect(Object.values(inputs).map((input) => input.focus.mock.calls.length)).toEqual([0, 0, 0]);
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });
});

describe('a field once "Solicitar" has checked it', () => {
  it('is not checked while typed before the first "Solicitar"', async () => {
    await freshApp();
    const { model } = newModel();
    model.clienteEmailTextController!.text = 'ana@';
    // 'ana@' is wrong, but before the first press `revisar` returns without running the validator.
    expect(model.revisar('email')).toBe(false);
    expect(model.errores).toEqual({});
  });

  // The columns are the field, its text at the press, its text afterwards, the message expected
  // then, and whether `revisar` reports a change. In the last row both texts are wrong in the same
  // way, so the message stays and no redraw is asked for.
  it.each([
    ['identificacion', '171003406', '1710034065', undefined, true],
    ['identificacion', '1710034065', '171003406', 'Requires at least 10 characters.', true],
    ['celular', '', '0991234567', undefined, true],
    ['celular', '0991234567', '099123456', 'Requires at least 10 characters.', true],
    ['email', 'ana@correo', 'ana@correo.ec', undefined, true],
    ['email', 'ana@correo.ec', '', 'Ingrese un email válido', true],
    ['email', 'ana@', 'ana@c', 'Has to be a valid email address.', false],
  ] as const)(
    'is checked again as it changes: the %s from %j to %j shows %j',
    async (campo, before, after, message, changed) => {
      await freshApp();
      const { model } = newModel();
      const controllers = {
        identificacion: model.clienteIdentificacionTextController!,
        celular: model.clienteCelularTextController!,
        email: model.clienteEmailTextController!,
      };
      // All three fields start right and only the tested one is then overwritten, so no other
      // field can carry a message.
      controllers.identificacion.text = '1710034065';
      controllers.celular.text = '0991234567';
      controllers.email.text = 'ana@correo.ec';
      controllers[campo].text = before;
      model.setTerminosAceptados(true);
      await model.solicitar({
        rebuild: jest.fn(),
        abrirConfirmacion: () => Promise.resolve(),
        avisarErrores: jest.fn(),
      });
      // Taken after the press and before the change, to be compared once `revisar` has replaced
      // the `errores` object with a copy.
      const others = Object.entries(model.errores).filter(([name]) => name !== campo);

      controllers[campo].text = after;
      expect(model.revisar(campo)).toBe(changed);
      expect(model.errores[campo]).toBe(message);
      // The other fields keep what the press gave them.
      expect(Object.entries(model.errores).filter(([name]) => name !== campo)).toEqual(others);
    },
  );

  it('loses its message when the look-up fills in a right value', async () => {
    await freshApp();
    backend
      .on('obtenerSolicitudPorCedula', {
        status: 200,
        body: { response: { email: 'ana@correo.ec', celular: '0991234567' } },
      })
      .on('consultarSolicitudPendiente', sinPendiente);
    const { model, showError } = newModel();
    model.clienteIdentificacionTextController!.text = '1710034065';
    model.setTerminosAceptados(true);
    await model.solicitar({
      rebuild: jest.fn(),
      abrirConfirmacion: () => Promise.resolve(),
      avisarErrores: jest.fn(),
    });
    expect(model.errores).toEqual({
      identificacion: undefined,
      celular: 'Ingrese un número de celular correcto',
      email: 'Ingrese un email válido',
    });
    // The look-up writes the mobile number and e-mail and checks each again right after writing
    // it, so both messages go without a second press.
    await buscar(model, '1710034065', { rebuild: jest.fn(), showError });
    expect(model.errores).toEqual({
      identificacion: undefined,
      celular: undefined,
      email: undefined,
    });
  });
});
