/*
 * Runs the request form against the fake backend, inside a navigator with a `DialogHost` beside it
 * so that the dialogs it opens can be found on the screen. Each test mounts the form through
 * `renderForm`, drives it with text changes and presses, and reads the result back from field
 * props, visible texts and the number of open dialogs. App state is set before the form mounts,
 * and dialogs and spies are cleared between tests because they outlive a single render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import * as dialogs from '../../flow/flow_dialogs';
import { closeAllDialogs, DialogHost, openDialogCount } from '../../flow/flow_dialogs';
import { FocusHandle } from '../../flow/flow_util';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { SolicitudWidget } from './solicitud_widget';

installFakeBackend();
// The last test ends with its sheet still open, and `openDialogCount` is compared with exact
// numbers, so leftovers must not reach another test.
afterEach(() => act(() => closeAllDialogs()));
// Puts back `measureAnchor` and `requestFocus`; a `measureAnchor` left replaced would keep later
// sheets waiting for a `measured()` call.
afterEach(() => jest.restoreAllMocks());

const Stack = createStackNavigator();

/**
 * Mounts the form as the only screen. The state is written before `render`, so the first frame
 * already sees `pendiente`; the returned state lets a test check what the form stored.
 */
async function renderForm(pendiente = false) {
  const { appState } = await freshApp();
  appState.productoNombre = 'Persona Natural';
  appState.solicitudPendiente = pendiente;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="solicitud" component={SolicitudWidget} />
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>,
  );
  return appState;
}

const solicitar = () => screen.getByTestId('solicitud-solicitar');
/**
 * Gives undefined when the button reports no such state, so `toBe(false)` also demands that it is
 * reported.
 */
const disabled = () => solicitar().props.accessibilityState?.disabled;
const field = (name: string) => screen.getByTestId(`solicitud-${name}`);

async function fill(identificacion: string, celular: string, email: string) {
  await fireEvent.changeText(field('identificacion'), identificacion);
  await fireEvent.changeText(field('celular'), celular);
  await fireEvent.changeText(field('email'), email);
}

it('shows the form empty, with "Solicitar" off until the terms are ticked', async () => {
  await renderForm();
  for (const text of [
    'Ingresa tus Datos',
    'Completa el formulario',
    'Identificación*',
    'Número celular*',
    'Correo electrónico*',
    'He leído y acepto los ',
    'términos y condiciones',
    'Recuerda que...',
  ]) {
    // `getByText` throws on no match and on several, so each text has to appear exactly once.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(field('identificacion').props.value).toBe('');
  expect(field('identificacion').props.keyboardType).toBe('numeric');
  expect(field('email').props.keyboardType).toBe('email-address');
  expect(field('email').props.autoCapitalize).toBe('none');
  expect(disabled()).toBe(true);
  await fireEvent.press(screen.getByTestId('solicitud-terminos'));
  expect(disabled()).toBe(false);
  await fireEvent.press(screen.getByTestId('solicitud-terminos'));
  // Unticking switches the button off again: it follows the box's current value, not the first
  // tick.
  expect(disabled()).toBe(true);
});

it('keeps "Solicitar" off while a pending request of an earlier applicant is recorded', async () => {
  await renderForm(true);
  await fireEvent.press(screen.getByTestId('solicitud-terminos'));
  // In the first test this same tick switches the button on, so here only the pending request
  // holds it off.
  expect(disabled()).toBe(true);
});

it('keeps only ten digits of what is typed into the identification', async () => {
  await renderForm();
  // Letters and dashes go first, the cut to ten comes after: 1710034065999 has thirteen digits and
  // loses the last three. Cutting the raw text at ten characters would leave only the eight digits
  // 17100340.
  await fireEvent.changeText(field('identificacion'), '17a1-0034065999');
  expect(field('identificacion').props.value).toBe('1710034065');
  // Only the identification's counter moves; the mobile number's still reads 0/10.
  expect(screen.getAllByText('10/10')).toHaveLength(1);
  expect(screen.getByText('0/10')).toBeTruthy();
});

it('keeps only the digits of what is typed or pasted into the mobile number, ten at most', async () => {
  await renderForm();
  // Seven digits remain and nothing is padded or put in front of them.
  await fireEvent.changeText(field('celular'), 'o99a1-23 45');
  expect(field('celular').props.value).toBe('9912345');
  // Replaces the earlier text. Without spaces it has eleven digits, so the final 8 is dropped.
  await fireEvent.changeText(field('celular'), ' 099 123 4567 8');
  expect(field('celular').props.value).toBe('0991234567');
});

it('shows the messages under the fields on "Solicitar", opens nothing, and says what is wrong', async () => {
  // Spying on the prototype records the calls of every field's handle, and the real method still
  // runs.
  const focus = jest.spyOn(FocusHandle.prototype, 'requestFocus');
  await renderForm();
  // Nine digits and an address without a dot after the @ are wrong; the mobile number is right, so
  // two errors are expected.
  await fill('171003406', '0991234567', 'ana@correo');
  // Nothing is checked while typing before the first press.
  expect(screen.queryByText('Has to be a valid email address.')).toBeNull();
  await fireEvent.press(screen.getByTestId('solicitud-terminos'));
  await fireEvent.press(solicitar());
  expect(screen.getByText('Requires at least 10 characters.')).toBeTruthy();
  expect(screen.getByText('Has to be a valid email address.')).toBeTruthy();
  expect(screen.queryByTestId('confirmacion-solicitud')).toBeNull();
  // The first wrong field takes the focus, and the errors are read out.
  const focused = (focus.mock.contexts as FocusHandle[]).map(
    (handle) => (handle.input as unknown as { props: { testID?: string } } | null)?.props.testID,
  );
  // `contexts` holds the `this` of each call, which names the field. One entry means that the
  // e-mail, also wrong, did not take the focus.
  expect(focused).toEqual(['solicitud-identificacion']);
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(
    '2 campos por corregir. Identificación: Requires at least 10 characters. Correo electrónico: Has to be a valid email address.',
  );

  // From then on a field is checked again as it is edited.
  await fireEvent.changeText(field('email'), 'ana@correo.ec');
  expect(screen.queryByText('Has to be a valid email address.')).toBeNull();
  expect(field('email').props['aria-invalid']).toBe(false);
  // Editing the e-mail checks the e-mail alone; the identification keeps its message.
  expect(screen.getByText('Requires at least 10 characters.')).toBeTruthy();
  await fireEvent.changeText(field('identificacion'), '1710034065');
  expect(screen.queryByText('Requires at least 10 characters.')).toBeNull();
  // This field passed when the button was pressed, yet nine digits now bring up its message. The
  // identification's was cleared just above, so the one found belongs here.
  await fireEvent.changeText(field('celular'), '099123456');
  expect(screen.getByText('Requires at least 10 characters.')).toBeTruthy();
  expect(field('celular').props['aria-invalid']).toBe(true);
});

it('opens the confirmation with the product and the data, and "Regresar" closes it', async () => {
  const appState = await renderForm();
  await fill('1710034065', '0991234567', 'ana@correo.ec');
  await fireEvent.press(screen.getByTestId('solicitud-terminos'));
  await fireEvent.press(solicitar());
  expect(screen.getByTestId('confirmacion-solicitud')).toBeTruthy();
  expect(appState.clienteIdentificacion).toBe('1710034065');
  for (const [id, text] of [
    ['producto', 'Persona Natural'],
    ['identificacion', '1710034065'],
    ['celular', '0991234567'],
    ['email', 'ana@correo.ec'],
  ]) {
    expect(screen.getByTestId(`confirmacion-${id}`)).toHaveTextContent(text!);
  }
  // The button waits for the dialog with its spinner.
  expect(screen.getByTestId('solicitud-solicitar-spinner')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('confirmacion-regresar'));
  // Lets pending promises settle, so the button's action can finish once the dialog has closed.
  await act(async () => {});
  expect(screen.queryByTestId('confirmacion-solicitud')).toBeNull();
  expect(screen.queryByTestId('solicitud-solicitar-spinner')).toBeNull();
  // Going back keeps what was typed.
  expect(field('celular').props.value).toBe('0991234567');
});

it('opens one terms sheet for a double tap on the link, and a new one once it is closed', async () => {
  // The link is measured before the sheet opens: both taps land meanwhile.
  let measured!: () => void;
  jest.spyOn(dialogs, 'measureAnchor').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Reassigned at each measurement, so the second opening needs its own `measured()` call.
        measured = () => resolve({ x: 10, y: 500, width: 120, height: 20 });
      }),
  );
  await renderForm();
  const link = screen.getByTestId('terminos-link');
  await fireEvent.press(link);
  await fireEvent.press(link);
  await act(async () => measured());
  expect(screen.getAllByTestId('terminos-condiciones')).toHaveLength(1);
  expect(openDialogCount()).toBe(1);
  // A tap that reaches the link while the sheet shows opens nothing either.
  await fireEvent.press(link);
  await act(async () => {});
  // Counted after pending work has run, so a sheet opening late would show up.
  expect(openDialogCount()).toBe(1);

  await fireEvent.press(screen.getByTestId('terminos-entiendo'));
  await act(async () => {});
  expect(openDialogCount()).toBe(0);
  await fireEvent.press(screen.getByTestId('terminos-link'));
  await act(async () => measured());
  expect(screen.getAllByTestId('terminos-condiciones')).toHaveLength(1);
});
