import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useMemo, type ComponentType, type JSX } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { motionReduced, useReduceMotion } from '../accessibility';
import { PageShownContext } from '../page_shown';
import { FlowTheme } from '../flow_theme';
import { afterFrame } from '../flow_util';
import {
  appNavigatorKey,
  EXTRA_PARAM,
  type PageParams,
  setRoutePreparer,
  type ParamList,
  type RouteName,
} from './app_navigator';
import { useAppStateNotifier, type AppStateNotifier } from './app_state_notifier';
import {
  InitialPage,
  preloadNextScreens,
  preloadStartScreens,
  prepareRoute,
  routeTable,
  type FFRoute,
} from './routes';
import { ScreenFocus } from './screen_focus';
import { FFParameters } from './serialization_util';
import { StartImage, useFirstPageReady } from './start_image';
import { TRANSITION_INFO_KEY, TransitionInfo, transitionOptions } from './transitions';

const NOT_FOUND = '_notFound';

function extraOf(params: PageParams): Record<string, unknown> {
  const extra = params?.[EXTRA_PARAM];
  return extra && typeof extra === 'object' && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : {};
}

function queryOf(params: PageParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key !== EXTRA_PARAM && typeof value === 'string') query[key] = value;
  }
  return query;
}

export function transitionInfoOf(params: PageParams): TransitionInfo {
  const info = extraOf(params)[TRANSITION_INFO_KEY];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
}

/** Routes open to an adviser who is not signed in. */
const OPEN_ROUTES: ReadonlySet<RouteName> = new Set(['_initialize', 'login']);

/** In place of a screen of the flow while nobody is signed in: a go to the login. */
function ToLogin() {
  useEffect(() => {
    if (!appNavigatorKey.isReady()) return;
    appNavigatorKey.reset({ index: 0, routes: [{ name: 'login' }] });
  }, []);
  return <View style={styles.blank} />;
}

/**
 * Whether a page is the login. In the browser the login is drawn ahead of time, hidden beneath
 * the start image, once the adviser is known to be signed out, while its faces may still be on
 * their way: when they are in and the start image's second is over it only has to be shown.
 * (Its layout has nothing measured by script: faces that arrive later only lay its text out
 * again, and it is shown once they are all in.) (The login does nothing when drawn;
 * pages that call the backend when drawn wait until they are shown, as their answers and
 * errors belong to a page that is on screen.)
 */
function drawsLogin(entry: FFRoute | null, notifier: AppStateNotifier): boolean {
  if (entry?.name === 'login') return true;
  const initial = entry === null || entry.name === '_initialize';
  return initial && notifier.user !== undefined && !notifier.signedIn;
}

/** One page of the stack: rebuilt on every notification of the notifier. */
function RoutePage({ entry, params }: { entry: FFRoute | null; params: PageParams }) {
  const notifier = useAppStateNotifier();
  const ready = useFirstPageReady();
  const showsPage = ready && !notifier.isLoading;
  // Once a page is up, the faces and the screen that come next load behind it, from its first
  // frame on: a face added to the page makes the browser match every text's font again, which
  // would hold that frame back.
  // The screens the adviser can go to from this page load while it is shown (see
  // `preloadNextScreens`).
  const name = entry?.name ?? '_initialize';
  useEffect(() => {
    if (showsPage) afterFrame(preloadStartScreens);
  }, [showsPage]);
  useEffect(() => {
    if (showsPage) preloadNextScreens(name);
  }, [showsPage, name]);
  if (Platform.OS === 'web' && drawsLogin(entry, notifier)) {
    return <LoginPage entry={entry} params={params} shown={showsPage} />;
  }
  if (!showsPage) return <StartImage />;
  if (entry !== null && !OPEN_ROUTES.has(entry.name) && !notifier.sessionOpen) {
    return <ToLogin />;
  }
  return pageOf(entry, params);
}

/**
 * The login, drawn hidden beneath the start image until `shown`. It reads nothing of the
 * notifier, so it is built once per route: showing it draws nothing again.
 */
function LoginPage({
  entry,
  params,
  shown,
}: {
  entry: FFRoute | null;
  params: PageParams;
  shown: boolean;
}) {
  const page = useMemo(() => pageOf(entry, params), [entry, params]);
  return (
    <PageShownContext.Provider value={shown}>
      <View style={shown ? styles.page : styles.hiddenPage} aria-hidden={!shown}>
        {page}
      </View>
      {shown ? null : (
        <View style={StyleSheet.absoluteFill}>
          <StartImage />
        </View>
      )}
    </PageShownContext.Provider>
  );
}

function pageOf(entry: FFRoute | null, params: PageParams): JSX.Element {
  if (entry === null) return <InitialPage />;
  const ffParams = new FFParameters({ queryParams: queryOf(params), extra: extraOf(params) });
  return <>{entry.builder(ffParams)}</>;
}

const Stack = createStackNavigator<ParamList>();

function screenOptions({ route }: { route: RouteProp<ParamList> }): StackNavigationOptions {
  return {
    headerShown: false,
    gestureEnabled: false,
    cardStyle: styles.card,
    ...transitionOptions(transitionInfoOf(route.params), motionReduced()),
  };
}

function stripExtra(state: NavigationState | PartialState<NavigationState>) {
  return {
    ...state,
    routes: state.routes.map((r) => {
      if (!r.params) return r;
      const { [EXTRA_PARAM]: _extra, ...params } = r.params as Record<string, unknown>;
      return { ...r, params: Object.keys(params).length ? params : undefined };
    }),
  } as typeof state;
}

/** The address bar shows every page, pushed ones included, as path and query. */
export const linking: LinkingOptions<ParamList> = {
  prefixes: [],
  config: {
    screens: {
      ...Object.fromEntries(routeTable.map((r) => [r.name, r.path.replace(/^\//, '')])),
      [NOT_FOUND]: '*',
    },
  },
  // Transition data stays out of the address bar.
  getPathFromState: (state, options) => defaultGetPathFromState(stripExtra(state), options),
};

const pages = new Map<string, FFRoute>(routeTable.map((r) => [r.name, r]));

function pageComponent(name: string): (props: { route: RouteProp<ParamList> }) => JSX.Element {
  const entry = pages.get(name) ?? null;
  function Page({ route: r }: { route: RouteProp<ParamList> }) {
    return (
      <ScreenFocus>
        <RoutePage entry={entry} params={r.params} />
      </ScreenFocus>
    );
  }
  Page.displayName = `Page(${name})`;
  return Page;
}

/** The stack of pages, one screen per route of the table. */
export function createRouter(): ComponentType {
  // A navigation to a screen whose code is still loading waits for it.
  setRoutePreparer(prepareRoute);
  const screens = [...routeTable.map((r) => r.name), NOT_FOUND].map((name) => (
    <Stack.Screen key={name} name={name} component={pageComponent(name)} />
  ));
  function Router() {
    // The pages' options are read again when the setting for less motion changes.
    useReduceMotion();
    return (
      <Stack.Navigator initialRouteName="_initialize" screenOptions={screenOptions}>
        {screens}
      </Stack.Navigator>
    );
  }
  return Router;
}

const styles = StyleSheet.create({
  // In the browser the page is opaque instead (`ScreenFocus`), so that a fade shows what lies
  // beneath.
  card: {
    backgroundColor: Platform.OS === 'web' ? 'transparent' : FlowTheme.of().secondaryBackground,
  },
  blank: { flex: 1, backgroundColor: FlowTheme.of().secondaryBackground },
  page: { flex: 1 },
  // Laid out, but neither drawn nor reachable.
  hiddenPage: { flex: 1, visibility: 'hidden' } as ViewStyle,
});
