/*
 * Clears the singletons that outlive a single test, then loads them again over new in-memory
 * stores, handing those back so a test can inspect what was written.
 */
import { FFAppState } from '../app_state';
import { setAuthManagerForTesting } from '../auth/custom_auth/auth_util';
import { CustomAuthManager } from '../auth/custom_auth/custom_auth_manager';
import { resetAuthUserStream } from '../auth/custom_auth/custom_auth_user_provider';
import { olvidarSolicitudSinCodigo } from '../componentes/confirmacion_solicitud/solicitud_sin_codigo';
import { AppStateNotifier } from '../flow/nav/nav';
import { registroSolicitud } from '../solicitud/en_curso/solicitud_en_curso';
import { MemoryStorage } from './memory_storage';

/** A fresh app state, session and notifier over in-memory stores. */
export async function freshApp(stored: Record<string, string> = {}) {
  FFAppState.reset();
  AppStateNotifier.reset();
  olvidarSolicitudSinCodigo();
  resetAuthUserStream();
  const storage = new MemoryStorage(stored);
  // Starts empty whatever `stored` holds: those entries reach only the app state and the request
  // register, so a test wanting a session signs in through `auth`.
  const sessionStorage = new MemoryStorage();
  const auth = new CustomAuthManager(sessionStorage, new MemoryStorage());
  setAuthManagerForTesting(auth);
  await auth.initialize();
  await FFAppState.instance.initializePersistedState(storage);
  // The register is one shared module object, so values left by an earlier test would otherwise
  // still be set here.
  registroSolicitud.cerrando.set(undefined);
  registroSolicitud.confirmado.set(undefined);
  await registroSolicitud.cargar(storage);
  return { appState: FFAppState.instance, storage, sessionStorage, auth };
}
