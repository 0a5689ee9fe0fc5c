/*
 * Renders the requirements screen inside a real navigator, with a fake backend whose calls all
 * fail, so what is checked comes from the screen itself, the session or the stored request. The
 * first tests cover the fixed texts, the adviser's name before and after a session arrives,
 * signing out and dismissing the keyboard. The last group stores a request under way first and
 * checks its card: how the identification is read aloud, and what discarding leaves behind for the
 * app state and the screen reader.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Keyboard } from 'react-native';

import { tarvanaAuthUserStream } from '../../auth/custom_auth/custom_auth_user_provider';
import { UserStruct } from '../../backend/schema/structs/user_struct';
import * as nav from '../../flow/nav/nav';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { unaSolicitudEnCurso } from '../../test_support/solicitud_en_curso_fixture';
import {
  escribirSolicitudEnCurso,
  registroSolicitud,
  SOLICITUD_EN_CURSO_KEY,
} from '../en_curso/solicitud_en_curso';
import { RequisitosWidget } from './requisitos_widget';

/**
 * Every test registers a network error for both operations before rendering, because the screen
 * calls `cargar` after its first frame.
 */
const backend = installFakeBackend();

/**
 * Holds the one screen under test; its header is hidden in each render, so the texts found belong
 * to the screen.
 */
const Stack = createStackNavigator();

it('shows the requirements and the adviser, and signs out on the version label', async () => {
  const { auth } = await freshApp();
  await auth.signIn('A1', 't', UserStruct.fromMap({ name: 'Ana Demo' }));
  // The session's users reach `currentAuthUser()` through the stream, as in the app.
  const stop = tarvanaAuthUserStream().subscribe(() => {});
  // Gives the user stream a few real milliseconds to deliver the session before the first render,
  // so "Ana Demo" is there from the start.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  backend
    .on('obtenerProductosConVigencias', 'network-error')
    .on('obtenerTerminos', 'network-error');
  const go = jest.spyOn(nav, 'goNamedAuth').mockImplementation(() => {});

  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="requisitos" component={RequisitosWidget} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  for (const text of [
    'Requisitos necesarios',
    'Tu cédula debe estar vigente',
    'Tu movil debe recibir SMS',
    'Debes tener acceso a tu email',
    'Ana Demo',
    'Empezar',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  await fireEvent.press(screen.getByText('Versión 1.01'));
  // Signing out awaits the pending write, the removal of the request and the session's end before
  // it asks for the login. This empty `act` lets those promises settle; without it the expectation
  // below could run too early.
  await act(async () => {});
  expect(go).toHaveBeenCalledWith('login', true);
  expect(auth.authenticationToken).toBeUndefined();
  go.mockRestore();
  stop();
});

// Here nobody is signed in at first, so the name falls back to an empty text. Signing in and
// waiting both happen inside `act`, so the render caused by the stream is finished when the name
// is read again.
it('shows the adviser of a session delivered while the screen is up', async () => {
  const { auth } = await freshApp();
  const stop = tarvanaAuthUserStream().subscribe(() => {});
  backend
    .on('obtenerProductosConVigencias', 'network-error')
    .on('obtenerTerminos', 'network-error');
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="requisitos" component={RequisitosWidget} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByTestId('requisitos-nombre')).toHaveTextContent('');
  await act(async () => {
    await auth.signIn('A2', 't', UserStruct.fromMap({ name: 'Eva Demo' }));
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(screen.getByTestId('requisitos-nombre')).toHaveTextContent('Eva Demo');
  stop();
});

it('removes the keyboard on a press that no control takes, and tells what "Versión 1.01" does', async () => {
  await freshApp();
  backend
    .on('obtenerProductosConVigencias', 'network-error')
    .on('obtenerTerminos', 'network-error');
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="requisitos" component={RequisitosWidget} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The caption has no press handler of its own, so the press goes on to the surrounding screen,
  // which dismisses the keyboard exactly once.
  await userEvent.setup().press(screen.getByText('Tu movil debe recibir SMS'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // The label only names the version, so the hint is what tells a screen reader user that pressing
  // it ends the session.
  expect(screen.getByRole('button', { name: 'Versión 1.01' }).props.accessibilityHint).toBe(
    'Cerrar sesión',
  );
  dismiss.mockRestore();
});

describe('the request under way', () => {
  // The card appears only for the adviser in the app state, so the stored identification has to
  // match the one in the fixture's request. The last step is set 60,000 ms before now, which keeps
  // the request one minute old whatever day the test runs. The closing expectation makes a missing
  // card fail here rather than in a later query.
  async function renderWithCard() {
    await freshApp({
      ff_usuarioIdentificacion: 'ana',
      [SOLICITUD_EN_CURSO_KEY]: escribirSolicitudEnCurso(
        unaSolicitudEnCurso({ ultimoPaso: Date.now() - 60_000 }),
      ),
    });
    backend
      .on('obtenerProductosConVigencias', 'network-error')
      .on('obtenerTerminos', 'network-error');
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="requisitos" component={RequisitosWidget} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByTestId('solicitud-en-curso')).toBeTruthy();
  }

  it("reads the applicant's identification with its name, and draws the bare number", async () => {
    await renderWithCard();
    expect(screen.getByLabelText('Identificación 1710034065')).toBeTruthy();
    // With `exact`, the drawn text must be the number alone; a visible "Identificación" before it
    // would fail.
    expect(screen.getByTestId('solicitud-en-curso-cedula')).toHaveTextContent('1710034065', {
      exact: true,
    });
  });

  it('"Descartar" forgets the request and says so', async () => {
    await renderWithCard();
    // Drops announcements made while rendering, so the one expected below comes from the press.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    const sent = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('solicitud-en-curso-descartar'));
    // Lets the removal, the announcement and the focus move run in turn, as each waits for the one
    // before.
    await act(async () => {});
    expect(screen.queryByTestId('solicitud-en-curso')).toBeNull();
    expect(registroSolicitud.actual.get()).toBeUndefined();
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Solicitud descartada');
    // TalkBack's focus goes on to "Empezar".
    const [target, kind] = sent.mock.calls.at(-1)!;
    expect(kind).toBe('focus');
    // The target is the button's own instance, held by the ref, so its `testID` tells which button
    // received the focus.
    expect((target as unknown as { props: { testID?: string } }).props?.testID).toBe(
      'requisitos-empezar',
    );
    sent.mockRestore();
  });
});
