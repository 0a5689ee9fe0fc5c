// The navigator as the screens drive it: its ref, the route names with their parameters, and
// the two ways to navigate. It imports neither the router nor the route table, so a screen can
// navigate without importing every other screen.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { startTransition } from 'react';

import { startBrowserGo } from './back_guard';
import type { RouteName } from './route_paths';
import type { ParamType } from './serialization_util';

export type { RouteName } from './route_paths';

type NoParams = Record<never, never>;

/**
 * Every route by name: the parameters `Read` gives it, none for a route `Read` leaves out. A
 * name in `Read` that is no route fails to compile.
 */
type ForEveryRoute<Read extends { [N in keyof Read]: N extends RouteName ? object : never }> = {
  [N in RouteName]: N extends keyof Read ? Read[N] : NoParams;
};

/** Every route by name, with the query parameters its page reads and the type of each. */
export type RouteParamTypes = ForEveryRoute<{
  pago_exito: { numeroTransaccion: ParamType.String };
  subProductos: { vigenciasDetalle: ParamType.JSON };
  /** The payment screen passes the transaction number; the page does not read it. */
  pago_enviado: { numeroTransaccion: ParamType.String };
}>;

/** The query parameters of a navigation to route `N`, each in its text form; none for most. */
export type QueryParameters<N extends RouteName> = [keyof RouteParamTypes[N]] extends [never]
  ? Record<string, never>
  : { [K in keyof RouteParamTypes[N]]?: string };

/**
 * Where a navigation's extra value says that its screen takes up a request under way (the code
 * screen offers a new code at once, the payment screen asks for the payment at once).
 */
export const REANUDADA_KEY = '__reanudada__';

/** The route parameter that carries a navigation's extra value; it never reaches the URL. */
export const EXTRA_PARAM = '__extra';

export type PageParams = Record<string, unknown> | undefined;
export type ParamList = Record<string, PageParams>;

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

/** What a navigation to a route waits for before it happens; nothing until the router says. */
let prepareRoute: (name: RouteName) => Promise<void> | undefined = () => undefined;

/** The router's: a navigation to `name` waits for what `prepare` gives (its screen's code). */
export function setRoutePreparer(prepare: (name: RouteName) => Promise<void> | undefined): void {
  prepareRoute = prepare;
}

/** Navigations waiting for their screens, in the order they were asked for. */
let waiting: Promise<void> | undefined;

/**
 * Navigates to `name` at once when its screen can be drawn at once. A screen still loading is
 * waited for, with the current screen kept and working meanwhile, and the navigation then
 * happens in a transition (so that nothing of what it draws shows a fallback); a navigation
 * asked for meanwhile follows it. A screen that fails to load is navigated to all the same: it
 * shows the blank page and tries again.
 */
function navigate(name: RouteName, go: () => void): void {
  const prepared = prepareRoute(name);
  if (!prepared && !waiting) {
    go();
    return;
  }
  const after = (waiting ?? Promise.resolve()).then(() => prepared).catch(() => {});
  const done: Promise<void> = after.then(() => {
    if (waiting === done) waiting = undefined;
    if (appNavigatorKey.isReady()) startTransition(go);
  });
  waiting = done;
}

/** Goes to a named route: its page replaces the whole stack. */
export function goNamed<N extends RouteName>(name: N, opts?: NavigateOptions<N>): void {
  if (!appNavigatorKey.isReady()) return;
  navigate(name, () => {
    startBrowserGo();
    appNavigatorKey.reset({ index: 0, routes: [{ name, params: pageParams(opts) }] });
  });
}

/** Pushes a named route: its page goes on top of the stack, back returns below it. */
export function pushNamed<N extends RouteName>(name: N, opts?: NavigateOptions<N>): void {
  if (!appNavigatorKey.isReady()) return;
  navigate(name, () => appNavigatorKey.dispatch(StackActions.push(name, pageParams(opts))));
}
