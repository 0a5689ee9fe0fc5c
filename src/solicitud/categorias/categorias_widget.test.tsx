/*
 * Renders the category screen inside a real stack navigator, with products put in the app state
 * beforehand, and checks the cards it draws.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { parseJson } from '../../backend/api_requests/json_value';
import { freshApp } from '../../test_support/app_test_setup';
import { CategoriasWidget } from './categorias_widget';

const Stack = createStackNavigator();

async function renderWith(products: string[]) {
  const { appState } = await freshApp();
  // Stored before the render, so the first draw already has the list.
  appState.usuarioProductosVigencias = products.map((p) => parseJson(p));
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="categorias" component={CategoriasWidget} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The shared id is the point: cards are told apart by position, so the second product with id 1
// still gets its own card, `categoria-1`, instead of replacing the first.
it('lists one card per stored product, in order, even when two share an id', async () => {
  await renderWith([
    '{"id":"1","nombre":"Persona Natural","detalle":"a","active":"1"}',
    '{"id":"1","nombre":"Copia","detalle":"b","active":"0"}',
    '{"id":"2","nombre":"Empresa","detalle":"c"}',
  ]);
  expect(screen.getAllByTestId(/^categoria-\d+$/).map((n) => n.props.testID)).toEqual([
    'categoria-0',
    'categoria-1',
    'categoria-2',
  ]);
  expect(screen.getByText('Copia')).toBeTruthy();
  expect(screen.getByText('Firma Digital')).toBeTruthy();
});

// An empty list is a valid state: the frame's texts still show.
it('shows the frame and no card without products', async () => {
  await renderWith([]);
  expect(screen.queryAllByTestId(/^categoria-\d+$/)).toEqual([]);
  expect(screen.getByText('Versión 1.01')).toBeTruthy();
});
