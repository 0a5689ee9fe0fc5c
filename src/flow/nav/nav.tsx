// Navigation as the screens use it: the navigator, the notifier and the transitions meet here.
// The router and the route table are not among them: they import every screen.
import { goNamed, type RouteName } from './app_navigator';
import { AppStateNotifier } from './app_state_notifier';

export * from './app_navigator';
export * from './app_state_notifier';
export * from './transitions';
export * from './start_image';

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
