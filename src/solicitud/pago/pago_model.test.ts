/*
 * Checks when the payment polling asks, what it makes of each answer and what ends it, on fake
 * timers and against a fake backend. `abrirPago` sets up a request, scripts the answers to
 * `infoDEUNA`, starts the loop without awaiting it and hands back probes: call times, spied
 * navigations, rebuild count and the `anulado` mock. The tests move the clock with `advance` and
 * await `polling` only once something has ended the loop. Awaited earlier it would hang, since
 * nothing else moves the clock.
 */
import * as nav from '../../flow/nav/nav';
import * as navigator from '../../flow/nav/app_navigator';
import { freshApp } from '../../test_support/app_test_setup';
import {
  type FakeAnswer,
  type FakeHandler,
  installFakeBackend,
} from '../../test_support/fake_backend';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';
import { PagoModel, TEXTO_ILEGIBLE } from './pago_model';

const backend = installFakeBackend();
// `abrirPago` installs the fake clock and the `goNamed` spy per test, so both are undone here and
// the next `freshApp` starts on the real clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The number is `unknown` so that the same builder makes real payments ('TX-77') and malformed
 * ones (a number, null).
 */
const pagado = (pago_transaccion: unknown) => ({
  status: 200,
  body: { response: { pago_transaccion, estado: 'confirmado' } },
});
const pendiente = { status: 404, body: { message: 'El pago aún no ha sido confirmado.' } };

/**
 * The payment screen's polling from its first frame, against a backend that gives `answers`
 * in turn (then "not paid yet" for ever). Times are milliseconds since the polling started.
 */
async function abrirPago(answers: (FakeAnswer | FakeHandler)[] = []) {
  // The order matters: the app is set up before the clock is faked, and the request code is set
  // before polling starts, because without a code the model asks nothing and goes to the
  // requirements.
  const { appState } = await freshApp();
  appState.solicitudCodigo = 'SOL-1';
  jest.useFakeTimers();
  const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
  // Read after the clock is faked, so the differences are exact: a call after the first wait is
  // noted as 5000.
  const start = Date.now();
  const times: number[] = [];
  backend.on('infoDEUNA', (members) => {
    times.push(Date.now() - start);
    expect(members.solicitud_codigo).toBe('SOL-1');
    // Takes the answers out of the caller's array one per call. A function entry is called instead
    // of returned, which lets a test delay its answer.
    const next = answers.shift() ?? pendiente;
    return typeof next === 'function' ? next(members) : next;
  });
  const model = new PagoModel();
  let rebuilds = 0;
  const anulado = jest.fn(async (_mensaje: string) => {});
  const polling = model.consultarPago(() => rebuilds++, { anulado });
  // The async variant lets promises settle between timers, so one `advance(20000)` can pass
  // several rounds of wait, call and answer.
  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  const goes = () => go.mock.calls.map(([name, opts]) => ({ name, opts }));
  // `times` is the live array, but `rebuilds` has to be a function: a plain number would stay at
  // its value on return.
  return { appState, model, polling, times, advance, goes, anulado, rebuilds: () => rebuilds };
}

function transition(opts?: nav.NavigateOptions) {
  const info = opts?.extra?.[nav.TRANSITION_INFO_KEY] as nav.TransitionInfo | undefined;
  return info && [info.hasTransition, info.transitionType, info.duration];
}

describe('polling for the payment', () => {
  it('asks first at 5 s, and after four refusals a success at 25 s opens the payment done screen', async () => {
    const p = await abrirPago([pendiente, pendiente, pendiente, pendiente, pagado('TX-77')]);
    // Started once: a second start adds no second loop.
    void p.model.consultarPago();
    expect(p.appState.consultandoPago).toBe(true);
    expect(p.rebuilds()).toBe(1);
    // 4999 + 20000 + 1 = 25000: the first step stops just short of the first call, the second
    // passes the four refusals, and the last millisecond sets off the fifth call.
    await p.advance(4999);
    expect(p.times).toEqual([]);
    await p.advance(20000);
    expect(p.goes()).toEqual([]);
    await p.advance(1);
    await p.polling;
    expect(p.times).toEqual([5000, 10000, 15000, 20000, 25000]);
    expect(p.goes()).toEqual([
      expect.objectContaining({
        name: 'pago_exito',
        opts: expect.objectContaining({ queryParameters: { numeroTransaccion: 'TX-77' } }),
      }),
    ]);
    expect(transition(p.goes()[0]!.opts)).toEqual([true, 'fade', 0]);
    expect(p.appState.consultandoPago).toBe(false);
    expect(p.model.deunaConsultarResponse?.statusCode).toBe(200);
    await p.advance(60000);
    expect(p.times).toHaveLength(5);
  });

  // Status 200 alone is no payment: the transaction must be a non-empty string. In each case the
  // loop has to survive the odd answer and take 'TX-5' at 10 s.
  it.each<[string, FakeAnswer]>([
    ['a success without the member', { status: 200, body: { response: {} } }],
    ['a success with an empty body', { status: 200 }],
    ['a success that is not JSON', { status: 200, text: '<html>portal</html>' }],
    ['a number given as a number', pagado(123456789012)],
    ['an empty number', pagado('')],
    ['a number that is null', pagado(null)],
  ])('takes %s for no payment and goes on asking', async (_name, answer) => {
    const p = await abrirPago([answer, pagado('TX-5')]);
    await p.advance(5000);
    expect(p.goes()).toEqual([]);
    expect(p.appState.consultandoPago).toBe(true);
    await p.advance(5000);
    await p.polling;
    expect(p.goes().map((g) => [g.name, g.opts?.queryParameters])).toEqual([
      ['pago_exito', { numeroTransaccion: 'TX-5' }],
    ]);
  });

  it('says while it waits, and says when the status calls get no answer until one does', async () => {
    const p = await abrirPago(['network-error', 'network-error', pendiente, pagado('TX-1')]);
    expect(p.model.textoConsulta).toBe('Esperando el pago…');
    await p.advance(5000);
    expect(p.model.textoConsulta).toBe('Sin conexión. Seguimos intentando…');
    // The second failure in a row leaves the text as it is, so it must not rebuild the screen. The
    // refusal at 15 s is an answer, and brings the waiting text back.
    const rebuilds = p.rebuilds();
    await p.advance(5000);
    expect(p.rebuilds()).toBe(rebuilds);
    await p.advance(5000);
    expect(p.model.textoConsulta).toBe('Esperando el pago…');
    await p.advance(5000);
    await p.polling;
    expect(p.goes()).toHaveLength(1);
  });

  it('says so after three successes in a row that name no transaction, and goes on asking', async () => {
    const vacio = { status: 200, body: { response: {} } };
    // Calls at 5 and 10 s make a count of two, the refusal at 15 s clears it, 20 and 25 s make two
    // again, and 30 s is the third that changes the text. The payment comes at 35 s.
    const p = await abrirPago([vacio, vacio, pendiente, vacio, vacio, vacio, pagado('TX-4')]);
    await p.advance(10000);
    expect(p.model.textoConsulta).toBe('Esperando el pago…');
    // A refusal between them starts the count again.
    await p.advance(15000);
    expect(p.model.textoConsulta).toBe('Esperando el pago…');
    await p.advance(5000);
    expect(p.model.textoConsulta).toBe(TEXTO_ILEGIBLE);
    expect(p.model.consultaConFallo).toBe(true);
    await p.advance(5000);
    await p.polling;
    expect(p.goes().map((g) => g.opts?.queryParameters)).toEqual([{ numeroTransaccion: 'TX-4' }]);
  });

  it('a payment voided (its request replaced) is final: the message, the record gone, the requirements', async () => {
    const mensaje = 'El pago fue anulado porque la solicitud fue reemplazada por una más reciente.';
    const p = await abrirPago([pendiente, { status: 409, body: { message: mensaje } }]);
    // `guardar` copies these fields from the app state. A 'pago' record needs an adviser and a QR
    // or deep link, or `leerSolicitudEnCurso` would refuse it when read back.
    p.appState.usuarioIdentificacion = 'ana';
    p.appState.pagoQr = 'qr';
    await registroSolicitud.guardar('pago');
    await p.advance(10000);
    await p.polling;
    expect(p.anulado).toHaveBeenCalledWith(mensaje);
    expect(registroSolicitud.actual.get()).toBeUndefined();
    expect(p.appState.consultandoPago).toBe(false);
    expect(p.goes().map((g) => [g.name, transition(g.opts)])).toEqual([
      ['requisitos', [true, 'leftToRight', 200]],
    ]);
    await p.advance(60000);
    expect(p.times).toEqual([5000, 10000]);
  });

  it('without a request asks nothing and leads to the requirements', async () => {
    await freshApp();
    jest.useFakeTimers();
    const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
    backend.on('infoDEUNA', () => {
      throw new Error('asked without a request');
    });
    // Awaited with the clock standing still, so it must return without waiting on a timer.
    await new PagoModel().consultarPago();
    await jest.advanceTimersByTimeAsync(30000);
    expect(go.mock.calls.map(([name]) => name)).toEqual(['requisitos']);
  });

  it('ignores failed connections and server errors and goes on asking', async () => {
    const p = await abrirPago(['network-error', { status: 500 }, pagado('TX-3')]);
    await p.advance(10000);
    expect(p.goes()).toEqual([]);
    expect(p.appState.consultandoPago).toBe(true);
    // The last answer is kept even when it is an error.
    expect(p.model.deunaConsultarResponse?.statusCode).toBe(500);
    await p.advance(5000);
    await p.polling;
    expect(p.times).toEqual([5000, 10000, 15000]);
    expect(p.goes().map((g) => g.opts?.queryParameters)).toEqual([{ numeroTransaccion: 'TX-3' }]);
  });
});

describe('leaving the payment screen', () => {
  it.each([
    [
      '"Enviar al email"',
      'enviarAlEmail',
      'pago_enviado',
      { numeroTransaccion: '' },
      'rightToLeft',
    ],
    ['the logo', 'volverACategorias', 'categorias', undefined, 'leftToRight'],
  ] as const)(
    '%s stops the polling: no later answer leads to the payment done screen',
    async (_name, action, route, query, slide) => {
      // Every answer after the first says "paid".
      const p = await abrirPago([pendiente, ...Array.from({ length: 20 }, () => pagado('TX-9'))]);
      // At 7 s the first call is over and the loop waits for 10 s. Twenty paid answers outlast the
      // minute that follows, so a loop still alive would navigate.
      await p.advance(7000);
      p.model[action](() => {});
      expect(p.appState.consultandoPago).toBe(false);
      expect(p.goes().map((g) => g.name)).toEqual([route]);
      expect(p.goes()[0]!.opts?.queryParameters).toEqual(query);
      expect(transition(p.goes()[0]!.opts)).toEqual([true, slide, 200]);
      const asked = p.times.length;
      await p.advance(60000);
      await p.polling;
      // The pass under way may finish its call; nothing comes of its answer.
      expect(p.times.length).toBeLessThanOrEqual(asked + 1);
      expect(p.goes().map((g) => g.name)).toEqual([route]);
    },
  );

  it('ends when the screen is removed while waiting: no further call', async () => {
    const p = await abrirPago([pendiente, pagado('TX-1')]);
    await p.advance(7000);
    p.model.dispose();
    // Settles without the clock moving: removal ends the wait at once, and the timer count below
    // shows that none is left behind.
    await p.polling;
    await p.advance(60000);
    expect(p.times).toEqual([5000]);
    expect(p.goes()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends when the screen is removed during a call: that answer is not acted on', async () => {
    // Asked at 5 s and answered at 7 s, with the screen removed at 6 s. The answer is still
    // stored, but it neither navigates nor leads to another call.
    const slowPaid: FakeHandler = () =>
      new Promise((resolve) => setTimeout(() => resolve(pagado('TX-2')), 2000));
    const p = await abrirPago([slowPaid, pagado('TX-3')]);
    await p.advance(6000);
    expect(p.times).toEqual([5000]);
    p.model.dispose();
    await p.advance(60000);
    await p.polling;
    expect(p.times).toEqual([5000]);
    expect(p.model.deunaConsultarResponse?.statusCode).toBe(200);
    expect(p.goes()).toEqual([]);
  });

  it('does not start on a screen already removed', async () => {
    const { appState } = await freshApp();
    jest.useFakeTimers();
    const model = new PagoModel();
    // Removal before the start must hold too, or a loop would begin after the call that ends it.
    model.dispose();
    await model.consultarPago();
    expect(appState.consultandoPago).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
