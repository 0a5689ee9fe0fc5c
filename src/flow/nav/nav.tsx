// Navigation as the screens use it: the notifier, the transitions, the route table and the
// router meet here.
import { StackActions } from '@react-navigation/native';

import { AppStateNotifier } from './app_state_notifier';
import { startBrowserGo } from './back_guard';
import { appNavigatorKey, pageParams, type NavigateOptions } from './router';
import type { RouteName } from './routes';

export * from './app_state_notifier';
export * from './transitions';
export * from './routes';
export * from './router';
export * from './start_image';

/** Goes to a named route: its page replaces the whole stack. */
export function goNamed<N extends RouteName>(name: N, opts?: NavigateOptions<N>): void {
  if (!appNavigatorKey.isReady()) return;
  startBrowserGo();
  appNavigatorKey.reset({ index: 0, routes: [{ name, params: pageParams(opts) }] });
}

/** Pushes a named route: its page goes on top of the stack, back returns below it. */
export function pushNamed<N extends RouteName>(name: N, opts?: NavigateOptions<N>): void {
  if (!appNavigatorKey.isReady()) return;
  appNavigatorKey.dispatch(StackActions.push(name, pageParams(opts)));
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
