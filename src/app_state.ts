import { Mutex } from 'async-mutex';

import { parseJson, stringifyJson, type JsonValue } from './backend/api_requests/json_value';
import { secureStorage, type SecureStorage } from './flow/secure_storage';
import { decodeStringList, encodeStringList } from './flow/stored_list';
import { ChangeNotifier, useChangeNotifier } from './flow/store';

/** Serialises the app state's storage writes: each waits for the one before it. */
const writeLock = new Mutex();

/** The app state's operations on the secure storage. */
export class AppStateStorage {
  constructor(private readonly storage: SecureStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return (await this.storage.getItem(key)) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeSync(key, value);
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const text = await this.storage.getItem(key);
    if (text === null || text === '') return undefined;
    return decodeStringList(text);
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.writeSync(key, encodeStringList(list));
  }

  remove(key: string): Promise<void> {
    return writeLock.runExclusive(() => this.storage.removeItem(key));
  }

  /** One storage write under the write lock; a failed write releases the lock all the same. */
  async writeSync(key: string, value: string): Promise<void> {
    await writeLock.runExclusive(() => this.storage.setItem(key, value));
  }
}

/** Runs one loading step; whatever it raises, at once or later, is swallowed. */
async function _safeInitAsync(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The field keeps its initial value.
  }
}

/**
 * The one app-wide state object: what one screen hands to the next during a request, plus the
 * adviser's credentials, products and the terms text, which survive a restart in secure storage.
 * Fields are set by plain assignment, which notifies nobody; `update` notifies the views that
 * observe the app state.
 */
export class FFAppState extends ChangeNotifier {
  private static _instance: FFAppState | undefined;
  static get instance(): FFAppState {
    return (FFAppState._instance ??= new FFAppState());
  }
  /** Drops the instance; tests use it to start afresh. */
  static reset(): void {
    FFAppState._instance = undefined;
  }

  private prefs?: AppStateStorage;
  /** Last storage write started by a setter; tests wait on it. */
  pendingWrite: Promise<void> = Promise.resolve();

  private _usuarioIdentificacion = '';
  private _usuarioPassword = '';
  private _usuarioProductosVigencias: JsonValue[] = [];
  private _procesoTerminosCondiciones = '';

  productoId = '';
  productoNombre = '';
  vigenciaId = '';
  vigenciaPrecio = '';
  vigenciaDetalle = '';
  clienteIdentificacion = '';
  clienteEmail = '';
  clienteCelular = '';
  solicitudPendiente = false;
  solicitudCodigo = '';
  consultandoPago = false;
  pagoDeeplink = '';
  reenviarOtp = false;
  pagoQr = '';
  /** The payment's https link, for the share sheet; empty when the answer had none. */
  pagoLink = '';
  productoIndice = 0;

  private storage?: SecureStorage;

  async initializePersistedState(storage: SecureStorage = secureStorage): Promise<void> {
    this.storage = storage;
    const prefs = (this.prefs = new AppStateStorage(storage));
    // The fields are read side by side: each has its own key and its own fallback.
    await Promise.all([
      _safeInitAsync(async () => {
        const v = await prefs.getString('ff_usuarioIdentificacion');
        if (v !== undefined) this._usuarioIdentificacion = v;
      }),
      _safeInitAsync(async () => {
        const v = await prefs.getString('ff_usuarioPassword');
        if (v !== undefined) this._usuarioPassword = v;
      }),
      _safeInitAsync(async () => {
        const list = await prefs.getStringList('ff_usuarioProductosVigencias');
        if (list === undefined) return;
        this._usuarioProductosVigencias = list.map((text) => {
          try {
            return parseJson(text);
          } catch (error) {
            console.log(`Can't decode persisted json. Error: ${String(error)}.`);
            return {};
          }
        });
      }),
      _safeInitAsync(async () => {
        const v = await prefs.getString('ff_procesoTerminosCondiciones');
        if (v !== undefined) this._procesoTerminosCondiciones = v;
      }),
    ]);
  }

  /**
   * Reads the persisted fields again, after another tab changed them: a field no longer stored
   * takes its initial value.
   */
  async reloadPersistedState(): Promise<void> {
    await writeLock.waitForUnlock();
    this._usuarioIdentificacion = '';
    this._usuarioPassword = '';
    this._usuarioProductosVigencias = [];
    this._procesoTerminosCondiciones = '';
    await this.initializePersistedState(this.storage);
  }

  private persist(write: (prefs: AppStateStorage) => Promise<void>): void {
    if (!this.prefs) throw new Error('FFAppState: persisted state set before it was loaded');
    this.pendingWrite = write(this.prefs).catch(() => {
      // A failed write is not reported; the value stays set in memory.
    });
  }

  get usuarioIdentificacion(): string {
    return this._usuarioIdentificacion;
  }
  set usuarioIdentificacion(value: string) {
    this._usuarioIdentificacion = value;
    this.persist((p) => p.setString('ff_usuarioIdentificacion', value));
  }

  get usuarioPassword(): string {
    return this._usuarioPassword;
  }
  set usuarioPassword(value: string) {
    this._usuarioPassword = value;
    this.persist((p) => p.setString('ff_usuarioPassword', value));
  }

  /** Forgets the adviser's password, in memory and in storage (at sign-out). */
  forgetUsuarioPassword(): void {
    this._usuarioPassword = '';
    this.persist((p) => p.remove('ff_usuarioPassword'));
  }

  get usuarioProductosVigencias(): JsonValue[] {
    return this._usuarioProductosVigencias;
  }
  set usuarioProductosVigencias(value: JsonValue[]) {
    this._usuarioProductosVigencias = value;
    const texts = value.map((item) => stringifyJson(item));
    this.persist((p) => p.setStringList('ff_usuarioProductosVigencias', texts));
  }

  get procesoTerminosCondiciones(): string {
    return this._procesoTerminosCondiciones;
  }
  set procesoTerminosCondiciones(value: string) {
    this._procesoTerminosCondiciones = value;
    this.persist((p) => p.setString('ff_procesoTerminosCondiciones', value));
  }

  /** Runs `change`, then notifies the observing views. */
  update(change: () => void = () => {}): void {
    change();
    this.notifyListeners();
  }
}

/**
 * The app state for a view that reads it while it builds: the view is rebuilt whenever the app
 * state notifies (`update`), and only then.
 */
export function useFFAppState(): FFAppState {
  return useChangeNotifier(FFAppState.instance);
}
