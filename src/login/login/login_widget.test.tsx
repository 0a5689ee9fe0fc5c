/*
 * Renders the sign-in screen in a navigation container, with a dialog host beside it, and drives
 * it by test id against a fake backend. The tests cover the photo's breakpoint, the password eye,
 * the error dialog, the single sign-in, the keyboard hints and the button's width. Each test
 * renders through `renderLogin` on a fresh app; a test that needs a certain window width sets it
 * first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { closeAllDialogs, DialogHost } from '../../flow/flow_dialogs';
import { appNavigatorKey } from '../../flow/nav/nav';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { LoginWidget } from './login_widget';

const backend = installFakeBackend();
// Some tests end with the error dialog still open; closing it here keeps it out of the next test,
// which may count "Aviso importante".
afterEach(() => closeAllDialogs());

/**
 * Must run before `renderLogin`, because `useWindowDimensions` takes its first value from
 * `Dimensions.get`. The mock answers the same for window and screen.
 */
function setWidth(width: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
}

async function renderLogin() {
  await freshApp();
  await render(
    <NavigationContainer ref={appNavigatorKey}>
      <LoginWidget />
      <DialogHost />
    </NavigationContainer>,
  );
}

afterEach(() => jest.restoreAllMocks());

// 766 and 767 stand on the two sides of the breakpoint: 767 is the first width that shows the
// photo.
it.each([
  [390, false],
  [766, false],
  [767, true],
  [1280, true],
])('at width %i shows the photo panel: %s', async (width, shown) => {
  setWidth(width);
  await renderLogin();
  expect(screen.queryByTestId('login-photo') !== null).toBe(shown);
});

it('hides the password, shows it on the eye, and hides it again', async () => {
  await renderLogin();
  // A function, so that each check looks the field up again after the rebuild.
  const field = () => screen.getByTestId('login-password');
  expect(field().props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByTestId('login-eye'));
  expect(field().props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByTestId('login-eye'));
  expect(field().props.secureTextEntry).toBe(true);
});

it('shows the backend message in the error dialog, which "Cerrar" closes', async () => {
  backend.on('login', { status: 401, body: { message: 'Usuario o contraseña incorrectos.' } });
  await renderLogin();
  await fireEvent.changeText(screen.getByTestId('login-identificacion'), '0102030405');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'mala');
  await fireEvent.press(screen.getByText('Ingresar'));
  expect(await screen.findByText('Usuario o contraseña incorrectos.')).toBeTruthy();
  expect(screen.getByText('Aviso importante')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cerrar'));
  // Lets the updates set off by the closing finish before the dialog's absence is checked.
  await act(async () => {});
  expect(screen.queryByText('Aviso importante')).toBeNull();
  // The typed text lives in the model's controller, which a refused sign-in leaves alone, so the
  // user need not type it again.
  expect(screen.getByTestId('login-identificacion').props.value).toBe('0102030405');
});

it.each([
  ['five Enters in the password field', ['enter', 'enter', 'enter', 'enter', 'enter']],
  ['an Enter and then a tap on "Ingresar"', ['enter', 'tap']],
  ['a tap on "Ingresar" and then an Enter', ['tap', 'enter']],
])('sends one sign-in for %s while it runs', async (_name, starts) => {
  let answer!: () => void;
  // The answer stays pending until `answer` is called, which keeps the first sign-in running while
  // the later starts arrive.
  backend.on(
    'login',
    () =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 401, body: { message: 'Usuario bloqueado.' } });
      }),
  );
  // Counted as a difference, so that calls recorded before this test do not matter.
  const before = backend.callsOf('login').length;
  await renderLogin();
  await fireEvent.changeText(screen.getByTestId('login-identificacion'), '0102030405');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'clave');
  for (const start of starts) {
    if (start === 'enter') await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    else await fireEvent.press(screen.getByTestId('login-ingresar'));
  }
  // Five Enters give a difference of 1: the shared guard lets the first through and drops the
  // other four.
  expect(backend.callsOf('login').length - before).toBe(1);
  expect(screen.getByTestId('login-ingresar-spinner')).toBeTruthy();

  await act(async () => answer());
  expect(await screen.findByText('Usuario bloqueado.')).toBeTruthy();
  expect(screen.getAllByText('Aviso importante')).toHaveLength(1);
});

it('asks for the e-mail keyboard, which types letters, and the "email" autofill hint', async () => {
  await renderLogin();
  const field = screen.getByTestId('login-identificacion');
  expect(field.props.keyboardType).toBe('email-address');
  expect(field.props.autoComplete).toBe('email');
  expect(screen.getByTestId('login-password').props.autoComplete).toBe('current-password');
});

it('draws "Ingresar" as the fields are drawn: 370 wide, narrower only with its column', async () => {
  setWidth(390);
  await renderLogin();
  // The box that carries the width lies above the node with the test id, so this climbs `up`
  // parents: one for the button, two for the field.
  const widthOf = (testID: string, up: number) => {
    let node = screen.getByTestId(testID);
    for (let i = 0; i < up; i++) node = node.parent!;
    const { width, maxWidth } = StyleSheet.flatten(node.props.style);
    return { width, maxWidth };
  };
  // The button's own box, and the field's box around its outline and input.
  expect(widthOf('login-ingresar', 1)).toEqual({ width: 370, maxWidth: '100%' });
  expect(widthOf('login-identificacion', 2)).toEqual(widthOf('login-ingresar', 1));
});
