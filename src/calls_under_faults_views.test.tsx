// The screens under a failed call, as the adviser sees them: the button's spinner and the
// loading overlay end, the error dialog opens with what happened, and "Cerrar" leaves the screen
// usable, with a way on ("Reintentar el pago", "Reenviar").
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  MENSAJE_ERROR_SERVIDOR,
  MENSAJE_ILEGIBLE,
  MENSAJE_SIN_CONEXION,
  MENSAJE_SIN_RESPUESTA,
} from './backend/api_requests/failure_message';
import { closeAllDialogs, DialogHost } from './flow/flow_dialogs';
import { appNavigatorKey } from './flow/nav/nav';
import { LoginWidget } from './login/login/login_widget';
import { settings } from './settings';
import { VerificarOtpWidget } from './solicitud/verificar_otp/verificar_otp_widget';
import { freshApp } from './test_support/app_test_setup';
import { type FakeAnswer, installFakeBackend } from './test_support/fake_backend';

/**
 * The fake backend is installed once for the whole file; each test sets its own answers on it with
 * on().
 */
const backend = installFakeBackend();
beforeEach(() => {
  // Emptied before each test because the record is shared: a login call left by an earlier row
  // would break the count of one checked below.
  backend.calls.length = 0;
});
afterEach(() => {
  // The resend test ends with the mobile number dialog open, so dialogs are closed here to keep
  // them out of the next test.
  closeAllDialogs();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each row holds the words for the test title, the answer to give and the message the dialog must
 * show. A message in a JSON body is shown as sent, while an HTML page gives the general server
 * message.
 */
const FAILED: [string, FakeAnswer | 'timeout', string][] = [
  ['no network', 'network-error', MENSAJE_SIN_CONEXION],
  ['a timeout', 'timeout', MENSAJE_SIN_RESPUESTA],
  ['500 with a message', { status: 500, body: { message: 'Error interno.' } }, 'Error interno.'],
  [
    '502 with an HTML page',
    { status: 502, text: '<html><body>Bad Gateway</body></html>' },
    MENSAJE_ERROR_SERVIDOR,
  ],
];

const PAGO: FakeAnswer = {
  status: 200,
  body: { response: { pago_deeplink: 'deuna://pago?referencia=1', pago_qr: 'QR' } },
};

/**
 * 'timeout' becomes a handler whose promise never settles, so only the app's own time limit can
 * end that call.
 */
const answering = (answer: FakeAnswer | 'timeout') =>
  answer === 'timeout' ? () => new Promise<FakeAnswer>(() => {}) : answer;

/** Runs the clock past any call's timeout, letting the answers and React's work in between. */
async function passTimeout() {
  // Goes in steps of one second rather than one jump, so work started by a timer can finish before
  // the clock moves on. The two extra rounds pass the limit: a limit of 30000 ms, for example,
  // gives 32 rounds.
  for (let i = 0; i < settings.apiTimeoutMs / 1000 + 2; i++) {
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }
}

const Stack = createStackNavigator();

/**
 * Mounts the real screen under test in a stack where requisitos and pago are plain texts, so
 * arriving there is a simple text lookup. DialogHost is mounted beside the navigator to draw the
 * dialogs.
 */
async function renderAt(route: 'login' | 'verificar_otp') {
  const { appState } = await freshApp();
  appState.solicitudCodigo = 'SOL-1';
  // Switched on after freshApp has finished, so the setup runs on the real clock, and before the
  // render, so timers started by the screens follow the fake one.
  jest.useFakeTimers();
  await render(
    <NavigationContainer ref={appNavigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={route}>
        <Stack.Screen name="login" component={LoginWidget} />
        <Stack.Screen name="verificar_otp" component={VerificarOtpWidget} />
        <Stack.Screen name="requisitos">{() => <Text>pantalla requisitos</Text>}</Stack.Screen>
        <Stack.Screen name="pago">{() => <Text>pantalla pago</Text>}</Stack.Screen>
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Needs the fake timers that renderAt switches on. The 500 ms let the dialog finish closing before
 * its absence is checked.
 */
async function closeError(mensaje: string) {
  expect(screen.getByText('Aviso importante')).toBeTruthy();
  expect(screen.getByText(mensaje)).toBeTruthy();
  await fireEvent.press(screen.getByText('Cerrar'));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.queryByText('Aviso importante')).toBeNull();
}

it.each<[string, FakeAnswer | 'timeout', string]>([
  ...FAILED,
  [
    '200 with an empty body',
    { status: 200, text: '', contentType: 'application/json' },
    MENSAJE_ILEGIBLE,
  ],
  ['200 not JSON', { status: 200, text: '<html><body>Portal</body></html>' }, MENSAJE_ILEGIBLE],
])(
  '"Ingresar" on %s: the error dialog, then the button is free again',
  async (_n, answer, mensaje) => {
    backend.on('login', answering(answer));
    await renderAt('login');
    await fireEvent.changeText(screen.getByTestId('login-identificacion'), '0102030405');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'clave');
    await fireEvent.press(screen.getByText('Ingresar'));
    await passTimeout();
    await closeError(mensaje);
    expect(screen.getByTestId('login-ingresar').props.accessibilityState).toMatchObject({
      busy: false,
    });
    expect(screen.queryByTestId('login-ingresar-spinner')).toBeNull();
    expect(screen.queryByText('pantalla requisitos')).toBeNull();
    // Exactly one call: a failed login is not repeated on its own, even though the clock has run
    // past the time limit.
    expect(backend.callsOf('login')).toHaveLength(1);
  },
);

// Crosses the 4 shared failures with the 2 calls made after the code is typed, which gives 8
// tests.
it.each(
  FAILED.flatMap(([name, answer, mensaje]) =>
    (['validarOTP', 'requestDEUNA'] as const).map(
      (method) => [method, name, answer, mensaje] as const,
    ),
  ),
)(
  'the code on %s failing by %s: the overlay ends, the error shows, the field empties',
  async (method, _n, answer, mensaje) => {
    backend.on('validarOTP', { status: 200, body: {} }).on('requestDEUNA', PAGO);
    // Set after the two good answers so that it replaces one of them. When requestDEUNA is the one
    // failing, validarOTP still succeeds, so the failure comes after the code was accepted.
    backend.on(method, answering(answer));
    await renderAt('verificar_otp');
    // A function rather than a stored element, so the last check reads the field as it is after
    // the redraws.
    const field = () => screen.getAllByLabelText('Código de 5 dígitos recibido por SMS').at(-1)!;
    // Typing the five digits is enough to start the calls; no button is pressed.
    await fireEvent.changeText(field(), '12345');
    await act(() => jest.advanceTimersByTimeAsync(0));
    await passTimeout();
    expect(screen.queryByTestId('loading-card')).toBeNull();
    await closeError(mensaje);
    expect(field().props.value).toBe('');
    expect(screen.queryByText('pantalla pago')).toBeNull();
    // The code may have been spent: the payment can be asked for without it.
    const offered = method === 'requestDEUNA' || answer === 'network-error' || answer === 'timeout';
    // The retry is expected in 6 of the 8 tests: all 4 failures of requestDEUNA, and validarOTP
    // without network or timed out. A 500 or 502 from validarOTP offers none.
    expect(screen.queryByText('Reintentar el pago') !== null).toBe(offered);
    if (!offered) return;
    // The validation now refuses the code as already verified, so reaching the payment screen
    // shows that the retry does not depend on validating it again.
    backend.on('validarOTP', { status: 409, body: { message: 'Ya fue verificado.' } });
    backend.on('requestDEUNA', PAGO);
    await fireEvent.press(screen.getByText('Reintentar el pago'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('pantalla pago')).toBeTruthy();
  },
);

it.each(FAILED)(
  'the mobile number dialog failing by %s: the error, then "Reenviar" again',
  async (_n, answer, mensaje) => {
    // The mobile number dialog sends the code again by creating the request, so this is the call
    // made to fail.
    backend.on('crearSolicitud', answering(answer));
    await renderAt('verificar_otp');
    await act(() => jest.advanceTimersByTimeAsync(61000));
    await fireEvent.press(screen.getByText('Reenviar'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await fireEvent.press(screen.getByText('Reenviar OTP'));
    await passTimeout();
    expect(screen.queryByText('Verificación de número')).toBeNull();
    await closeError(mensaje);
    await fireEvent.press(screen.getByText('Reenviar'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Verificación de número')).toBeTruthy();
  },
);
