import React, { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenNoCallIsOnItsWay } from '../../backend/api_requests/api_manager';
import { LoginWidget } from '../../login/login/login_widget';
import { preloadAnimatedImage } from '../animated_image';
import { loadFaces } from '../flow_fonts';
import { preloadLottie } from '../lottie_player';
import { settings } from '../../settings';
import { FlowTheme } from '../flow_theme';
import { REANUDADA_KEY, type RouteName, type RouteParamTypes } from './app_navigator';
import { useAppStateNotifier } from './app_state_notifier';
import { ROUTE_PATHS, type RoutePath } from './route_paths';
import { FFParameters, ParamType } from './serialization_util';

/** Whether the navigation's extra value says that its screen takes up a request under way. */
function reanudada(params: FFParameters): boolean {
  return params.extraMap[REANUDADA_KEY] === true;
}

/** One entry of the route table. */
export interface FFRoute {
  name: RouteName;
  path: RoutePath;
  builder: (params: FFParameters) => ReactNode;
}

/** A screen bundled apart, which can be loaded ahead of its first visit. */
interface Preloadable {
  /** Loads the screen's code and every face; resolves once it can be drawn at once. */
  preload: () => Promise<void>;
  /** Whether `preload` has finished: the screen is then drawn in the same render. */
  loaded: () => boolean;
}
type LazyScreen<P extends object> = ComponentType<P> & Preloadable;

/**
 * A screen bundled apart from the start-up code; it is drawn once every face is in too, never
 * in a stand-in font. Screens load ahead of their first visit (see `preloadNextScreens`, and
 * the navigation waits for one that is still loading: `setRoutePreparer`), so a screen whose
 * code is in is drawn in the same render, with no Suspense boundary: a boundary whose fallback
 * was shown holds its content back for at least 300 ms. Only a screen reached before its code
 * is in (an address typed or reloaded, the browser's back and forward) is drawn through one.
 */
function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    (loading ??= Promise.all([load(), loadFaces('all')]).then(
      ([module]) => {
        loaded = module[exportName] as ComponentType<P>;
        return { default: loaded };
      },
      (error: unknown) => {
        // Tried again at the next visit or preload.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = React.lazy(loadOnce);
  function LazyScreen(props: P) {
    // Chosen once for the page's life: switching would draw the screen anew.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => loadOnce().then(() => undefined);
  LazyScreen.loaded = () => loaded !== undefined;
  return LazyScreen;
}

const RequisitosWidget = lazyScreen(
  () => import('../../solicitud/requisitos/requisitos_widget'),
  'RequisitosWidget',
);

/**
 * Loads the screen a signed-in adviser starts on, with every face: behind the start image when
 * a session was restored, once the first page is up otherwise (the login needs none of it).
 * Ahead of whatever else was waiting to load.
 */
export function preloadStartScreens(): void {
  if (!RequisitosWidget.loaded()) loadInOrder([RequisitosWidget.preload, ...waitingToLoad]);
}

/** What is still to load ahead of need, in the order it is needed. */
let waitingToLoad: (() => Promise<unknown>)[] = [];
let loadingAhead = false;

/**
 * Loads `tasks` one after the other, in place of whatever was waiting: each starts once no
 * backend call is on its way (a sign-in, a request's calls), so that neither an answer nor the
 * next screen shares the line with something needed later.
 */
function loadInOrder(tasks: (() => Promise<unknown>)[]): void {
  waitingToLoad = tasks;
  if (loadingAhead) return;
  loadingAhead = true;
  void (async () => {
    for (let task = waitingToLoad.shift(); task; task = waitingToLoad.shift()) {
      await whenNoCallIsOnItsWay();
      // A task that fails, even before it has started, only leaves its screen to its visit.
      await Promise.resolve()
        .then(task)
        .catch(() => {});
    }
    loadingAhead = false;
  })();
}

const SolicitudWidget = lazyScreen(
  () => import('../../solicitud/solicitud/solicitud_widget'),
  'SolicitudWidget',
);
/**
 * A screen's code with the animation it shows (the player and the animation's data), loaded
 * together: the code screen's busy overlay, the closing screens' animation.
 */
const withAnimation =
  (load: () => Promise<Record<string, unknown>>, url: string) =>
  (): Promise<Record<string, unknown>> =>
    Promise.all([load(), preloadLottie(url)]).then(([module]) => module);

const VerificarOtpWidget = lazyScreen<{ reanudada?: boolean }>(
  withAnimation(
    () => import('../../solicitud/verificar_otp/verificar_otp_widget'),
    settings.loadingAnimationUrl,
  ),
  'VerificarOtpWidget',
);
const PagoWidget = lazyScreen<{ reanudada?: boolean }>(
  () => import('../../solicitud/pago/pago_widget'),
  'PagoWidget',
);
const PagoExitoWidget = lazyScreen<{ numeroTransaccion?: string }>(
  withAnimation(
    () => import('../../solicitud/pago_exito/pago_exito_widget'),
    settings.closingAnimationUrl,
  ),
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
  withAnimation(
    () => import('../../solicitud/pago_enviado/pago_enviado_widget'),
    settings.closingAnimationUrl,
  ),
  'PagoEnviadoWidget',
);

/** The screen each route draws that is bundled apart. */
const lazyScreens: Partial<Record<RouteName, Preloadable>> = {
  requisitos: RequisitosWidget,
  categorias: CategoriasWidget,
  subProductos: SubProductosWidget,
  solicitud: SolicitudWidget,
  verificar_otp: VerificarOtpWidget,
  pago: PagoWidget,
  pago_exito: PagoExitoWidget,
  pago_enviado: PagoEnviadoWidget,
};

/** The screens of a request, in the order the adviser reaches them. */
const FLOW: RouteName[] = [
  'requisitos',
  'categorias',
  'subProductos',
  'solicitud',
  'verificar_otp',
  'pago',
  'pago_exito',
  'pago_enviado',
];

/**
 * Loads the screens of the request that come after the page of `name` (every one from the
 * login) and are not loaded yet, in the order the adviser reaches them, one at a time: the
 * next screen's code (with the faces, which every screen other than the login draws) comes in
 * first, with the line to itself, then the one after it; the animated pictures' library after
 * the next two. They start at a moment the page is idle, so that the page's own first frames
 * come first, and never while a backend call is on its way. A failed load is left to the
 * visit, which tries again.
 */
export function preloadNextScreens(name: RouteName): void {
  const next: (() => Promise<unknown>)[] = FLOW.slice(FLOW.indexOf(name) + 1)
    .map((n) => lazyScreens[n])
    .filter((screen): screen is Preloadable => !!screen && !screen.loaded())
    .map((screen) => screen.preload);
  next.splice(Math.min(2, next.length), 0, preloadAnimatedImage);
  void whenIdle().then(() => loadInOrder(next));
}

/** Resolves when the page is idle (at once where there is no such notice). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
      .requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

/**
 * What a navigation to `name` waits for: its screen's code when it is still loading (none when
 * it is in, or the route draws no screen of its own).
 */
export function prepareRoute(name: RouteName): Promise<void> | undefined {
  const screen = lazyScreens[name];
  if (!screen || screen.loaded()) return undefined;
  return screen.preload();
}

/** "/" and unknown locations: the login when signed out, the requirements when signed in. */
export function InitialPage() {
  const notifier = useAppStateNotifier();
  return notifier.signedIn ? <RequisitosWidget /> : <LoginWidget />;
}

/** A table entry at its route's path, whose page reads the route's parameters by name and type. */
function route<N extends RouteName>(
  name: N,
  builder: (params: FFParameters<RouteParamTypes[N]>) => ReactNode,
): FFRoute {
  return { name, path: ROUTE_PATHS[name], builder };
}

export const routeTable: FFRoute[] = [
  route('_initialize', () => <InitialPage />),
  route('login', () => <LoginWidget />),
  route('solicitud', () => <SolicitudWidget />),
  route('requisitos', () => <RequisitosWidget />),
  route('verificar_otp', (params) => <VerificarOtpWidget reanudada={reanudada(params)} />),
  route('pago', (params) => <PagoWidget reanudada={reanudada(params)} />),
  route('pago_exito', (params) => (
    <PagoExitoWidget numeroTransaccion={params.getParam('numeroTransaccion', ParamType.String)} />
  )),
  route('categorias', () => <CategoriasWidget />),
  route('subProductos', (params) => (
    <SubProductosWidget vigenciasDetalle={params.getParam('vigenciasDetalle', ParamType.JSON)} />
  )),
  route('pago_enviado', () => <PagoEnviadoWidget />),
];

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: FlowTheme.of().secondaryBackground },
});
