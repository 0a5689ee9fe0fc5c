// With "Remove animations" on, nothing on the screens moves: pages change at once, the chosen
// card lands without flying, the carousel stays and the animations stand on their first frame.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { parseJson } from '../backend/api_requests/json_value';
import { SubProductosWidget } from '../solicitud/sub_productos/sub_productos_widget';
import { freshApp } from '../test_support/app_test_setup';
import { motionReduced } from './accessibility';
import { AnimatedImage } from './animated_image';
import { FFButtonWidget } from './flow_widgets';
import { LottiePlayer } from './lottie_player';
import { TransitionInfo, transitionOptions } from './nav/transitions';
import { SharedElementHost, SharedElementTarget, startFlight } from './shared_element';

// The player is replaced by a plain View that keeps the props it was given, so a test can read
// autoPlay and progress off the drawn element. The modules are required inside the factory because
// jest lifts this call above the imports.
jest.mock('lottie-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

/**
 * Holds the autoplay value of the carousel's latest render. The name must keep its "mock" prefix:
 * jest refuses a lifted factory that reaches for other outside variables.
 */
const mockCarousel: { autoplay?: boolean } = {};
jest.mock('react-native-reanimated-carousel', () => {
  const actual = jest.requireActual('react-native-reanimated-carousel');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const Carousel = forwardRef((props: { autoplay?: boolean }, ref: unknown) => {
    mockCarousel.autoplay = props.autoplay;
    // The real carousel is still drawn, with its ref passed on, so the wrapper only listens in.
    return createElement(actual.Carousel, { ...props, ref });
  });
  return { ...actual, Carousel };
});

// The phone's setting, as the accessibility service answers it and then reports its changes.
let reduceMotionChanged: ((on: boolean) => void) | undefined;
beforeAll(async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: (on: boolean) => void,
  ) => {
    if (event === 'reduceMotionChanged') reduceMotionChanged = listener;
    return { remove: () => undefined };
  }) as typeof AccessibilityInfo.addEventListener);
  // Called after both spies are set, so what it asks of AccessibilityInfo meets them; the empty
  // act then lets the already resolved answer arrive before the first test.
  motionReduced();
  await act(async () => undefined);
});
afterAll(() => jest.restoreAllMocks());

/**
 * Plays a change of the setting through the captured listener, inside act so that the views it
 * redraws are settled on return. The setting outlives a test, and several end with it off, hence
 * the switch back on before each one.
 */
const setReduceMotion = (on: boolean) => act(async () => reduceMotionChanged?.(on));

describe('with "Remove animations" on', () => {
  beforeEach(() => setReduceMotion(true));

  it('changes pages at once, whatever transition the navigation asked for', () => {
    expect(transitionOptions(new TransitionInfo(true, 'rightToLeft', 200), true)).toEqual({
      animation: 'none',
    });
    // Reduced motion is decided before hasTransition is looked at: the default, which otherwise
    // yields empty options, must also give 'none'.
    expect(transitionOptions(TransitionInfo.appDefault, true)).toEqual({ animation: 'none' });
    // Without the second argument the fade comes through although the setting is on, since the
    // function relies on its caller to pass it.
    expect(transitionOptions(new TransitionInfo(true, 'fade', 200)).animation).toBe('fade');
  });

  it('lands the chosen card without a flight', async () => {
    // The flight is asked for before its target and host are drawn; 'copia' is the text that would
    // show if a copy were flying.
    startFlight('producto', { x: 0, y: 300, width: 347, height: 218 }, <Text>copia</Text>);
    await render(
      <>
        <SharedElementTarget tag="producto">
          <Text>destino</Text>
        </SharedElementTarget>
        <SharedElementHost />
      </>,
    );
    expect(screen.queryByText('copia')).toBeNull();
    const target = StyleSheet.flatten(screen.getByTestId('shared-producto').props.style);
    // No opacity at all means the target is not kept hidden to wait for a copy.
    expect(target.opacity).toBeUndefined();
  });

  it('shows the first frame of a Lottie animation, and plays it once the setting is off', async () => {
    await render(<LottiePlayer url="http://127.0.0.1:8080/animations/loading.json" />);
    expect(screen.getByTestId('lottie-player').props).toMatchObject({
      autoPlay: false,
      progress: 0,
    });
    await setReduceMotion(false);
    expect(screen.getByTestId('lottie-player').props).toMatchObject({ autoPlay: true });
  });

  it('shows the still first frame in place of a GIF', async () => {
    const gif = { uri: 'swipe.gif' };
    const still = { uri: 'swipe-still.png' };
    await render(<AnimatedImage testID="gif" source={gif} still={still} autoplay />);
    await act(async () => undefined);
    const shown = screen.getByTestId('gif');
    // The props are searched as text, so the check does not depend on which of them carries the
    // source. 'swipe.gif' is not part of 'swipe-still.png', so the two checks cannot satisfy or
    // spoil each other.
    expect(JSON.stringify(shown.props)).toContain('swipe-still.png');
    expect(JSON.stringify(shown.props)).not.toContain('swipe.gif');
    await setReduceMotion(false);
    expect(JSON.stringify(screen.getByTestId('gif').props)).toContain('swipe.gif');
  });

  it('shows a busy button with a still mark in place of the turning spinner, busy all the same', async () => {
    // Assigned when the press calls onPressed, as a promise runs its executor at once. Until
    // finish is called the promise stays pending, which keeps the button busy through the checks
    // between.
    let finish!: () => void;
    await render(
      <FFButtonWidget
        text="Solicitar"
        testID="solicitar"
        onPressed={() => new Promise<void>((resolve) => (finish = resolve))}
      />,
    );
    await fireEvent.press(screen.getByTestId('solicitar'));
    // The mark is a plain view (the turning one is the platform's activity indicator).
    const mark = screen.getByLabelText('Cargando');
    expect([mark.type, mark.props.role]).toEqual(['View', 'progressbar']);
    expect(screen.getByTestId('solicitar').props.accessibilityState?.busy).toBe(true);
    // With the setting off again, the spinner turns.
    await setReduceMotion(false);
    expect(screen.getByLabelText('Cargando').type).toBe('ActivityIndicator');
    await act(async () => finish());
    expect(screen.queryByTestId('solicitar-spinner')).toBeNull();
  });

  it('keeps the carousel from moving on by itself', async () => {
    const { appState } = await freshApp();
    // One product, picked by index 0, is the chosen one while the two terms passed to the widget
    // below give the carousel more than one item.
    appState.usuarioProductosVigencias = [
      parseJson('{"id":"1","nombre":"Persona Natural","detalle":"Para ti","active":"1"}'),
    ];
    appState.productoIndice = 0;
    const Stack = createStackNavigator();
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="subProductos">
            {() => (
              <SubProductosWidget
                vigenciasDetalle={parseJson(
                  '[{"id":"1","etiqueta":"1 año","precio":"24.99"},{"id":"2","etiqueta":"2 años","precio":"39.99"}]',
                )}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The test renderer measures nothing, so the area is told its size by hand.
    await fireEvent(screen.getByTestId('vigencias-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    // The record starts out undefined, so an exact false also shows that the carousel was drawn
    // and given the prop.
    expect(mockCarousel.autoplay).toBe(false);
    await setReduceMotion(false);
    expect(mockCarousel.autoplay).toBe(true);
  });
});
