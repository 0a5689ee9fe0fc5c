/*
 * Tests the two closing screens, payment sent and payment done, with a fake backend and a fake
 * clock. `underWay` stores a request, `show` draws a screen and hands back `advance` and `emails`,
 * and the tests move the clock to see when the e-mail is asked for and what the screen then says.
 * The request has to be stored before the screen is drawn, since what a screen shows or where it
 * leads depends on the request's stage and confirmation. A backend answer can be replaced between
 * two advances to change the next outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FFAppState } from '../../app_state';
import { MENSAJE_SIN_CONEXION } from '../../backend/api_requests/failure_message';
import { closeAllDialogs, DialogHost } from '../../flow/flow_dialogs';
import * as nav from '../../flow/nav/nav';
import * as navigator from '../../flow/nav/app_navigator';
import { settings } from '../../settings';
import { freshApp } from '../../test_support/app_test_setup';
import { type FakeAnswer, installFakeBackend } from '../../test_support/fake_backend';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';
import { PagoEnviadoWidget } from '../pago_enviado/pago_enviado_widget';
import { PagoExitoModel } from '../pago_exito/pago_exito_model';
import { PagoExitoWidget } from '../pago_exito/pago_exito_widget';

// Jest hoists this call above the imports, so the factory fetches React and View itself. The
// replacement hands its props to a plain View, where a test can read the source and the size.
jest.mock('lottie-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

/**
 * The name has to begin with "mock" for a hoisted factory to be allowed to use it. It is read only
 * when the hook is called, by which time it has its value.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const backend = installFakeBackend();
afterEach(async () => {
  // Closing a dialog can redraw a mounted host, hence the `act`.
  await act(async () => closeAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The backend's own answer to the e-mail: it went. */
const ENVIADO = {
  status: 200,
  body: {
    response: {
      enviado: true,
      email: 'an***@correo.ec',
      message: 'Enviamos un correo a an***@correo.ec.',
    },
  },
};

// Each screen's subtitle before the e-mail's answer and once it says the e-mail went.
const screens = [
  [
    'payment sent',
    () => <PagoEnviadoWidget />,
    'Pago Enviado',
    'Enviando el link de pago…',
    'El link de pago se envió con éxito',
  ],
  [
    'payment done',
    () => <PagoExitoWidget numeroTransaccion="TX-1" />,
    'Pago Realizado',
    'Tu pago fue registrado con éxito.',
    'Tu pago fue registrado con éxito.',
  ],
] as const;

/**
 * The request SOL-5 under way at `etapa`, its payment sent by e-mail or (`confirmado`) confirmed
 * by the payment screen with number TX-1.
 */
async function underWay(etapa: 'pago' | 'email', confirmado: boolean) {
  await freshApp();
  const s = FFAppState.instance;
  s.usuarioIdentificacion = '0102030405';
  s.solicitudCodigo = 'SOL-5';
  s.pagoQr = 'qr';
  // `guardar` is given only the stage, so the request's code has to be in the app state before
  // this call.
  await registroSolicitud.guardar(etapa);
  if (confirmado) registroSolicitud.pagoConfirmado('SOL-5', 'TX-1');
}

async function show(element: React.JSX.Element, { prepared = false } = {}) {
  if (!prepared) {
    // Unless the test prepared its own request, the element decides: payment done gets a confirmed
    // request at 'pago', payment sent an unconfirmed one at 'email'.
    const done = element.type === PagoExitoWidget;
    await underWay(done ? 'pago' : 'email', done);
  }
  // Forgets the calls made while preparing, so the counts below hold only what the screen asks
  // for.
  backend.calls.length = 0;
  backend.on('requestValidarEmail', ENVIADO);
  // Faked after the preparation, whose awaited work runs on the real clock, and before the render,
  // so that the screen's delays start on the fake one.
  jest.useFakeTimers();
  const view = await render(element);
  // The async form also lets promise callbacks run, so an answer and the redraw it causes are in
  // before the next check; `advance(0)` does just that without moving the clock.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const emails = () => backend.callsOf('requestValidarEmail');
  return { view, advance, emails };
}

describe.each(screens)('the %s screen', (_name, element, title, subtitle, sent) => {
  it('shows its texts, the closing animation fitted in 30 % of the height, and "Entendido"', async () => {
    await show(element());
    for (const text of [
      title,
      subtitle,
      '!Listo¡',
      'Verifica tu correo electrónico',
      'y sigue las instrucciones para completar tu solicitud de firma.',
      'Entendido',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Hidden elements are included so that the icon is found even when it is hidden from
    // accessibility tools.
    expect(screen.getByTestId('cierre-email-icon', { includeHiddenElements: true })).toBeTruthy();
    // The height follows the mocked window: 844 * 0.3 = 253.2.
    expect(screen.getByTestId('lottie-player').props).toMatchObject({
      source: { uri: settings.closingAnimationUrl },
      resizeMode: 'contain',
      style: { width: '100%', height: 844 * 0.3 },
    });
  });

  it('asks for the e-mail once, 5 s after the first frame, however often it is rebuilt', async () => {
    const { view, advance, emails } = await show(element());
    await advance(4900);
    expect(emails()).toEqual([]);
    // Rebuilt at 4.9 s: if a rebuild started the wait over, nothing would have been asked for by
    // 5.1 s, and if it added a wait, the minute that follows would show a second call.
    for (let i = 0; i < 3; i++) {
      await act(() => FFAppState.instance.update());
      await view.rerender(element());
    }
    await advance(200);
    expect(emails()).toEqual([{ method: 'requestValidarEmail', solicitud_codigo: 'SOL-5' }]);
    await advance(60000);
    expect(emails()).toHaveLength(1);
    expect(screen.getByText(sent)).toBeTruthy();
  });

  it('asks for the e-mail even when the adviser left before the 5 s', async () => {
    const { view, advance, emails } = await show(element());
    await advance(1000);
    // Left at 1 s, and 1000 + 4100 ms goes past the 5 s: the wait has to outlive the screen, and
    // must leave no timer behind.
    await view.unmount();
    await advance(4100);
    expect(emails()).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('pushes the requirements from "Entendido"; the logo goes there instead', async () => {
    // Both are replaced by functions that do nothing, so the screen stays mounted for the second
    // press.
    const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
    await show(element());
    await fireEvent.press(screen.getByTestId('cierre-entendido'));
    await fireEvent.press(screen.getByTestId('screen-logo'));
    for (const spy of [push, go]) {
      // Takes the spy's first call apart; with no call the destructuring throws, so this also
      // proves that both ways of navigating were used.
      const [[route, opts]] = spy.mock.calls as [[nav.RouteName, nav.NavigateOptions]];
      const info = opts.extra?.[nav.TRANSITION_INFO_KEY] as nav.TransitionInfo;
      expect([route, info.hasTransition, info.transitionType, info.duration]).toEqual([
        'requisitos',
        true,
        'leftToRight',
        200,
      ]);
    }
  });
});

it.each([[undefined], [''], ['null'], ['0098765']])(
  'the payment done screen shows the number the backend confirmed, whatever the address says (%j)',
  async (numero) => {
    await show(<PagoExitoWidget numeroTransaccion={numero} />);
    expect(screen.getByText('Nro. transacción')).toBeTruthy();
    expect(screen.getByTestId('pago-exito-numero').props.children).toBe('TX-1');
  },
);

it("after the payment screen's confirmation, the payment done screen is drawn paid from its first frame", async () => {
  await underWay('pago', true);
  // What the screen draws first, before any effect has run: no "Comprobando el pago" in between.
  expect(new PagoExitoModel().pago.get()).toEqual({ tipo: 'pagado', transaccion: 'TX-1' });
  // Another request's confirmation claims nothing for this one.
  registroSolicitud.pagoConfirmado('SOL-4', 'TX-0');
  // The confirmations given were for SOL-5 and SOL-4, so with SOL-6 in the app state neither
  // applies and the model starts by checking.
  FFAppState.instance.solicitudCodigo = 'SOL-6';
  expect(new PagoExitoModel().pago.get()).toEqual({ tipo: 'comprobando' });
});

describe("reached without the payment screen's confirmation (a reload, an address)", () => {
  const pagado = { status: 200, body: { response: { pago_transaccion: 'TX-9' } } };
  // This refusal ends the request once its message is closed, while the 404 in the table below
  // leaves it at the payment stage.
  const anulado = {
    status: 409,
    body: { message: 'El pago fue anulado porque la solicitud fue reemplazada.' },
  };

  async function reached(etapa: 'pago' | undefined, answer: FakeAnswer) {
    // The request is stored without a confirmation, or not at all when no stage is given.
    // `prepared` then keeps `show` from storing a confirmed one over it.
    if (etapa) await underWay(etapa, false);
    else await freshApp();
    backend.on('infoDEUNA', answer);
    const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
    const shown = await show(
      <>
        <PagoExitoWidget numeroTransaccion="123456" />
        <DialogHost />
      </>,
      { prepared: true },
    );
    const status = () => backend.callsOf('infoDEUNA');
    return { ...shown, go, status };
  }

  it("checks the payment first, and shows the backend's number once it says paid", async () => {
    // The first check fails on the network, which must neither count as paid nor end the checking.
    const { advance, emails, status } = await reached('pago', 'network-error');
    await advance(0);
    expect(screen.getByText('Comprobando el pago')).toBeTruthy();
    expect(screen.queryByText('Pago Realizado')).toBeNull();
    expect(screen.queryByText('123456')).toBeNull();
    expect(status()).toHaveLength(1);
    backend.on('infoDEUNA', pagado);
    // The check is repeated 5 s later and now meets the paid answer.
    await advance(5000);
    expect(status()).toHaveLength(2);
    expect(screen.getByText('Pago Realizado')).toBeTruthy();
    expect(screen.getByTestId('pago-exito-numero').props.children).toBe('TX-9');
    // 10.1 s after opening, 5.1 s of them with the payment known, exactly one e-mail has been
    // asked for.
    await advance(5100);
    expect(emails()).toEqual([{ method: 'requestValidarEmail', solicitud_codigo: 'SOL-5' }]);
  });

  // The last two columns are the route the screen moves on to and how many payment checks it
  // makes: none without a request, as there is nothing to ask about.
  it.each([
    ['no request under way', undefined, pagado, 'requisitos', 0],
    ['a request not paid yet', 'pago', { status: 404, body: { message: 'No' } }, 'pago', 1],
    ['a payment voided', 'pago', anulado, 'requisitos', 1],
  ] as const)(
    'with %s: no outcome, no e-mail, on to where the request is',
    async (_name, etapa, answer, route, asked) => {
      const { advance, emails, go, status } = await reached(etapa, answer);
      await advance(100);
      if (answer === anulado) {
        expect(screen.getByText(anulado.body.message)).toBeTruthy();
        await fireEvent.press(screen.getByTestId('mensaje-error-cerrar'));
        await advance(500);
        // Waits for the registry's pending work, so that the request is looked at after its
        // removal.
        await registroSolicitud.pendientes;
        expect(registroSolicitud.actual.get()).toBeUndefined();
      }
      expect(status()).toHaveLength(asked);
      // Comparing the whole list also proves that the screen navigates once and not again.
      expect(go.mock.calls.map(([name]) => name)).toEqual([route]);
      // Well past the 5 s after which an e-mail would have gone.
      await advance(30000);
      expect(emails()).toEqual([]);
      expect(screen.queryByText('Pago Realizado')).toBeNull();
    },
  );
});

it('the payment sent screen without a request whose link was chosen to go: the requirements', async () => {
  // At stage 'pago' the link has not been chosen to go by e-mail, so this screen has nothing to
  // report.
  await underWay('pago', false);
  const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
  const { advance, emails } = await show(<PagoEnviadoWidget />, { prepared: true });
  await advance(30000);
  expect(go.mock.calls.map(([name]) => name)).toEqual(['requisitos']);
  expect(emails()).toEqual([]);
});

describe('a failed e-mail', () => {
  const LIMITE =
    'Ya enviamos un correo de esta solicitud hace poco. Espera 20 segundos para pedir otro.';

  it('on the payment sent screen says so in place of the subtitle and offers "Reenviar email"', async () => {
    const { advance, emails } = await show(<PagoEnviadoWidget />);
    // `show` sets up the successful answer; replacing it before the 5 s are over makes the first
    // e-mail fail.
    backend.on('requestValidarEmail', 'network-error');
    expect(screen.queryByText('Reenviar email')).toBeNull();
    await advance(5000);
    expect(emails()).toHaveLength(1);
    expect(screen.queryByText('El link de pago se envió con éxito')).toBeNull();
    expect(screen.getByText('No se pudo enviar el link de pago al email')).toBeTruthy();
    expect(screen.getByText(MENSAJE_SIN_CONEXION)).toBeTruthy();
    // Not asked for again by itself.
    await advance(30000);
    expect(emails()).toHaveLength(1);

    // The backend's limit is shown as it says it.
    backend.on('requestValidarEmail', { status: 429, body: { message: LIMITE } });
    // A press asks at once, without the 5 s wait, so letting the callbacks run is enough to see
    // the answer.
    await fireEvent.press(screen.getByText('Reenviar email'));
    await advance(0);
    expect(emails()).toHaveLength(2);
    expect(screen.getByText(LIMITE)).toBeTruthy();

    backend.on('requestValidarEmail', ENVIADO);
    await fireEvent.press(screen.getByText('Reenviar email'));
    await advance(0);
    expect(emails()).toHaveLength(3);
    expect(screen.getByText('El link de pago se envió con éxito')).toBeTruthy();
    expect(screen.queryByText('Reenviar email')).toBeNull();
    // A sent e-mail leaves no repeat planned.
    expect(jest.getTimerCount()).toBe(0);
  });

  // All three rows come with status 200, so the status alone cannot count as success. In the last
  // one `enviado` is the text 'si' and not true.
  it.each([
    ['a portal page', { status: 200, text: '<html><body>Portal</body></html>' }],
    ['an empty answer', { status: 200, text: '', contentType: 'application/json' }],
    ['JSON of another shape', { status: 200, body: { response: { enviado: 'si' } } }],
  ])('on the payment sent screen: %s is no e-mail sent', async (_label, answer) => {
    const { advance } = await show(<PagoEnviadoWidget />);
    backend.on('requestValidarEmail', answer);
    await advance(1000);
    // At 1 s nothing has been asked for yet; the bad answer arrives after the 4 s that follow.
    expect(screen.getByText('Enviando el link de pago…')).toBeTruthy();
    await advance(4000);
    expect(screen.queryByText('El link de pago se envió con éxito')).toBeNull();
    expect(screen.getByText('No se pudo enviar el link de pago al email')).toBeTruthy();
    expect(screen.getByText('Reenviar email')).toBeTruthy();
  });

  it('on the payment done screen is asked for again, silently, up to 3 times 5 s apart; then the screen says so', async () => {
    const { advance, emails } = await show(<PagoExitoWidget numeroTransaccion="TX-1" />);
    backend.on('requestValidarEmail', { status: 500, body: { message: 'caído' } });
    // The calls fall at 5, 10, 15 and 20 s, the first one and three repeats. The steps stop at 5,
    // 9.9, 10 and 19.9 s, where 1, 1, 2 and 3 have gone.
    await advance(5000);
    expect(emails()).toHaveLength(1);
    await advance(4900);
    expect(emails()).toHaveLength(1);
    await advance(100);
    expect(emails()).toHaveLength(2);
    await advance(9900);
    expect(emails()).toHaveLength(3);
    expect(screen.queryByText('caído')).toBeNull();
    expect(screen.getByText('Verifica tu correo electrónico')).toBeTruthy();
    // Passes the fourth call at 20 s. Its failure is the last, so only now do the backend's
    // message and the button replace the usual text.
    await advance(60000);
    expect(emails()).toHaveLength(4);
    expect(screen.getByText('Tu pago fue registrado con éxito.')).toBeTruthy();
    expect(screen.getByText('No se pudo enviar el correo al solicitante')).toBeTruthy();
    expect(screen.getByText('caído')).toBeTruthy();
    expect(screen.queryByText('Verifica tu correo electrónico')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    // The request is kept while its e-mail has not gone, so that the button can still ask for it.
    expect(registroSolicitud.actual.get()?.solicitudCodigo).toBe('SOL-5');

    backend.on('requestValidarEmail', ENVIADO);
    await fireEvent.press(screen.getByText('Reenviar email'));
    await advance(0);
    expect(emails()).toHaveLength(5);
    expect(screen.queryByText('Reenviar email')).toBeNull();
    expect(screen.getByText('Verifica tu correo electrónico')).toBeTruthy();
    // Once the e-mail is sent the request is over; its removal is waited for before looking.
    await registroSolicitud.pendientes;
    expect(registroSolicitud.actual.get()).toBeUndefined();
  });

  it('on the payment done screen stops asking once one is sent', async () => {
    const { advance, emails } = await show(<PagoExitoWidget numeroTransaccion="TX-1" />);
    backend.on('requestValidarEmail', 'network-error');
    await advance(5000);
    // The call at 5 s has failed; the repeat at 10 s succeeds, and the rest of the minute adds
    // none, which makes 2.
    backend.on('requestValidarEmail', ENVIADO);
    await advance(60000);
    expect(emails()).toHaveLength(2);
  });
});
