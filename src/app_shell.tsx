// The part of the root view that needs the navigation library: the navigation container, the
// router (with every screen) and the app-wide hosts. The root view loads and runs it once it
// has drawn the start image (see `MyApp`); in the browser it is a chunk of its own.
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';

import { DialogHost, ScreensBeneathDialogs } from './flow/flow_dialogs';
import { KeyboardRoot } from './flow/keyboard';
import { appNavigatorKey } from './flow/nav/app_navigator';
import { pageTitle } from './flow/nav/page_titles';
import { linking } from './flow/nav/router';
import { SharedElementHost } from './flow/shared_element';

export { goNamed } from './flow/nav/app_navigator';
export { createRouter } from './flow/nav/router';
export { preloadStartScreens } from './flow/nav/routes';

/**
 * The navigation container around the router, with the dialogs and the flying card; the
 * keyboard followed on Android, and the status bar's icons dark over the white screens (the app
 * is always light).
 */
export function AppShell({ Router }: { Router: ComponentType }) {
  return (
    <KeyboardRoot>
      <StatusBar style="dark" />
      <NavigationContainer
        ref={appNavigatorKey}
        linking={linking}
        documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
      >
        <ScreensBeneathDialogs>
          <Router />
        </ScreensBeneathDialogs>
        <SharedElementHost />
        <DialogHost />
      </NavigationContainer>
    </KeyboardRoot>
  );
}
