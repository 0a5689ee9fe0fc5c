import { NavigationContainer } from '@react-navigation/native';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { TarvanaAuthUser } from '../../auth/custom_auth/custom_auth_user_provider';
import { freshApp } from '../../test_support/app_test_setup';
import { AppStateNotifier, appNavigatorKey } from './nav';
import { createRouter } from './router';
import { holdPagesUntil } from './start_image';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Once the login is shown, every later screen of the request starts loading: on a fresh
// checkout their code is compiled for the test on first use, which can take a loaded machine
// past the default 5 s.
jest.setTimeout(30_000);
// The stack measures its frame; jsdom has no layout to observe.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  await freshApp();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  const Router = createRouter();
  await act(async () =>
    root.render(
      <NavigationContainer ref={appNavigatorKey}>
        <Router />
      </NavigationContainer>,
    ),
  );
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const startImage = () => document.querySelector('[data-testid="start-image"]');
const field = () =>
  document.querySelector<HTMLInputElement>('[data-testid="login-identificacion"]');
const hiddenFromAssistiveTech = (element: Element) => element.closest('[aria-hidden="true"]');

describe('the login beneath the start image', () => {
  it('is drawn hidden and out of reach once the adviser is known to be signed out, then only shown', async () => {
    const notifier = AppStateNotifier.instance;
    // Nobody known yet: only the start image.
    expect(startImage()).not.toBeNull();
    expect(field()).toBeNull();

    await act(async () => notifier.update(new TarvanaAuthUser(false)));
    const drawnAhead = field();
    expect(drawnAhead).not.toBeNull();
    expect(startImage()).not.toBeNull();
    expect(hiddenFromAssistiveTech(drawnAhead!)).not.toBeNull();
    expect(document.activeElement).not.toBe(drawnAhead);

    await act(async () => notifier.stopShowingSplashImage());
    expect(startImage()).toBeNull();
    // The same field, not a new one: showing it drew nothing again; it takes the focus it asks for.
    expect(field()).toBe(drawnAhead);
    expect(hiddenFromAssistiveTech(drawnAhead!)).toBeNull();
    expect(document.activeElement).toBe(drawnAhead);
  });

  it('is drawn hidden while its faces are still on their way, shown once they are in and the second is over', async () => {
    const notifier = AppStateNotifier.instance;
    let facesIn!: () => void;
    await act(async () => holdPagesUntil(new Promise<void>((resolve) => (facesIn = resolve))));
    await act(async () => notifier.update(new TarvanaAuthUser(false)));
    const drawnAhead = field();
    expect(drawnAhead).not.toBeNull();
    expect(hiddenFromAssistiveTech(drawnAhead!)).not.toBeNull();

    // The second is over, the faces are not in yet: still hidden beneath the start image.
    await act(async () => notifier.stopShowingSplashImage());
    expect(startImage()).not.toBeNull();
    expect(hiddenFromAssistiveTech(drawnAhead!)).not.toBeNull();

    await act(async () => facesIn());
    expect(startImage()).toBeNull();
    expect(field()).toBe(drawnAhead);
    expect(hiddenFromAssistiveTech(drawnAhead!)).toBeNull();
  });

  it('is not drawn ahead for an adviser who is signed in', async () => {
    const notifier = AppStateNotifier.instance;
    await act(async () => notifier.update(new TarvanaAuthUser(true, 'A1')));
    expect(field()).toBeNull();
    expect(startImage()).not.toBeNull();
  });
});
