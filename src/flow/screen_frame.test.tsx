/*
 * Renders ScreenFrame and FooterBand with React Native Testing Library and checks the layout on
 * both sides of the 991 breakpoint, the logo and version presses, keyboard dismissal and the
 * refused back action. The window size comes from one mutable object shared by the whole file, so
 * a ScreenFrame test sets its width before rendering. Spies are restored after each test, but that
 * width carries over.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as RN from 'react-native';
import { DeviceEventEmitter, Keyboard, StyleSheet, Text } from 'react-native';

import { FooterBand, ScreenFrame, VERSION_LABEL } from './screen_frame';

const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
// The hook returns the same object on each call, so a width written to it is picked up at the next
// render and triggers none by itself.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

function setWindowWidth(width: number) {
  mockWindow.width = width;
}

afterEach(() => jest.restoreAllMocks());

/**
 * The default is evaluated per call, so frames built without a handler do not share a mock.
 */
function frame(onLogoPress = jest.fn()) {
  return (
    <ScreenFrame
      title="Firma Digital"
      subtitle="Usaré mi firma electrónica para"
      onLogoPress={onLogoPress}
      logoLabel="Volver a requisitos"
    >
      <Text>contenido</Text>
    </ScreenFrame>
  );
}

describe('ScreenFrame', () => {
  // 990 and 991 straddle the breakpoint: 990 still gives the header bar, 991 the wide row.
  it.each([
    [390, true],
    [990, true],
    [991, false],
    [1440, false],
  ])('at a width of %d shows the header bar: %s', async (width, shown) => {
    setWindowWidth(width);
    await render(frame());
    expect(screen.queryByTestId('screen-header') !== null).toBe(shown);
    expect(screen.getByText('contenido')).toBeTruthy();
    expect(screen.getByText(VERSION_LABEL)).toBeTruthy();
  });

  it.each([390, 991, 1280])(
    'at a width of %d draws the title as the screen’s one level-one heading',
    async (width) => {
      setWindowWidth(width);
      await render(frame());
      const headings = screen.getAllByRole('heading');
      // The header bar and the wide row each hold a level-one heading and exclude each other;
      // drawing both would give two.
      expect(headings).toHaveLength(1);
      expect(headings[0]!.props['aria-level']).toBe(1);
      expect(screen.getByRole('heading', { name: 'Firma Digital' })).toBeTruthy();
      // Drawn where it is seen, not only for assistive technology: the focus lands on it.
      expect(StyleSheet.flatten(headings[0]!.props.style)).not.toMatchObject({ opacity: 0 });
    },
  );

  it.each([991, 1280])('at a width of %d keeps the logo as the way back', async (width) => {
    setWindowWidth(width);
    const onLogoPress = jest.fn();
    await render(frame(onLogoPress));
    expect(screen.getByTestId('screen-logo-wide')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver a requisitos' }));
    expect(onLogoPress).toHaveBeenCalledTimes(1);
  });

  it('shows the title and subtitle, and leaves by the logo', async () => {
    setWindowWidth(390);
    const onLogoPress = jest.fn();
    await render(frame(onLogoPress));
    expect(screen.getAllByText('Firma Digital')[0]).toBeTruthy();
    expect(screen.getByText('Usaré mi firma electrónica para')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('screen-logo'));
    expect(onLogoPress).toHaveBeenCalledTimes(1);
  });

  it('dismisses the keyboard on a tap that no control takes', async () => {
    setWindowWidth(390);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await render(frame());
    // The text has no press handler, so the event climbs to the nearest ancestor that has one,
    // here the wrapper that dismisses the keyboard.
    await fireEvent.press(screen.getByText('contenido'));
    expect(dismiss).toHaveBeenCalled();
  });

  it('refuses the back button inside a navigator', async () => {
    const Stack = createStackNavigator();
    // With a single screen in the stack there is nothing to pop, so a press that no subscriber
    // handles would end in exitApp; the stub records that call.
    const exit = jest.spyOn(RN.BackHandler, 'exitApp').mockImplementation(() => {});
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="categorias" component={() => frame()} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('FooterBand', () => {
  it('makes "Versión 1.01" tappable only when asked to', async () => {
    const view = await render(<FooterBand />);
    // Without a handler the version is bare text, so the Pressable carrying this testID is absent.
    expect(screen.queryByTestId('footer-version')).toBeNull();
    const onVersionPress = jest.fn();
    await view.rerender(<FooterBand onVersionPress={onVersionPress} />);
    await fireEvent.press(screen.getByTestId('footer-version'));
    expect(onVersionPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/derechos reservados/)).toBeTruthy();
  });

  it('tells a screen reader that "Versión 1.01" signs out, and still reads "Versión 1.01"', async () => {
    await render(<FooterBand onVersionPress={() => {}} />);
    // The button has no label of its own; its name comes from the text inside, leaving the hint to
    // announce the sign-out.
    const version = screen.getByRole('button', { name: VERSION_LABEL });
    expect(version.props.accessibilityHint).toBe('Cerrar sesión');
    expect(version).toHaveTextContent(VERSION_LABEL);
  });
});
