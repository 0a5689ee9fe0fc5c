// The login pressed by a finger on Android, with React Native's own text input (not the test
// preset's stand-in, which takes no touches): a field claims the press itself and keeps the
// focus; a press on empty space reaches the screen, which removes the keyboard.
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Keyboard } from 'react-native';

import { closeAllDialogs, DialogHost } from '../../flow/flow_dialogs';
import { wrapWithModel } from '../../flow/flow_model';
import { appNavigatorKey } from '../../flow/nav/nav';
import { freshApp } from '../../test_support/app_test_setup';
import { LoginModel } from './login_model';
import { LoginWidget } from './login_widget';

// Hoisted above the imports by the test runner.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

async function renderLogin(): Promise<LoginModel> {
  await freshApp();
  const model = new LoginModel();
  await render(
    <NavigationContainer ref={appNavigatorKey}>
      {wrapWithModel(model, <LoginWidget />)}
      <DialogHost />
    </NavigationContainer>,
  );
  return model;
}

it.each([
  ['login-identificacion', 'identificacionFocus'],
  ['login-password', 'passwordFocus'],
] as const)(
  'a press on %s asks for its focus and leaves the keyboard up; one on empty space removes it',
  async (testID, handle) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const model = await renderLogin();
    // The native input's own focus request (the test preset's stand-in of a native method).
    const focus = model[handle].input!.focus as jest.Mock;
    focus.mockClear();
    const user = userEvent.setup();

    await user.press(screen.getByTestId(testID));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();

    await user.press(screen.getByText('Ingresa tus datos para comenzar'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledTimes(1);
  },
);
