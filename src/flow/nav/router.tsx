import {
  createNavigationContainerRef,
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, type ComponentType, type JSX } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { tarvanaAuthUserSubject } from '../../auth/custom_auth/custom_auth_user_provider';
import { Store, useStore } from '../store';
import { useAppStateNotifier, type AppStateNotifier } from './app_state_notifier';
import {
  InitialPage,
  preloadStartScreens,
  routeTable,
  type FFRoute,
  type QueryParameters,
  type RouteName,
} from './routes';
import { FFParameters } from './serialization_util';
import { TRANSITION_INFO_KEY, TransitionInfo, transitionOptions } from './transitions';

/** The route parameter that carries a navigation's extra value; it never reaches the URL. */
const EXTRA_PARAM = '__extra';
const NOT_FOUND = '_notFound';

type PageParams = Record<string, unknown> | undefined;
type ParamList = Record<string, PageParams>;

export const appNavigatorKey = createNavigationContainerRef<ParamList>();

/** What a navigation to route `N` hands its page: query parameters and an extra value. */
export interface NavigateOptions<N extends RouteName = RouteName> {
  queryParameters?: QueryParameters<N>;
  extra?: Record<string, unknown>;
}

/** The parameters of the page that a navigation opens. */
export function pageParams<N extends RouteName>(opts: NavigateOptions<N> = {}): PageParams {
  const params: Record<string, unknown> = { ...opts.queryParameters };
  if (opts.extra) params[EXTRA_PARAM] = opts.extra;
  return params;
}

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

/** The start image, over the whole page, cropped to cover it. */
export function StartImage() {
  return (
    <View style={styles.startBox} testID="start-image">
      <Image
        source={require('../../../assets/images/primera-pantalla.jpg')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
    </View>
  );
}

const firstPageReady = new Store(true);

/**
 * Pages show the start image until `needs` has settled as well (start-up hands it what the
 * first page draws with: its faces, the JSON path evaluator), besides the start image's second.
 */
export function holdPagesUntil(needs: Promise<unknown>): void {
  firstPageReady.set(false);
  const release = () => firstPageReady.set(true);
  needs.then(release, release);
}

/** Routes open to an adviser who is not signed in. */
const OPEN_ROUTES: ReadonlySet<RouteName> = new Set(['_initialize', 'login']);

/**
 * Whether a session is open, as the router knows it or as last published before the router
 * hears of it: a sign-in goes on to its screen at once.
 */
function sessionOpen(notifier: AppStateNotifier): boolean {
  return notifier.signedIn || tarvanaAuthUserSubject().value.signedIn;
}

/** In place of a screen of the flow while nobody is signed in: a go to the login. */
function ToLogin() {
  useEffect(() => {
    if (!appNavigatorKey.isReady()) return;
    appNavigatorKey.reset({ index: 0, routes: [{ name: 'login' }] });
  }, []);
  return <View style={styles.blank} />;
}

/** One page of the stack: rebuilt on every notification of the notifier. */
function RoutePage({ entry, params }: { entry: FFRoute | null; params: PageParams }) {
  const notifier = useAppStateNotifier();
  const ready = useStore(firstPageReady);
  const showsPage = ready && !notifier.isLoading;
  // Once a page is up, the faces and the screen that come next load behind it.
  useEffect(() => {
    if (showsPage) preloadStartScreens();
  }, [showsPage]);
  if (!showsPage) return <StartImage />;
  if (entry === null) return <InitialPage />;
  if (!OPEN_ROUTES.has(entry.name) && !sessionOpen(notifier)) return <ToLogin />;
  const ffParams = new FFParameters({ queryParams: queryOf(params), extra: extraOf(params) });
  return <>{entry.builder(ffParams)}</>;
}

const Stack = createStackNavigator<ParamList>();

function screenOptions({ route }: { route: RouteProp<ParamList> }): StackNavigationOptions {
  return {
    headerShown: false,
    gestureEnabled: false,
    cardStyle: styles.card,
    ...transitionOptions(transitionInfoOf(route.params)),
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
    return <RoutePage entry={entry} params={r.params} />;
  }
  Page.displayName = `Page(${name})`;
  return Page;
}

/** The stack of pages, one screen per route of the table. */
export function createRouter(): ComponentType {
  const screens = [...routeTable.map((r) => r.name), NOT_FOUND].map((name) => (
    <Stack.Screen key={name} name={name} component={pageComponent(name)} />
  ));
  function Router() {
    return (
      <Stack.Navigator initialRouteName="_initialize" screenOptions={screenOptions}>
        {screens}
      </Stack.Navigator>
    );
  }
  return Router;
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff' },
  blank: { flex: 1, backgroundColor: '#ffffff' },
  startBox: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
});
