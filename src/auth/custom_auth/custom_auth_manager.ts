import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseJson, isJsonObject } from '../../backend/api_requests/json_value';
import { UserStruct } from '../../backend/schema/structs/user_struct';
import { secureStorage, type SecureStorage } from '../../flow/secure_storage';
import { TarvanaAuthUser, tarvanaAuthUserSubject } from './custom_auth_user_provider';
import { announceSessionChange } from './session_sync';

const AUTH_TOKEN = '_auth_authentication_token_';
const REFRESH_TOKEN = '_auth_refresh_token_';
const TOKEN_EXPIRATION = '_auth_token_expiration_';
const UID = '_auth_uid_';
const USER_DATA = '_auth_user_data_';
const SESSION_KEYS = [AUTH_TOKEN, REFRESH_TOKEN, TOKEN_EXPIRATION, UID, USER_DATA] as const;

/** The plain preferences store in which an earlier version of the app kept the session. */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/**
 * The adviser's session: a token, the adviser code as user id and the adviser's record. Kept
 * in secure storage, restored at start-up, and announced on the user stream at every change.
 */
export class CustomAuthManager {
  authenticationToken?: string;
  refreshToken?: string;
  tokenExpiration?: Date;
  uid?: string;
  userData?: UserStruct;
  private _prefs?: { secure: SecureStorage; plain: PlainStore };

  constructor(
    private readonly secure: SecureStorage = secureStorage,
    private readonly plain: PlainStore = AsyncStorage,
  ) {}

  async initialize(): Promise<void> {
    const prefs = (this._prefs = { secure: this.secure, plain: this.plain });
    try {
      const fromSecure = await Promise.all(SESSION_KEYS.map((key) => prefs.secure.getItem(key)));
      // A session that an earlier version kept in the plain store survives the update.
      const stored = fromSecure.every((value) => value === null)
        ? await Promise.all(SESSION_KEYS.map((key) => prefs.plain.getItem(key)))
        : fromSecure;
      const [token, refresh, expiration, uid, userData] = stored;
      this.authenticationToken = token ?? undefined;
      this.refreshToken = refresh ?? undefined;
      this.tokenExpiration = undefined;
      if (expiration !== null && expiration !== undefined) {
        const ms = Number(expiration);
        if (!Number.isFinite(ms)) throw new Error('stored token expiry is not a number');
        this.tokenExpiration = new Date(ms);
      }
      this.uid = uid ?? undefined;
      if (userData !== null && userData !== undefined) {
        const decoded = parseJson(userData);
        if (!isJsonObject(decoded)) throw new Error('stored user record is not an object');
        this.userData = UserStruct.fromSerializableMap(decoded);
      } else {
        this.userData = undefined;
      }
    } catch {
      // A broken stored session: publish nothing, so the app starts signed out.
      return;
    }
    const expired =
      this.tokenExpiration !== undefined && this.tokenExpiration.getTime() < Date.now();
    const signedIn = this.authenticationToken !== undefined && !expired;
    tarvanaAuthUserSubject().next(new TarvanaAuthUser(signedIn, this.uid, this.userData));
  }

  async signIn(
    uid?: string,
    authenticationToken?: string,
    userData?: UserStruct,
  ): Promise<TarvanaAuthUser> {
    return this._updateCurrentUser(uid, authenticationToken, userData);
  }

  async signOut(): Promise<void> {
    this.authenticationToken = undefined;
    this.refreshToken = undefined;
    this.tokenExpiration = undefined;
    this.uid = undefined;
    this.userData = undefined;
    tarvanaAuthUserSubject().next(new TarvanaAuthUser(false));
    await this.persistAuthData();
    announceSessionChange();
  }

  async _updateCurrentUser(
    uid?: string,
    authenticationToken?: string,
    userData?: UserStruct,
  ): Promise<TarvanaAuthUser> {
    this.authenticationToken = authenticationToken;
    this.uid = uid;
    this.refreshToken = undefined;
    this.tokenExpiration = undefined;
    this.userData = userData;
    const user = new TarvanaAuthUser(true, uid, userData);
    tarvanaAuthUserSubject().next(user);
    await this.persistAuthData();
    announceSessionChange();
    return user;
  }

  /**
   * Mirrors the five fields in secure storage (an absent field removes its key) and clears the
   * session from the plain store. Write failures are not reported.
   */
  persistAuthData(): Promise<void> {
    const secure = this._prefs?.secure ?? this.secure;
    const plain = this._prefs?.plain ?? this.plain;
    const values: (string | undefined)[] = [
      this.authenticationToken,
      this.refreshToken,
      this.tokenExpiration === undefined
        ? undefined
        : String(Math.floor(this.tokenExpiration.getTime())),
      this.uid,
      this.userData?.serialize(),
    ];
    const writes = SESSION_KEYS.map((key, i) => {
      const value = values[i];
      return value === undefined ? secure.removeItem(key) : secure.setItem(key, value);
    });
    const cleanUp = SESSION_KEYS.map((key) => plain.removeItem(key));
    return Promise.allSettled([...writes, ...cleanUp]).then(() => undefined);
  }
}
