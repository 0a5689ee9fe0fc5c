/*
 * Checks, in a simulated browser, where the page's scroll position and the keyboard focus land
 * when one screen covers another and is then gone back to. Two small screens in a real stack are
 * each wrapped in `ScreenFocus`, whose reads and moves of the page go through the shared `pageY`.
 * The test drives the stack through `navigation` and waits with `frames` wherever the outcome
 * comes only after a frame.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { ScreenFocus } from './screen_focus';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The stack measures its frame; jsdom has no layout to observe.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
// jsdom knows no `inert`: an attribute stands in for it.
if (!('inert' in HTMLElement.prototype)) {
  // Defined on the prototype because `ScreenFocus` skips any node without `inert`; kept as an
  // attribute so that its `[inert]` selector matches too.
  Object.defineProperty(HTMLElement.prototype, 'inert', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('inert');
    },
    set(this: HTMLElement, on: boolean) {
      this.toggleAttribute('inert', on);
    },
  });
}

const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();

function Page({ name }: { name: string }) {
  return (
    <ScreenFocus>
      <Text role="heading" aria-level={1} testID={`${name}-titulo`}>
        {name}
      </Text>
      <Pressable role="button" testID={`${name}-boton`}>
        <Text>Seguir</Text>
      </Pressable>
    </ScreenFocus>
  );
}
const First = () => <Page name="primera" />;
const Second = () => <Page name="segunda" />;

// The page's position, which the app moves with `scrollTo`.
let pageY = 0;
// A getter alone: the position changes only through `pageY`, set by the test or by the mocked
// `scrollTo`.
Object.defineProperty(window, 'scrollY', { configurable: true, get: () => pageY });
let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  pageY = 0;
  jest.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
    pageY = y;
  }) as typeof window.scrollTo);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="primera" component={First} />
          <Stack.Screen name="segunda" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  await frames();
});
afterEach(async () => {
  // Unmounted while `scrollTo` is still mocked, so that the effects' cleanups cancel a pending
  // focus move first.
  await act(async () => root.unmount());
  container.remove();
  jest.restoreAllMocks();
});

/** Past the screen's first frame, when the focus moves. */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

it('opens a screen at the page’s top and gives a screen gone back to its position', async () => {
  expect(document.activeElement).toBe(byTestId('primera-titulo'));
  // The adviser scrolled down to the button at the bottom of a low window and took it.
  pageY = 203;
  byTestId('primera-boton').focus();

  await act(async () => navigation.navigate('segunda'));
  // Checked before any frame is waited for: the second screen moves the page in a layout effect,
  // after the first has noted 203.
  expect(pageY).toBe(0);
  await frames();
  expect(document.activeElement).toBe(byTestId('segunda-titulo'));

  await act(async () => navigation.goBack());
  await frames();
  // The covered screen kept 203 and its button; both come back after the frame, the position
  // first, and the button wins over the heading.
  expect(pageY).toBe(203);
  expect(document.activeElement).toBe(byTestId('primera-boton'));
});
