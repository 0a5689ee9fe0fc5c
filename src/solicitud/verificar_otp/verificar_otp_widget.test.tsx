/*
 * Renders the code screen in a real stack navigator with the dialog host beside it, and follows it
 * as an applicant would: typing, reading messages, waiting for the count-down, resending the code
 * and leaving. The backend is scripted and time runs on fake timers, so a test moves both answers
 * and animations on through `advance`. `renderScreen` fills the app state before mounting, because
 * the screen and its dialog read the request and the phone number from it. A wrapped `ScreenFrame`
 * counts builds, which lets the tests limit how often the count-down redraws the screen and show
 * that nothing runs once it is left.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FFAppState } from '../../app_state';
import { closeAllDialogs, DialogHost, openDialogCount } from '../../flow/flow_dialogs';
import { appNavigatorKey } from '../../flow/nav/nav';
import { freshApp } from '../../test_support/app_test_setup';
import { CODIGO_ENVIADO, installFakeBackend } from '../../test_support/fake_backend';
import { codigoDigits } from './codigo_otp_field';
import { VerificarOtpWidget } from './verificar_otp_widget';

// Counts the builds of the screen around the count-down: the frame is built once per build.
const mockFrameBuilds = { count: 0 };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with `mock`. The counter is touched during a render, by which time it has
// been initialised.
jest.mock('../../flow/screen_frame', () => {
  const actual =
    jest.requireActual<typeof import('../../flow/screen_frame')>('../../flow/screen_frame');
  return {
    ...actual,
    ScreenFrame: (props: Parameters<typeof actual.ScreenFrame>[0]) => {
      mockFrameBuilds.count += 1;
      return actual.ScreenFrame(props);
    },
  };
});

const backend = installFakeBackend();

const Stack = createStackNavigator();

/**
 * Draws just its route name, so reaching the payment screen is seen as the text "pantalla pago"
 * without its real content or backend calls.
 */
function Stand({ name }: { name: string }) {
  return <Text>{`pantalla ${name}`}</Text>;
}

async function renderScreen(reenviarOtp = false) {
  const { appState } = await freshApp();
  Object.assign(appState, {
    reenviarOtp,
    clienteIdentificacion: '1710034065',
    clienteCelular: '0991234567',
    clienteEmail: 'ana@correo.ec',
    productoId: '1',
    vigenciaId: '12',
    solicitudCodigo: 'SOL-1',
  });
  // `appNavigatorKey` ties this container to the app's navigation helpers, so a push by the model
  // really changes the stack. `DialogHost` is a sibling of the navigator, so dialogs lie over
  // whichever route is on top.
  const view = await render(
    <NavigationContainer ref={appNavigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="verificar_otp">
        <Stack.Screen name="verificar_otp" component={VerificarOtpWidget} />
        <Stack.Screen name="pago">{() => <Stand name="pago" />}</Stack.Screen>
        <Stack.Screen name="categorias">{() => <Stand name="categorias" />}</Stack.Screen>
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>,
  );
  await advance(0);
  return { appState, view };
}

/** Runs the clock on, letting the backend's answers and React's work in between. */
async function advance(ms: number) {
  // The async variant lets promises settle between timers. With the synchronous one the clock
  // would move on while a backend answer was still waiting to be taken up.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The route can be on the stack twice after a resend; the last match is the upper screen's field.
 */
const field = () => screen.getAllByLabelText('Código de 5 dígitos recibido por SMS').at(-1)!;
/** The digits the cells show; the cells are drawn for the eye only. */
const cellTexts = () =>
  [0, 1, 2, 3, 4].map((i) => {
    const cell = screen.getByTestId(`verificar-otp-codigo-cell-${i}`, {
      includeHiddenElements: true,
    });
    // The pattern also matches an empty text, so a cell without a digit gives '' instead of
    // failing the lookup.
    return String(within(cell).getByText(/.*/, { includeHiddenElements: true }).props.children);
  });

async function type(text: string) {
  // Replaces the field's whole text, as the platform reports it: typing '12345' after '1234' adds
  // one digit rather than making nine.
  await fireEvent.changeText(field(), text);
  await advance(0);
}

beforeEach(() => {
  // Set before the render, so the count-down and the transitions are scheduled on the fake clock
  // from the start.
  jest.useFakeTimers();
  backend.calls.length = 0;
});
afterEach(async () => {
  // Closes what a test left open before real time returns, so no dialog is carried over into the
  // next test.
  closeAllDialogs();
  jest.useRealTimers();
});

const PAGO = {
  status: 200,
  body: { response: { pago_deeplink: 'deuna://pago/1', pago_qr: 'QR' } },
};

it('shows its texts and a focused field, and submits on the fifth digit alone', async () => {
  backend.on('validarOTP', { status: 200, body: {} }).on('requestDEUNA', {
    status: 200,
    body: { response: { pago_deeplink: 'deuna://pago/77', pago_qr: 'QR' } },
  });
  const { appState } = await renderScreen();
  for (const text of [
    'OTP',
    'Ingresa el código recibido por sms',
    'Para continuar, ingresa el código que te hemos enviado por SMS al número que proporcionaste',
    'Si no recibes el código, puedes reenviarlo en',
    '01:00',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The default normalizer turns the no-break space into a plain one, so the text is matched as it
  // stands; the space keeps the last two words on one line.
  expect(
    screen.getByText(/Ley de Protección de Datos\u00a0Personales\.$/, { normalizer: (t) => t }),
  ).toBeTruthy();
  expect(field().props.autoFocus).toBe(true);
  expect(field().props.keyboardType).toBe('number-pad');
  // The field must not cut the text itself: with a limit of 5 a pasted '12 345' would arrive as
  // '12 34' and lose its last digit. `codigoDigits` drops other characters first and then
  // shortens.
  expect(field().props.maxLength).toBeUndefined();
  expect(screen.queryByText('Reenviar')).toBeNull();
  // A screen reader meets the one field, not its cells.
  expect(screen.queryByTestId('verificar-otp-codigo-cell-0')).toBeNull();

  await type('1234');
  expect(backend.calls).toEqual([]);
  expect(cellTexts()).toEqual(['1', '2', '3', '4', '']);

  await type('12345');
  expect(backend.callsOf('validarOTP')).toEqual([
    { method: 'validarOTP', solicitud_codigo: 'SOL-1', otp: '12345' },
  ]);
  // Longer than the 200 ms transition, so the payment screen has settled before it is looked for.
  await advance(300);
  expect(screen.getByText('pantalla pago')).toBeTruthy();
  expect([appState.pagoDeeplink, appState.pagoQr]).toEqual(['deuna://pago/77', 'QR']);
  expect(screen.queryByTestId('loading-card')).toBeNull();
  // Beneath the payment screen, the field is empty.
  const covered = screen.getByLabelText('Código de 5 dígitos recibido por SMS', {
    includeHiddenElements: true,
  });
  expect(covered.props.value).toBe('');
});

it('shows the backend message on a rejected code, empties the field, and takes a new one', async () => {
  backend.on('validarOTP', {
    status: 400,
    body: { message: 'El código ingresado no es correcto. Te quedan 4 intentos.' },
  });
  await renderScreen();
  await type('99999');
  expect(
    await screen.findByText('El código ingresado no es correcto. Te quedan 4 intentos.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('loading-card')).toBeNull();
  // The submit ends when the message is closed; then the field is empty.
  await fireEvent.press(screen.getByText('Cerrar'));
  await advance(0);
  expect(field().props.value).toBe('');
  expect(cellTexts()).toEqual(['', '', '', '', '']);

  backend.on('validarOTP', { status: 200, body: {} }).on('requestDEUNA', PAGO);
  await type('12345');
  await advance(300);
  expect(backend.callsOf('validarOTP').map((c) => c.otp)).toEqual(['99999', '12345']);
  expect(screen.getByText('pantalla pago')).toBeTruthy();
  expect(screen.queryByText('Reintentar el pago')).toBeNull();
});

it('offers "Reintentar el pago" once the code was accepted and the payment failed', async () => {
  backend
    .on('validarOTP', { status: 200, body: {} })
    .on('requestDEUNA', { status: 503, body: { message: 'Pagos no disponible.' } });
  await renderScreen();
  expect(screen.queryByText('Reintentar el pago')).toBeNull();
  await type('12345');
  expect(await screen.findByText('Pagos no disponible.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cerrar'));
  await advance(0);

  backend.on('requestDEUNA', PAGO);
  await fireEvent.press(screen.getByText('Reintentar el pago'));
  await advance(300);
  expect(screen.getByText('pantalla pago')).toBeTruthy();
  // One validation and two payment calls: the retry does not send the code again, which the field
  // no longer holds anyway.
  expect(backend.callsOf('validarOTP')).toHaveLength(1);
  expect(backend.callsOf('requestDEUNA')).toHaveLength(2);
});

it('counts down a minute, rebuilding its screen at most once a second, then offers the resend', async () => {
  // Starts with the resend link allowed, so the false below can come only from the start of the
  // count-down and not from the initial state.
  const { appState } = await renderScreen(true);
  // The count-down started after the first frame and hid the resend link.
  expect(appState.reenviarOtp).toBe(false);
  await advance(1000);
  expect(screen.getByText('00:59')).toBeTruthy();

  const before = mockFrameBuilds.count;
  // Ten seconds in steps of 100 ms. A build per step would give 100; at most 10 are allowed, while
  // the lower bound of 8 shows that the counter does follow the clock.
  for (let frame = 0; frame < 100; frame++) await advance(100);
  expect(mockFrameBuilds.count - before).toBeLessThanOrEqual(10);
  expect(mockFrameBuilds.count - before).toBeGreaterThanOrEqual(8);
  expect(screen.getByText('00:49')).toBeTruthy();

  // 1 s, 10 s and 48 s have now passed, 59 s in all, so one second is left and the link must still
  // be missing.
  await advance(48000);
  expect(screen.getByText('00:01')).toBeTruthy();
  expect(screen.queryByText('Reenviar')).toBeNull();
  await advance(1000);
  expect(screen.getByText('00:00')).toBeTruthy();
  expect(appState.reenviarOtp).toBe(true);
  const link = screen.getByText('Reenviar');
  expect(link.props.role).toBe('link');

  // The dialog shows the applicant's number; a tap beside it changes nothing.
  await fireEvent.press(link);
  await advance(0);
  expect(screen.getByText('Verificación de número')).toBeTruthy();
  expect(screen.getByText('Comprueba el número ingresado o actualízalo')).toBeTruthy();
  expect(screen.getByTestId('editar-celular-numero').props.value).toBe('0991234567');
  expect(screen.getByTestId('editar-celular-numero').props.placeholder).toBe(
    'Ingres un número celular',
  );
  // Eleven digits are typed and the dialog's field keeps the first ten.
  await fireEvent.changeText(screen.getByTestId('editar-celular-numero'), '09876543210');
  expect(screen.getByTestId('editar-celular-numero').props.value).toBe('0987654321');
  await advance(500);
  await fireEvent.press(screen.getByTestId('dialog-barrier'));
  await advance(0);
  expect(screen.queryByText('Verificación de número')).toBeNull();
  expect(backend.calls).toEqual([]);
  expect([appState.clienteCelular, appState.reenviarOtp]).toEqual(['0991234567', true]);
});

it('resends the code to a changed number and opens a new screen with its own count-down', async () => {
  backend
    .on('crearSolicitud', { status: 200, body: { response: { solicitud_codigo: 'SOL-2' } } })
    .on('generarOTP', CODIGO_ENVIADO);
  const { appState } = await renderScreen();
  // One second beyond the minute, so the resend link is there to be pressed.
  await advance(61000);
  await fireEvent.press(screen.getByText('Reenviar'));
  await advance(0);
  await fireEvent.changeText(screen.getByTestId('editar-celular-numero'), '0987654321');
  await fireEvent.press(screen.getByText('Reenviar OTP'));
  await advance(400);

  // The SMS is asked for under SOL-2, the request just created with the new number, and not under
  // the SOL-1 the screen started with.
  expect(backend.callsOf('generarOTP')).toEqual([
    { method: 'generarOTP', solicitud_codigo: 'SOL-2' },
  ]);
  expect(appState.clienteCelular).toBe('0987654321');
  expect(appState.reenviarOtp).toBe(false);
  // The new screen lies over the old one and its dialog, and counts from a minute again.
  expect(appNavigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual([
    'verificar_otp',
    'verificar_otp',
  ]);
  expect(screen.getByText('00:59')).toBeTruthy();
  // The new count is at most 0.4 s old before this step, so about 29.6 s remain, shown as 00:29
  // because the fraction is dropped.
  await advance(30000);
  expect(screen.getByText('00:29')).toBeTruthy();
});

it('opens one number dialog for a double tap on "Reenviar", and a new one once it is closed', async () => {
  await renderScreen();
  await advance(61000);
  const link = screen.getByText('Reenviar');
  await fireEvent.press(link);
  // The same element is pressed twice with no time between, as in a double tap, before the first
  // dialog is known to be drawn.
  await fireEvent.press(link);
  await advance(0);
  expect(screen.getAllByText('Verificación de número')).toHaveLength(1);
  expect(openDialogCount()).toBe(1);

  await advance(500);
  await fireEvent.press(screen.getByTestId('dialog-barrier'));
  await advance(0);
  expect(openDialogCount()).toBe(0);
  // The guard against a second dialog must be released on closing, or the link would be dead after
  // its first use.
  await fireEvent.press(screen.getByText('Reenviar'));
  await advance(0);
  expect(screen.getAllByText('Verificación de número')).toHaveLength(1);
});

it('leaves for the categories by the logo, and nothing of the screen runs afterwards', async () => {
  const { appState } = await renderScreen();
  await advance(5000);
  await fireEvent.press(screen.getByTestId('screen-logo'));
  await advance(400);
  expect(screen.getByText('pantalla categorias')).toBeTruthy();
  expect(screen.queryByText(/^00:/)).toBeNull();
  await advance(2000);
  // No timer at all is pending, so neither the count-down nor a transition outlives the screen.
  expect(jest.getTimerCount()).toBe(0);
  const builds = mockFrameBuilds.count;
  // Twice the length of a count-down. Had the one left with 55 s to go still been running, it
  // would have reached 00:00 and set `reenviarOtp` to true.
  await advance(120000);
  expect(appState.reenviarOtp).toBe(false);
  expect(mockFrameBuilds.count).toBe(builds);
  expect(jest.getTimerCount()).toBe(0);
  expect(FFAppState.instance).toBe(appState);
});

// Separators are removed before the text is cut to five, so '12 345' keeps its five digits, while
// '1a2-3' gives three and is not yet a complete code.
it.each([
  ['12345', '12345'],
  ['12 345', '12345'],
  ['123456', '12345'],
  ['1a2-3', '123'],
])('the code field keeps %j as %j', (typed, kept) => {
  expect(codigoDigits(typed, 5)).toBe(kept);
});
