import { CustomAuthManager } from './custom_auth_manager';

let _authManager: CustomAuthManager | undefined;

/** The one session manager of the app. */
export function authManager(): CustomAuthManager {
  return (_authManager ??= new CustomAuthManager());
}

/** Replaces the session manager; tests use it to plug in their own stores. */
export function setAuthManagerForTesting(manager: CustomAuthManager | undefined): void {
  _authManager = manager;
}
