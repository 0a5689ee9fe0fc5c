// The keyboard on Android, with react-native-keyboard-controller's own Jest mock: each screen's
// fields sit in its keyboard-aware scroll view with room kept for the action under them, the
// form's "Solicitar" rises with the keyboard, and a centred dialog avoids it.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { LoginWidget } from '../login/login/login_widget';
import { SolicitudWidget } from '../solicitud/solicitud/solicitud_widget';
import { VerificarOtpWidget } from '../solicitud/verificar_otp/verificar_otp_widget';
import { freshApp } from '../test_support/app_test_setup';
import { closeAllDialogs, DialogHost, openDialog } from './flow_dialogs';

// Closes what a test opened so that no dialog carries over into the next one; act covers the
// redraw of a host that is still mounted.
afterEach(() => act(() => closeAllDialogs()));

const Stack = createStackNavigator();

type Node = { props: Record<string, unknown>; parent: Node | null };

/** The nearest view around `testID` that avoids the keyboard (the mock keeps its props). */
function avoidingAround(testID: string): Node | null {
  // Hidden elements are included so that the search does not depend on whether the view is exposed
  // to accessibility.
  let node = screen.getByTestId(testID, { includeHiddenElements: true }) as unknown as Node | null;
  // Climbs until a view carries a behavior prop; when none does, the loop ends at the root and the
  // result is null.
  while (node && node.props.behavior === undefined) node = node.parent;
  return node;
}

async function renderScreen(component: ComponentType) {
  // Awaited before rendering, so that the screen mounts on the state this sets up.
  await freshApp();
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="screen" component={component} />
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>,
  );
}

// Each row gives the name for the title, the screen, its scroll view's testID, the testIDs that
// must lie inside it, and the expected bottomOffset.
it.each<[string, ComponentType, string, string[], number]>([
  ['the login', LoginWidget, 'login-scroll', ['login-password', 'login-ingresar'], 80],
  ['the form', SolicitudWidget, 'solicitud-form', ['solicitud-email'], 95],
  ['the code screen', VerificarOtpWidget, 'verificar-otp-scroll', ['verificar-otp-timer'], 110],
])(
  '%s keeps its fields above the keyboard, with room for what is under them',
  async (_name, component, scrollID, inside, room) => {
    await renderScreen(component);
    const scroll = screen.getByTestId(scrollID);
    // bottomOffset is the gap kept between the keyboard and the focused field, 80 for the login.
    expect(scroll.props.bottomOffset).toBe(room);
    // The lookup is limited to the scroll view's descendants and throws when the element sits
    // outside it.
    for (const testID of inside) expect(within(scroll).getByTestId(testID)).toBeTruthy();
  },
);

it('raises "Solicitar" with the keyboard, together with the form above it', async () => {
  await renderScreen(SolicitudWidget);
  const avoiding = avoidingAround('solicitud-form');
  expect(avoiding?.props.behavior).toBe('padding');
  // Both searches must end at the very same view, so form and button move together; the check
  // above rules out two nulls passing as equal.
  expect(avoidingAround('solicitud-solicitar')).toBe(avoiding);
});

it('lifts a centred dialog above the keyboard', async () => {
  await render(<DialogHost />);
  // The host is mounted first, and act lets it draw the dialog before the search starts from its
  // text.
  await act(async () => {
    openDialog(() => <Text testID="tarjeta">Verificación de número</Text>);
  });
  expect(avoidingAround('tarjeta')?.props.behavior).toBe('padding');
});
