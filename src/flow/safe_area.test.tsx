// On a phone with a camera cut-out in the status bar and a gesture bar below, the screens that
// draw no frame of their own keep their content inside the safe area.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginWidget } from '../login/login/login_widget';
import { RequisitosWidget } from '../solicitud/requisitos/requisitos_widget';
import { freshApp } from '../test_support/app_test_setup';
import { FakeBackend } from '../test_support/fake_backend';

/**
 * One backend serves both tests; the answers it gives are set again before each render.
 */
const backend = new FakeBackend();
beforeAll(() => backend.install());
afterAll(() => backend.uninstall());

/**
 * Top and bottom differ, so a screen that swapped the two insets would fail.
 */
const insets = { top: 38, bottom: 24, left: 0, right: 0 };
const Stack = createStackNavigator();

/**
 * Draws one screen in a fresh app, as the only page of a navigator. Both requests fail on purpose:
 * the paddings have to be right even when no data comes in.
 */
async function renderScreen(component: ComponentType) {
  await freshApp();
  backend
    .on('obtenerProductosConVigencias', 'network-error')
    .on('obtenerTerminos', 'network-error');
  // `initialMetrics` supplies the insets at once. Without it the provider waits for a native
  // measurement, which never comes in a test, and draws none of its children.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="screen" component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Flattens the style, which may be a nested array, so that a padding can be read whichever entry
 * sets it.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('keeps the requirements below the status bar and their band above the gesture bar', async () => {
  await renderScreen(RequisitosWidget);
  // The insets are split here: the content takes the top 38 and the footer band the bottom 24.
  expect(styleOf('requisitos-contenido')).toMatchObject({ paddingTop: 38 });
  expect(styleOf('footer-band')).toMatchObject({ paddingBottom: 24 });
});

it('keeps the login between the status bar and the gesture bar', async () => {
  await renderScreen(LoginWidget);
  // Here a single element takes both insets.
  expect(styleOf('login')).toMatchObject({ paddingTop: 38, paddingBottom: 24 });
});
