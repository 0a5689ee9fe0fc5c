/*
 * Checks sign-in state, tab titles, transitions and addresses by direct calls, then renders the
 * router in a navigation container and drives it through the notifier and the named navigations.
 * The notifier is a singleton dropped before each test, so a test starts with no user and the
 * start image up. Router tests that need a screen therefore give a user and drop the start image
 * first. They also render before navigating, since a go or a push does nothing until the container
 * has made `appNavigatorKey` ready.
 */
import { getStateFromPath, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import {
  TarvanaAuthUser,
  tarvanaAuthUserStream,
} from '../../auth/custom_auth/custom_auth_user_provider';
import {
  AppStateNotifier,
  appNavigatorKey,
  goNamed,
  prepareAuthEvent,
  pushNamed,
  TransitionInfo,
  transitionOptions,
  withTransition,
  type RouteName,
  type RouteParamTypes,
} from './nav';
import { pageTitle } from './page_titles';
import { ROUTE_PATHS } from './route_paths';
import { createRouter, linking, transitionInfoOf } from './router';
import { FFParameters, ParamType } from './serialization_util';
import type { JsonValue } from '../../backend/api_requests/json_value';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';

const signedOut = new TarvanaAuthUser(false);
/**
 * `user()` and `user(undefined)` are signed in but have no uid, a combination the notifier always
 * treats as a change.
 */
const user = (uid?: string, signedIn = true) => new TarvanaAuthUser(signedIn, uid);

/**
 * Only the type of the argument counts: it fixes `N`, so that `getParam` is checked against that
 * route's parameters.
 */
function routeParamsOf<N extends RouteName>(_name: N) {
  return new FFParameters<RouteParamTypes[N]>({});
}

/**
 * Returns an object because a bare number would be copied at its value on return. The subscription
 * is left in place; it goes with the notifier that the next reset drops.
 */
function countNotifications(notifier: AppStateNotifier) {
  const counter = { n: 0 };
  notifier.subscribe(() => counter.n++);
  return counter;
}

// The pages' own backend calls find no backend.
installFakeBackend();
beforeAll(async () => {
  await freshApp();
});
// The next read of `instance` builds a new notifier, so code must not hold on to one from an
// earlier test.
beforeEach(() => AppStateNotifier.reset());

describe('AppStateNotifier', () => {
  // Silence needs both uids to be defined and equal. A1 after A1 is the one such row; an undefined
  // uid on either side counts as a change.
  it.each([
    ['the first user', undefined, user('A1'), true],
    ['the same uid again', user('A1'), user('A1'), false],
    ['another uid', user('A1'), user('A2'), true],
    ['a new value without uid', user('A1'), user(undefined), true],
    ['a value after one without uid', user(undefined), user('A1'), true],
  ])('%s', (_name, before, next, notifies) => {
    const notifier = AppStateNotifier.instance;
    // Runs before the counter subscribes, so the notification of this first update is not counted.
    if (before) notifier.update(before);
    const counter = countNotifications(notifier);
    notifier.update(next);
    expect(counter.n).toBe(notifies ? 1 : 0);
    // The new value is stored even when observers are not told, as for A1 after A1.
    expect(notifier.user).toBe(next);
  });

  it('stays silent for exactly one change after prepareAuthEvent', () => {
    const notifier = AppStateNotifier.instance;
    const counter = countNotifications(notifier);
    // Clears a flag that the next `update` sets again whatever its outcome: A1 passes in silence,
    // A2 then notifies, so the count is 1.
    prepareAuthEvent();
    notifier.update(user('A1'));
    notifier.update(user('A2'));
    expect(counter.n).toBe(1);
  });

  it('notifies every time the start image is dropped, and derives its flags', () => {
    const notifier = AppStateNotifier.instance;
    const counter = countNotifications(notifier);
    expect(notifier.isLoading).toBe(true);
    notifier.update(signedOut);
    expect(notifier.isLoading).toBe(true);
    notifier.stopShowingSplashImage();
    notifier.stopShowingSplashImage();
    // One for the first user, and one for each of the two drops of the start image, which notify
    // without looking at whether it was already down.
    expect(counter.n).toBe(3);
    expect(notifier.isLoading).toBe(false);
    expect(notifier.signedIn).toBe(false);
    expect(notifier.shouldRedirect).toBe(false);
  });
});

describe('pageTitle', () => {
  // `_initialize`, `_notFound` and undefined have no title of their own and fall back on sign-in.
  // `constructor` is there because every object inherits that name: the lookup must accept own
  // keys only, or it would find a function instead of a title.
  it.each([
    ['pago', false, 'Realiza el Pago · Tarvana'],
    ['_initialize', false, 'Iniciar sesión · Tarvana'],
    ['_initialize', true, 'Requisitos necesarios · Tarvana'],
    ['_notFound', true, 'Requisitos necesarios · Tarvana'],
    [undefined, false, 'Iniciar sesión · Tarvana'],
    ['constructor', true, 'Requisitos necesarios · Tarvana'],
  ])('names the tab of %s (signed in: %s) "%s"', (name, signedIn, title) => {
    AppStateNotifier.instance.update(signedIn ? user('A1') : signedOut);
    expect(pageTitle(name)).toBe(title);
  });
});

describe('transitions', () => {
  it('uses the plain page without transition information', () => {
    expect(transitionInfoOf(undefined)).toBe(TransitionInfo.appDefault);
    expect(transitionOptions(TransitionInfo.appDefault)).toEqual({});
  });

  it.each([
    ['fade', 200],
    ['rightToLeft', 200],
    ['leftToRight', 200],
    ['fade', 0],
  ] as const)('animates %s forward in %i ms and back in 300 ms', (type, duration) => {
    // Wraps the extra value under the same key that `pageParams` uses, as a real navigation would.
    // The 0 ms row makes sure that zero is kept as a duration and not replaced by a default.
    const params = { __extra: withTransition(type, duration).extra };
    const options = transitionOptions(transitionInfoOf(params));
    expect(options.transitionSpec?.open).toMatchObject({ config: { duration } });
    expect(options.transitionSpec?.close).toMatchObject({ config: { duration: 300 } });
    expect(options.cardStyleInterpolator).toBeDefined();
  });

  // The rows come from the route table, so a new route is covered as soon as it is added.
  // `/inicio` belongs to no route and must land on `_notFound`.
  it.each([...Object.entries(ROUTE_PATHS), ['_notFound', '/inicio']])(
    'opens %s at the address %s',
    (name, path) => {
      const state = getStateFromPath(path, linking.config);
      expect(state?.routes.map((r) => r.name)).toEqual([name]);
    },
  );

  it('keeps the extra value out of the address', () => {
    const path = linking.getPathFromState!(
      {
        routes: [
          {
            name: 'subProductos',
            params: {
              vigenciasDetalle: '[{"id":"1"}]',
              ...{ __extra: withTransition('fade').extra },
            },
          },
        ],
      },
      linking.config,
    );
    // The JSON text is percent-encoded: `[{` becomes `%5B%7B`, each quote `%22`, the colon `%3A`,
    // and `}]` becomes `%7D%5D`. Nothing of `__extra` follows it.
    expect(path).toBe('/subProductos?vigenciasDetalle=%5B%7B%22id%22%3A%221%22%7D%5D');
  });
});

describe('router', () => {
  // Passing `appNavigatorKey` as the ref is what connects `goNamed` and `pushNamed` to this tree.
  // No linking is given, so addresses play no part in these tests.
  async function renderRouter() {
    const Router = createRouter();
    await render(
      <NavigationContainer ref={appNavigatorKey}>
        <Router />
      </NavigationContainer>,
    );
  }

  it('shows the start image while loading, then the choice of "/" by sign-in', async () => {
    const notifier = AppStateNotifier.instance;
    await renderRouter();
    expect(screen.getByTestId('start-image')).toBeTruthy();
    // A known user is not enough: loading lasts until the start image is dropped too.
    await act(async () => notifier.update(signedOut));
    expect(screen.getByTestId('start-image')).toBeTruthy();
    await act(async () => notifier.stopShowingSplashImage());
    expect(screen.getByTestId('login-identificacion')).toBeTruthy();
    // No navigation is asked for here; the notification alone makes "/" change its screen.
    await act(async () => notifier.update(user('A1')));
    expect(screen.getByTestId('requisitos-nombre')).toBeTruthy();
    await act(async () => notifier.update(signedOut));
    expect(screen.getByTestId('login-identificacion')).toBeTruthy();
  });

  it('goes (replacing the stack) and pushes (stacking) named routes', async () => {
    const notifier = AppStateNotifier.instance;
    notifier.update(user('A1'));
    notifier.stopShowingSplashImage();
    await renderRouter();
    // The asynchronous `act` also lets a navigation that waits for its screen's code finish before
    // the state is read.
    await act(async () => goNamed('login'));
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['login']);
    await act(async () => pushNamed('requisitos', withTransition('fade')));
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      'login',
      'requisitos',
    ]);
    await act(async () => goNamed('requisitos'));
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['requisitos']);
  });

  it.each<[RouteName, string]>([
    ['categorias', 'login-identificacion'],
    ['solicitud', 'login-identificacion'],
    ['pago_exito', 'login-identificacion'],
  ])('sends a go to %s while signed out to the login', async (name, shown) => {
    const notifier = AppStateNotifier.instance;
    notifier.update(signedOut);
    notifier.stopShowingSplashImage();
    await renderRouter();
    await act(async () => goNamed(name));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    // A single entry shows that the login took the place of the refused route; stacked on top, it
    // would leave that route underneath.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['login']);
  });

  it('sends the screen shown to the login when the session ends under it', async () => {
    const { auth } = await freshApp();
    // Looks up `instance` on every event and is set up before the sign-in, so the notifier follows
    // the session from its start.
    const stop = tarvanaAuthUserStream().subscribe((u) => AppStateNotifier.instance.update(u));
    await auth.signIn('A1', 't');
    AppStateNotifier.instance.stopShowingSplashImage();
    await renderRouter();
    await act(async () => goNamed('categorias'));
    await act(async () => {
      await auth.signOut();
      // Gives the sign-out a moment to reach the notifier while still inside `act`, so the renders
      // it causes are applied.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(await screen.findByTestId('login-identificacion')).toBeTruthy();
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['login']);
    // Without this the stream would go on updating the notifiers of later tests.
    stop();
  });

  it('hands the route parameters to the page', async () => {
    // The page shows only what the backend confirms: what it reads of its address is a claim.
    const read = jest.spyOn(FFParameters.prototype, 'getParam');
    const notifier = AppStateNotifier.instance;
    notifier.update(user('A1'));
    notifier.stopShowingSplashImage();
    await renderRouter();
    await act(async () =>
      goNamed('pago_exito', { queryParameters: { numeroTransaccion: 'TX-1' } }),
    );
    // The spy still runs the real `getParam`. Call and result share an index, so the values
    // returned for `numeroTransaccion` are picked out, and reads of other parameters are dropped.
    await waitFor(() =>
      expect(
        read.mock.calls.flatMap(([name], i) =>
          name === 'numeroTransaccion' ? [read.mock.results[i]!.value] : [],
        ),
      ).toContain('TX-1'),
    );
    // The spy sits on the prototype, which the last test's own `getParam` call uses too.
    read.mockRestore();
  });

  // The app opens no outside link (its Android manifest takes none): one handed to it all the
  // same, by another app naming its activity, leaves the adviser where the app starts.
  it.each([
    'tarvanafirma://pagoExito?numeroTransaccion=TX-9',
    'tarvanafirma:///pagoEnviado',
    'https://firma.tarvana.ec/pago',
  ])('opens no screen for the link %s, at start or later', async (url) => {
    // A link can arrive in two ways, and both are imitated: as the address the app was started
    // with, and as an event while it runs.
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const listeners: ((event: { url: string }) => void)[] = [];
    const events = jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, fn) => {
      listeners.push(fn);
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    const notifier = AppStateNotifier.instance;
    notifier.update(user('A1'));
    notifier.stopShowingSplashImage();
    const Router = createRouter();
    // Rendered here and not through `renderRouter`, because the container needs `linking` for
    // links to be considered at all.
    await render(
      <NavigationContainer ref={appNavigatorKey} linking={linking}>
        <Router />
      </NavigationContainer>,
    );
    expect(await screen.findByTestId('requisitos-nombre')).toBeTruthy();
    await act(async () => listeners.forEach((fn) => fn({ url })));
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['_initialize']);
    initial.mockRestore();
    events.mockRestore();
  });

  it('knows each route by name and the parameters it reads', () => {
    // The type checker refuses each navigation marked below; none of them runs.
    const refused = [
      // @ts-expect-error: no route has this name
      () => goNamed('inicio'),
      // @ts-expect-error: the page reads no such parameter
      () => goNamed('pago_exito', { queryParameters: { numero: '1' } }),
      // @ts-expect-error: the route reads no parameters
      () => pushNamed('login', { queryParameters: { a: '1' } }),
      // @ts-expect-error: the route's parameter is JSON, not text
      () => routeParamsOf('subProductos').getParam('vigenciasDetalle', ParamType.String),
    ];
    // The functions are built but never called. The real check is at compile time, where a marked
    // line that starts to compile is itself an error.
    expect(refused).toHaveLength(4);
    const detalle: JsonValue | undefined = new FFParameters<RouteParamTypes['subProductos']>({
      queryParams: { vigenciasDetalle: '[1]' },
    }).getParam('vigenciasDetalle', ParamType.JSON);
    // `'[1]'` must come back parsed, as an array of one element that is neither null nor
    // undefined; the text itself would not match.
    expect(detalle).toEqual([expect.anything()]);
  });
});
