import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FFAppState } from './app_state';
import { authManager } from './auth/custom_auth/auth_util';
import { loadJsonPath } from './backend/api_requests/api_manager';
import {
  tarvanaAuthUserStream,
  tarvanaAuthUserSubject,
} from './auth/custom_auth/custom_auth_user_provider';
import { followSessionChanges } from './auth/custom_auth/session_sync';
import { DialogHost } from './flow/flow_dialogs';
import { loadFaces } from './flow/flow_fonts';
import { GestureRoot } from './flow/gesture_root';
import { installBrowserBackGuard } from './flow/nav/refuse_back';
import { SharedElementHost } from './flow/shared_element';
import {
  AppStateNotifier,
  appNavigatorKey,
  createRouter,
  goNamed,
  holdPagesUntil,
  linking,
  preloadStartScreens,
  StartImage,
} from './flow/nav/nav';

const SPLASH_MS = 1000;

/**
 * Another tab signed in or out: this one reads the session and the adviser's state again. A
 * session ended shows the login; another adviser (or one where there was none) starts on the
 * requirements, with that adviser's products.
 */
export async function followOtherTab(): Promise<void> {
  const before = tarvanaAuthUserSubject().value;
  await authManager().initialize();
  await FFAppState.instance.reloadPersistedState();
  const after = tarvanaAuthUserSubject().value;
  if (!after.signedIn) {
    if (before.signedIn) goNamed('login');
  } else if (!before.signedIn || before.uid !== after.uid) {
    goNamed('requisitos');
  }
}

/** The root view: owns the notifier and the router, and feeds the notifier the session's users. */
export function MyApp() {
  const [{ notifier, Router }] = useState(() => ({
    notifier: AppStateNotifier.instance,
    Router: createRouter(),
  }));

  useEffect(() => {
    const stopListening = tarvanaAuthUserStream().subscribe((user) => notifier.update(user));
    const stopFollowing = followSessionChanges(followOtherTab);
    const timer = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    // A restored session starts on the requirements: its screen and faces load behind the
    // start image. The login's own faces are loading already (see `main`).
    if (tarvanaAuthUserSubject().value.signedIn) preloadStartScreens();
    return () => {
      stopListening();
      stopFollowing();
      clearTimeout(timer);
    };
  }, [notifier]);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={appNavigatorKey}
          linking={linking}
          documentTitle={{ formatter: () => 'TARVANA' }}
        >
          <Router />
          <SharedElementHost />
          <DialogHost />
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Brings the app up: the session is restored and the app state loaded before the root view
 * runs; until then the start image is shown. The JSON path evaluator (bundled apart) and the
 * login's faces load meanwhile, beside them: the pages wait for both behind the start image,
 * whose second starts when the root view first draws, so neither delays the root view.
 */
export function main(): void {
  installBrowserBackGuard();
  holdPagesUntil(Promise.all([loadJsonPath(), loadFaces('login')]));
  const ready = (async () => {
    await authManager().initialize();
    await FFAppState.instance.initializePersistedState();
  })();

  function Root() {
    const [started, setStarted] = useState(false);
    const done = useRef(false);
    useEffect(() => {
      void ready.finally(() => {
        if (!done.current) {
          done.current = true;
          setStarted(true);
        }
      });
    }, []);
    return started ? (
      <MyApp />
    ) : (
      <View style={styles.root}>
        <StartImage />
      </View>
    );
  }

  registerRootComponent(Root);
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#ffffff' } });
