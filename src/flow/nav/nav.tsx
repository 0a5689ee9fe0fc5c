import {
  createNavigationContainerRef,
  getPathFromState as defaultGetPathFromState,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { Suspense, useSyncExternalStore, type ComponentType } from 'react';
import { Easing, Image, StyleSheet, View } from 'react-native';

import type { TarvanaAuthUser } from '../../auth/custom_auth/custom_auth_user_provider';
import { LoginWidget } from '../../login/login/login_widget';
import { FFParameters, ParamType } from './serialization_util';

// ---------------------------------------------------------------------------------------------
// The notifier: who is signed in, and whether the start image is still up.

export class AppStateNotifier {
  private static _instance: AppStateNotifier | undefined;
  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }
  /** Drops the instance; tests use it to start afresh. */
  static reset(): void {
    AppStateNotifier._instance = undefined;
  }

  user?: TarvanaAuthUser;
  showSplashImage = true;
  redirectLocation?: string;
  notifyOnUserChange = true;

  private readonly listeners = new Set<() => void>();
  private version = 0;

  get isLoading(): boolean {
    return this.user === undefined || this.showSplashImage;
  }

  get signedIn(): boolean {
    return this.user?.signedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.signedIn && this.redirectLocation !== undefined;
  }

  /** Takes a new user value; observers hear of it when it is a change of user. */
  update(newUser: TarvanaAuthUser): void {
    const old = this.user;
    const changed =
      old === undefined ||
      old.uid === undefined ||
      newUser.uid === undefined ||
      old.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnUserChange && changed) this.notifyListeners();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The notifier for a view that is rebuilt on each of its notifications. */
export function useAppStateNotifier(): AppStateNotifier {
  const notifier = AppStateNotifier.instance;
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

// ---------------------------------------------------------------------------------------------
// Transitions.

export type TransitionType = 'fade' | 'rightToLeft' | 'leftToRight';

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: TransitionType = 'fade',
    readonly duration = 300,
  ) {}

  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}

export const TRANSITION_INFO_KEY = '__transition_info__';
/** The route parameter that carries a navigation's extra value; it never reaches the URL. */
const EXTRA_PARAM = '__extra';
/** Going back always plays the reverse animation in 300 ms, whatever the forward duration. */
const REVERSE_DURATION = 300;

const interpolators: Record<TransitionType, StackCardStyleInterpolator> = {
  fade: ({ current }: StackCardInterpolationProps) => ({
    cardStyle: { opacity: current.progress },
  }),
  rightToLeft: ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
          }),
        },
      ],
    },
  }),
  leftToRight: ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [-layouts.screen.width, 0],
          }),
        },
      ],
    },
  }),
};

const animationNames = {
  fade: 'fade',
  rightToLeft: 'slide_from_right',
  leftToRight: 'slide_from_left',
} as const;

function timing(duration: number) {
  return { animation: 'timing' as const, config: { duration, easing: Easing.linear } };
}

/** The stack options of a page for the transition its navigation asked for. */
export function transitionOptions(info: TransitionInfo): StackNavigationOptions {
  if (!info.hasTransition) return {};
  return {
    animation: animationNames[info.transitionType],
    transitionSpec: { open: timing(info.duration), close: timing(REVERSE_DURATION) },
    cardStyleInterpolator: interpolators[info.transitionType],
  };
}

// ---------------------------------------------------------------------------------------------
// Route table.

export type RouteName =
  | '_initialize'
  | 'login'
  | 'solicitud'
  | 'requisitos'
  | 'verificar_otp'
  | 'pago'
  | 'pago_exito'
  | 'categorias'
  | 'subProductos'
  | 'pago_enviado';

export interface FFRoute {
  name: RouteName;
  path: string;
  requireAuth: boolean;
  asyncParams: Record<string, () => Promise<unknown>>;
  builder: (params: FFParameters) => React.ReactNode;
}

/** A screen bundled apart from the start-up code, loaded the first time it is shown. */
function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> & { preload: () => void } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () =>
    (loading ??= load().then((module) => ({ default: module[exportName] as ComponentType<P> })));
  const Lazy = React.lazy(loadOnce);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void loadOnce();
  return LazyScreen;
}

const RequisitosWidget = lazyScreen(
  () => import('../../solicitud/requisitos/requisitos_widget'),
  'RequisitosWidget',
);

/** Loads, behind the start image, the screen a signed-in adviser starts on. */
export function preloadStartScreens(): void {
  RequisitosWidget.preload();
}

const SolicitudWidget = lazyScreen(
  () => import('../../solicitud/solicitud/solicitud_widget'),
  'SolicitudWidget',
);
const VerificarOtpWidget = lazyScreen(
  () => import('../../solicitud/verificar_otp/verificar_otp_widget'),
  'VerificarOtpWidget',
);
const PagoWidget = lazyScreen(() => import('../../solicitud/pago/pago_widget'), 'PagoWidget');
const PagoExitoWidget = lazyScreen<{ numeroTransaccion?: string }>(
  () => import('../../solicitud/pago_exito/pago_exito_widget'),
  'PagoExitoWidget',
);
const CategoriasWidget = lazyScreen(
  () => import('../../solicitud/categorias/categorias_widget'),
  'CategoriasWidget',
);
const SubProductosWidget = lazyScreen<{ vigenciasDetalle?: unknown }>(
  () => import('../../solicitud/sub_productos/sub_productos_widget'),
  'SubProductosWidget',
);
const PagoEnviadoWidget = lazyScreen(
  () => import('../../solicitud/pago_enviado/pago_enviado_widget'),
  'PagoEnviadoWidget',
);

/** "/" and unknown locations: the login when signed out, the requirements when signed in. */
function InitialPage() {
  const notifier = useAppStateNotifier();
  return notifier.signedIn ? <RequisitosWidget /> : <LoginWidget />;
}

function route(name: RouteName, path: string, builder: FFRoute['builder']): FFRoute {
  return { name, path, requireAuth: false, asyncParams: {}, builder };
}

export const routeTable: FFRoute[] = [
  route('_initialize', '/', () => <InitialPage />),
  route('login', '/login', () => <LoginWidget />),
  route('solicitud', '/solicitud', () => <SolicitudWidget />),
  route('requisitos', '/requisitos', () => <RequisitosWidget />),
  route('verificar_otp', '/verificarOtp', () => <VerificarOtpWidget />),
  route('pago', '/pago', () => <PagoWidget />),
  route('pago_exito', '/pagoExito', (params) => (
    <PagoExitoWidget
      numeroTransaccion={params.getParam('numeroTransaccion', ParamType.String) as string}
    />
  )),
  route('categorias', '/categorias', () => <CategoriasWidget />),
  route('subProductos', '/subProductos', (params) => (
    <SubProductosWidget vigenciasDetalle={params.getParam('vigenciasDetalle', ParamType.JSON)} />
  )),
  route('pago_enviado', '/pagoEnviado', () => <PagoEnviadoWidget />),
];

const NOT_FOUND = '_notFound';

// ---------------------------------------------------------------------------------------------
// The router.

type RouteParams = Record<string, unknown> | undefined;
type ParamList = Record<string, RouteParams>;

export const appNavigatorKey = createNavigationContainerRef<ParamList>();

/**
 * Router options. The linking configuration reports every page in the browser's address,
 * pushed ones included; start-up switches the option on as one of its steps, and this records it.
 */
export const routerOptions = { urlFollowsPushes: false };

export interface NavigateOptions {
  queryParameters?: Record<string, string>;
  extra?: Record<string, unknown>;
}

function routeParams(opts: NavigateOptions = {}): Record<string, unknown> {
  const params: Record<string, unknown> = { ...opts.queryParameters };
  if (opts.extra) params[EXTRA_PARAM] = opts.extra;
  return params;
}

/** Goes to a named route: its page replaces the whole stack. */
export function goNamed(name: RouteName, opts?: NavigateOptions): void {
  if (!appNavigatorKey.isReady()) return;
  appNavigatorKey.reset({ index: 0, routes: [{ name, params: routeParams(opts) }] });
}

/** Pushes a named route: its page goes on top of the stack, back returns below it. */
export function pushNamed(name: RouteName, opts?: NavigateOptions): void {
  if (!appNavigatorKey.isReady()) return;
  appNavigatorKey.dispatch(StackActions.push(name, routeParams(opts)));
}

/** The extra value of a navigation that asks for a custom transition. */
export function withTransition(transitionType: TransitionType, duration = 200): NavigateOptions {
  return { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, transitionType, duration) } };
}

/** The next change of user does not refresh the router: the caller navigates by itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.notifyOnUserChange = false;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

export function shouldRedirect(): boolean {
  return AppStateNotifier.instance.shouldRedirect;
}

/** Goes to a named route, but only while the calling view is shown and no redirect waits. */
export function goNamedAuth(name: RouteName, mounted: boolean): void {
  if (!mounted || shouldRedirect()) return;
  goNamed(name);
}

function extraOf(params: RouteParams): Record<string, unknown> {
  const extra = params?.[EXTRA_PARAM];
  return extra && typeof extra === 'object' && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : {};
}

function queryOf(params: RouteParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key !== EXTRA_PARAM && typeof value === 'string') query[key] = value;
  }
  return query;
}

export function transitionInfoOf(params: RouteParams): TransitionInfo {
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

/** One page of the stack: rebuilt on every notification of the notifier. */
function RoutePage({ entry, params }: { entry: FFRoute | null; params: RouteParams }) {
  const notifier = useAppStateNotifier();
  if (entry === null) return <InitialPage />;
  if (notifier.isLoading) return <StartImage />;
  const ffParams = new FFParameters(
    { queryParams: queryOf(params), extra: extraOf(params) },
    entry.asyncParams,
  );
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

function pageComponent(
  name: string,
): (props: { route: RouteProp<ParamList> }) => React.JSX.Element {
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
  blank: { flex: 1, backgroundColor: '#ffffff' },
  card: { backgroundColor: '#ffffff' },
  startBox: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
});
