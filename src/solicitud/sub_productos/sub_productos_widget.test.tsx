/*
 * Renders the screen inside a real stack navigator and checks when the carousel appears, when it
 * may move by itself and what it announces. The carousel module is wrapped so that the autoplay
 * prop of the latest render can be read from a shared object. The screen reader cases replace the
 * platform's query and its change event, then compare that prop before and after a switch.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { parseJson } from '../../backend/api_requests/json_value';
import { freshApp } from '../../test_support/app_test_setup';
import { SubProductosWidget } from './sub_productos_widget';

// What the screen last asked of the carousel.
const mockCarousel: { autoplay?: boolean } = {};
// Jest hoists this call above the imports, and its factory may only use outer variables whose
// names start with "mock". mockCarousel is touched only when a carousel renders, after it has been
// initialised.
jest.mock('react-native-reanimated-carousel', () => {
  const actual = jest.requireActual('react-native-reanimated-carousel');
  const { createElement, forwardRef } = jest.requireActual('react');
  // The ref is passed on to the real carousel, since the screen calls next and prev through it.
  const Carousel = forwardRef((props: { autoplay?: boolean }, ref: unknown) => {
    mockCarousel.autoplay = props.autoplay;
    return createElement(actual.Carousel, { ...props, ref });
  });
  return { ...actual, Carousel };
});

const Stack = createStackNavigator();

/**
 * The product and its index are stored before rendering, because the screen reads them while it
 * draws. The navigator is needed for useIsFocused. Without the layout event the carousel height
 * stays 0 and no carousel is drawn, whatever the list holds.
 */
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

// The area has its height in these cases too, so it is the empty result of vigenciasDe that keeps
// the carousel away.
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

describe('the carousel stands still for a screen reader', () => {
  const VIGENCIAS =
    '[{"id":"1","etiqueta":"1 año","precio":"24.99"},{"id":"2","etiqueta":"2 años","precio":"39.99"}]';
  let changed: ((on: boolean) => void) | undefined;
  beforeEach(() => {
    changed = undefined;
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: (on: boolean) => void,
    ) => {
      // Keeps only the screen reader listener, so a test can call it as the platform would;
      // listeners for other events are ignored.
      if (event === 'screenReaderChanged') changed = listener;
      return { remove: () => undefined };
    }) as typeof AccessibilityInfo.addEventListener);
  });
  afterEach(() => jest.restoreAllMocks());

  // A function, so that each assertion reads the value of the latest render.
  const autoplay = () => mockCarousel.autoplay;

  it.each([
    [false, true],
    [true, false],
  ])('with a screen reader on = %s it moves on by itself = %s', async (reader, moves) => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(reader);
    await renderScreen(parseJson(VIGENCIAS));
    // Lets the promised screen reader state resolve and its redraw finish before autoplay is read.
    await act(async () => undefined);
    expect(autoplay()).toBe(moves);
  });

  it('stops when a screen reader is switched on, and goes on when it is off again', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
    await renderScreen(parseJson(VIGENCIAS));
    // If nothing had subscribed, this call would do nothing, autoplay would stay true and the next
    // assertion would fail.
    await act(async () => changed?.(true));
    expect(autoplay()).toBe(false);
    await act(async () => changed?.(false));
    expect(autoplay()).toBe(true);
  });

  it('announces the centre page, a button read out with its validity and price', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
    await renderScreen(parseJson(VIGENCIAS));
    // getByRole throws on more than one match. The pattern fits only the first validity, at index
    // 0, where the carousel starts.
    const centre = screen.getByRole('button', { name: /1 año.*\$24\.99/ });
    expect(centre.props.testID).toBe('vigencia-0');
    expect(centre.props.importantForAccessibility).toBe('yes');
  });
});
