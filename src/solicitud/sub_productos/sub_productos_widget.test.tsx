import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { parseJson } from '../../backend/api_requests/json_value';
import { freshApp } from '../../test_support/app_test_setup';
import { SubProductosWidget } from './sub_productos_widget';

const Stack = createStackNavigator();

async function renderScreen(vigenciasDetalle: unknown) {
  const { appState } = await freshApp();
  appState.usuarioProductosVigencias = [
    parseJson('{"id":"1","nombre":"Persona Natural","detalle":"Para ti","active":"1"}'),
  ];
  appState.productoIndice = 0;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="subProductos">
          {() => <SubProductosWidget vigenciasDetalle={vigenciasDetalle} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The carousel is laid out once its area has a size.
  await fireEvent(screen.getByTestId('vigencias-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

it.each([
  ['no parameter', undefined],
  ['an empty list', parseJson('[]')],
  ['an object', parseJson('{"id":"1"}')],
])('shows the product and no carousel for %s', async (_name, vigencias) => {
  await renderScreen(vigencias);
  expect(screen.getByText('Persona Natural')).toBeTruthy();
  expect(screen.queryByTestId('vigencias-carousel')).toBeNull();
});

it('shows the validities in the carousel', async () => {
  await renderScreen(parseJson('[{"id":"1","etiqueta":"1 año","precio":"24.99"}]'));
  expect(screen.getByTestId('vigencias-carousel')).toBeTruthy();
  expect(screen.getByText('1 año')).toBeTruthy();
  expect(screen.getByText('$24.99')).toBeTruthy();
});
