import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FFAppState } from '../../app_state';
import { MENSAJE_SIN_CONEXION } from '../../backend/api_requests/failure_message';
import * as nav from '../../flow/nav/nav';
import * as navigator from '../../flow/nav/app_navigator';
import { settings } from '../../settings';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { PagoEnviadoWidget } from '../pago_enviado/pago_enviado_widget';
import { PagoExitoWidget } from '../pago_exito/pago_exito_widget';

jest.mock('lottie-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const backend = installFakeBackend();
afterEach(() => {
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

async function show(element: React.JSX.Element) {
  await freshApp();
  FFAppState.instance.solicitudCodigo = 'SOL-5';
  backend.calls.length = 0;
  backend.on('requestValidarEmail', ENVIADO);
  jest.useFakeTimers();
  const view = await render(element);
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
    expect(screen.getByTestId('cierre-email-icon', { includeHiddenElements: true })).toBeTruthy();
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
    await view.unmount();
    await advance(4100);
    expect(emails()).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('pushes the requirements from "Entendido"; the logo goes there instead', async () => {
    const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
    await show(element());
    await fireEvent.press(screen.getByTestId('cierre-entendido'));
    await fireEvent.press(screen.getByTestId('screen-logo'));
    for (const spy of [push, go]) {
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

it.each([
  [undefined, '-'],
  ['', '-'],
  ['null', 'null'],
  ['0098765', '0098765'],
])('the payment done screen shows the transaction number %j as %j', async (numero, shown) => {
  await show(<PagoExitoWidget numeroTransaccion={numero} />);
  expect(screen.getByText('Nro. transacción')).toBeTruthy();
  expect(screen.getByTestId('pago-exito-numero').props.children).toBe(shown);
});

describe('a failed e-mail', () => {
  const LIMITE =
    'Ya enviamos un correo de esta solicitud hace poco. Espera 20 segundos para pedir otro.';

  it('on the payment sent screen says so in place of the subtitle and offers "Reenviar email"', async () => {
    const { advance, emails } = await show(<PagoEnviadoWidget />);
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
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a portal page', { status: 200, text: '<html><body>Portal</body></html>' }],
    ['an empty answer', { status: 200, text: '', contentType: 'application/json' }],
    ['JSON of another shape', { status: 200, body: { response: { enviado: 'si' } } }],
  ])('on the payment sent screen: %s is no e-mail sent', async (_label, answer) => {
    const { advance } = await show(<PagoEnviadoWidget />);
    backend.on('requestValidarEmail', answer);
    await advance(1000);
    expect(screen.getByText('Enviando el link de pago…')).toBeTruthy();
    await advance(4000);
    expect(screen.queryByText('El link de pago se envió con éxito')).toBeNull();
    expect(screen.getByText('No se pudo enviar el link de pago al email')).toBeTruthy();
    expect(screen.getByText('Reenviar email')).toBeTruthy();
  });

  it('on the payment done screen is asked for again, silently, up to 3 times 5 s apart', async () => {
    const { advance, emails } = await show(<PagoExitoWidget numeroTransaccion="TX-1" />);
    backend.on('requestValidarEmail', { status: 500, body: { message: 'caído' } });
    await advance(5000);
    expect(emails()).toHaveLength(1);
    await advance(4900);
    expect(emails()).toHaveLength(1);
    await advance(100);
    expect(emails()).toHaveLength(2);
    await advance(60000);
    expect(emails()).toHaveLength(4);
    expect(screen.getByText('Tu pago fue registrado con éxito.')).toBeTruthy();
    expect(screen.queryByText('caído')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('on the payment done screen stops asking once one is sent', async () => {
    const { advance, emails } = await show(<PagoExitoWidget numeroTransaccion="TX-1" />);
    backend.on('requestValidarEmail', 'network-error');
    await advance(5000);
    backend.on('requestValidarEmail', ENVIADO);
    await advance(60000);
    expect(emails()).toHaveLength(2);
  });
});
