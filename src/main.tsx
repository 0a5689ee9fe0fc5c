import { registerRootComponent } from 'expo';
import React, { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { FFAppState } from './app_state';
import { authManager } from './auth/custom_auth/auth_util';
import {
  tarvanaAuthUserStream,
  tarvanaAuthUserSubject,
} from './auth/custom_auth/custom_auth_user_provider';
import { followRequestChanges, followSessionChanges } from './auth/custom_auth/session_sync';
import { loadFaces } from './flow/flow_fonts';
import { FlowTheme } from './flow/flow_theme';
import { GestureRoot } from './flow/gesture_root';
import { Store, useStore } from './flow/store';
import { AppStateNotifier } from './flow/nav/app_state_notifier';
import { installBrowserBackGuard } from './flow/nav/back_guard';
import { holdPagesUntil, StartImage } from './flow/nav/start_image';
import startImageTime from './flow/nav/start_image_time.json';
import { shellNearlyDownloaded } from './shell_download';
import {
  registroSolicitud,
  retomarTrasRecargaDelNavegador,
} from './solicitud/en_curso/solicitud_en_curso';

/** How long the start image shows at least; the web bench reads the same file. */
const SPLASH_MS = startImageTime.shownForMs;

type Shell = typeof import('./app_shell');
let shell: Promise<Shell> | undefined;

/** How long a failed download of the app shell waits before it is tried again. */
const SHELL_RETRY_MS = 2000;

/**
 * The navigation container, the router, the app-wide hosts and every screen. In the browser
 * they are a chunk of their own (the navigation library's code included, see
 * metro/shell_chunk.js), fetched and run once the root view has drawn the start image, behind
 * it, instead of before anything is drawn. A download that failed is tried again at the next
 * call.
 */
function appShell(): Promise<Shell> {
  shell ??= import('./app_shell').catch((error: unknown) => {
    shell = undefined;
    throw error;
  });
  return shell;
}

/**
 * Another tab signed in or out: this one reads the session and the adviser's state again. A
 * session ended shows the login; another adviser (or one where there was none) starts on the
 * requirements, with that adviser's products.
 */
export async function followOtherTab(): Promise<void> {
  const { goNamed } = await appShell();
  const before = tarvanaAuthUserSubject().value;
  await authManager().initialize();
  await FFAppState.instance.reloadPersistedState();
  await registroSolicitud.cargar();
  const after = tarvanaAuthUserSubject().value;
  if (!after.signedIn) {
    if (before.signedIn) goNamed('login');
  } else if (!before.signedIn || before.uid !== after.uid) {
    goNamed('requisitos');
  }
}

/**
 * The safe area as the root view first draws: without it the provider draws nothing until it
 * has measured, a frame later. The platform's own on Android; in the browser the page never
 * reaches under a notch (its viewport does not ask to cover it), so there are no insets, and
 * the provider's measure follows anyway.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The root view: owns the notifier and the router, and feeds the notifier the session's users.
 * Its first draw is the start image; the router, built right after it, takes over from there.
 */
export function MyApp() {
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [metrics] = useState(startMetrics);
  const [shell, setShell] = useState<{ AppShell: Shell['AppShell']; Router: ComponentType }>();

  // The start image's second counts from the root view's first draw.
  useLayoutEffect(() => {
    const timer = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [notifier]);

  useEffect(() => {
    const stopListening = tarvanaAuthUserStream().subscribe((user) => notifier.update(user));
    const stopFollowing = followSessionChanges(followOtherTab);
    // Another tab wrote or removed the request under way: this one reads it again, so that its
    // card, its reloads and its removals go by what is stored now.
    const stopFollowingRequest = followRequestChanges(() => registroSolicitud.cargar());
    // The app shell loads and runs once the start image is on screen: after the next frame.
    // The start image stays until it is in (a failed download is tried again).
    let timeout: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const load = () => {
      appShell().then(
        (loaded) => {
          if (ended) return;
          // A restored session starts on the requirements: its screen and faces load behind
          // the start image. The login's own faces are loading already (see `main`).
          if (tarvanaAuthUserSubject().value.signedIn) loaded.preloadStartScreens();
          // The router is built once, for the life of the root view.
          setShell({ AppShell: loaded.AppShell, Router: loaded.createRouter() });
        },
        () => {
          if (!ended) timeout = setTimeout(load, SHELL_RETRY_MS);
        },
      );
    };
    const frame = requestAnimationFrame(() => {
      timeout = setTimeout(load, 0);
    });
    return () => {
      ended = true;
      cancelAnimationFrame(frame);
      clearTimeout(timeout);
      stopListening();
      stopFollowing();
      stopFollowingRequest();
    };
  }, [notifier]);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        {shell ? <shell.AppShell Router={shell.Router} /> : <StartImage />}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Brings the app up: the session is restored, the app state and the request under way loaded
 * before the root view runs (they have keys of their own, so they load side by side); in the
 * browser a reload of a screen of the request then takes the request up again. The login's faces
 * load beside them: the pages wait for them behind the start image, whose second starts when
 * the root view first draws, so they do not delay the root view.
 */
export function main(): void {
  installBrowserBackGuard();
  // In the browser they are asked for as the last part of the app shell, which is larger and
  // runs first, is on its way: they arrive right after it.
  holdPagesUntil(shellNearlyDownloaded.then(() => loadFaces('login')));
  const restored = Promise.all([
    authManager().initialize(),
    FFAppState.instance.initializePersistedState(),
    registroSolicitud.cargar(),
  ]).then(
    () => undefined,
    () => undefined,
  );

  if (Platform.OS === 'web') {
    // The page is blank until the scripts have run, and the restore takes milliseconds after
    // that: the root view is the first thing drawn (a start image drawn before it would hold it
    // back by a frame).
    void restored.then(() => {
      retomarTrasRecargaDelNavegador();
      registerRootComponent(MyApp);
    });
    return;
  }

  // Android runs the app as soon as the bundle has run: the start image shows until the root
  // view can run, which follows the restore at once, not after a draw.
  const ready = new Store(false);
  void restored.then(() => ready.set(true));
  function Root() {
    return useStore(ready) ? (
      <MyApp />
    ) : (
      <View style={styles.root}>
        <StartImage />
      </View>
    );
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: FlowTheme.of().secondaryBackground },
});
