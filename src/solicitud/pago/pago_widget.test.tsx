/*
 * Renders the payment screen on a fake clock against a fake backend, and checks what it shows,
 * where it navigates and how often it asks for the payment. Nearly everything goes through
 * `showPago`, which must run first: it fills the app state, scripts the backend's answer and
 * returns the handles a test uses to move time and count calls. Navigation is only recorded, so
 * the screen stays mounted after a route is requested. The window size is one shared mutable
 * object that the setup overwrites for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { Linking } from 'react-native';

import { closeAllDialogs, DialogHost } from '../../flow/flow_dialogs';
import * as navigator from '../../flow/nav/app_navigator';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';
import { MENSAJE_SIN_APP } from './pago_model';
import { PagoWidget } from './pago_widget';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`. The object is read when the hook is called during a render, by
 * which time it has been initialised.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const backend = installFakeBackend();
afterEach(async () => {
  await act(async () => closeAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A real 4×4 PNG, fully transparent: enough for a valid image source, though there is no code in
 * it to scan.
 */
function qrBase64(): string {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0);
  return PNG.sync.write(png).toString('base64');
}

async function showPago(width = 390) {
  mockWindow.width = width;
  const { appState } = await freshApp();
  Object.assign(appState, {
    solicitudCodigo: 'SOL-8',
    pagoQr: qrBase64(),
    pagoDeeplink: 'deuna://pago?ref=ABC123',
    vigenciaPrecio: '24.99',
  });
  // Calls made during the app's setup are dropped, so `asked` counts the screen's own.
  backend.calls.length = 0;
  // 404 keeps the polling alive: it is not the 409 that ends it, nor a negative status, which
  // would count as no connection.
  backend.on('infoDEUNA', { status: 404, body: { message: 'aún no' } });
  const go = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});
  // Faked before the render, so that the frame that starts the polling and its 5000 ms waits both
  // run on this clock.
  jest.useFakeTimers();
  const view = await render(
    <>
      <PagoWidget />
      <DialogHost />
    </>,
  );
  // The async variant lets promises settle between timers; each pass awaits the backend before it
  // sets the next wait.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const asked = () => backend.callsOf('infoDEUNA').length;
  return { appState, go, view, advance, asked };
}

it('shows the QR code, the price with its tax note, and both options on a phone', async () => {
  const { appState } = await showPago();
  for (const text of [
    'Realiza el Pago',
    'Escanea el QR o elige las opciones',
    '$24.99',
    'con iva',
    'Ó',
    'Abrir app',
    'Enviar al email',
  ]) {
    // The tiles' captions are drawn for the eye; the tiles themselves say what they do.
    expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  }
  expect(screen.getByRole('button', { name: 'Enviar al email el enlace de pago' })).toBeTruthy();
  expect(screen.getByLabelText('Código QR de pago')).toBeTruthy();
  expect(screen.getByTestId('memory-image').props.source.uri).toBe(
    `data:image/png;base64,${appState.pagoQr}`,
  );
});

// 478 and 479 sit on either side of the phone breakpoint, so a shift of one pixel fails here.
it.each([
  [478, true],
  [479, false],
  [1280, false],
])('at a width of %d offers "Abrir app": %s', async (width, shown) => {
  await showPago(width);
  expect(screen.queryByTestId('pago-abrir-app') !== null).toBe(shown);
  expect(screen.getByTestId('pago-enviar-email')).toBeTruthy();
});

it('opens the deep link from "Abrir app"; when no app takes it, says so and keeps polling', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
  const { advance, asked, go } = await showPago();
  await fireEvent.press(screen.getByTestId('pago-abrir-app'));
  expect(open).toHaveBeenCalledWith('deuna://pago?ref=ABC123');
  await advance(0);
  expect(screen.getByText(MENSAJE_SIN_APP)).toBeTruthy();
  await fireEvent.press(screen.getByText('Cerrar'));
  // One frame plus the 5000 ms wait fits in 5100 ms, and a second pass would not: exactly one
  // call.
  await advance(5100);
  expect(asked()).toBe(1);
  expect(go).not.toHaveBeenCalled();
  expect(screen.getByText('$24.99')).toBeTruthy();
});

it('shows one error dialog however often "Abrir app" is tapped', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
  const { advance } = await showPago();
  // The dialog is awaited inside `abrirApp`, so its busy flag stays set until "Cerrar" and the
  // second and third taps return early.
  for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('pago-abrir-app'));
  await advance(0);
  expect(screen.getAllByText(MENSAJE_SIN_APP)).toHaveLength(1);
  await fireEvent.press(screen.getByText('Cerrar'));
  await advance(0);
  expect(screen.queryByText(MENSAJE_SIN_APP)).toBeNull();
  // Closed, the next tap tries again.
  await fireEvent.press(screen.getByTestId('pago-abrir-app'));
  await advance(0);
  expect(screen.getAllByText(MENSAJE_SIN_APP)).toHaveLength(1);
});

it('says nothing when the payment app takes the link', async () => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const { advance } = await showPago();
  await fireEvent.press(screen.getByTestId('pago-abrir-app'));
  await advance(2000);
  expect(screen.queryByText(MENSAJE_SIN_APP)).toBeNull();
});

it.each([
  ['pago-enviar-email', 'pago_enviado'],
  ['screen-logo', 'categorias'],
])('%s leaves for %s and the polling stops', async (testID, route) => {
  const { advance, asked, go, appState } = await showPago();
  await advance(5100);
  await fireEvent.press(screen.getByTestId(testID));
  expect(go.mock.calls.map((c) => c[0])).toEqual([route]);
  expect(appState.consultandoPago).toBe(false);
  await advance(60000);
  // Leaving clears the flag but does not cut the wait under way, which may still end in one call:
  // one before the tap, at most one after.
  expect(asked()).toBeLessThanOrEqual(2);
});

it('stops asking once the screen is removed, however it was left', async () => {
  const { advance, asked, view, appState } = await showPago();
  await advance(5100);
  expect(asked()).toBe(1);
  expect(appState.consultandoPago).toBe(true);
  // Leaves the screen in the middle of the second wait. The flag is still true, so it is the
  // model's disposal that ends the polling here.
  await advance(2000);
  await view.unmount();
  await advance(60000);
  expect(asked()).toBe(1);
});

it('shows the price the request was made with, not the one the app state holds now', async () => {
  const { appState, view } = await showPago();
  appState.usuarioIdentificacion = 'ana';
  // Keeps the request together with its price of 24.99 before the app state changes to 0.01; the
  // screen prefers the kept one.
  await act(() => registroSolicitud.guardar('pago'));
  await act(async () => {
    appState.vigenciaPrecio = '0.01';
    appState.update();
  });
  await view.rerender(
    <>
      <PagoWidget />
      <DialogHost />
    </>,
  );
  expect(screen.getByTestId('pago-precio').props.children).toBe('$24.99');
});
