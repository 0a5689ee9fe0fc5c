/*
 * Checks how a tab catches up when another tab changes the session they share. Each row starts the
 * app with one adviser's state, signs in or not, overwrites both storages with what the other tab
 * left, then runs `followOtherTab` once. The outcome is read from the user subject, the auth
 * manager's token and the app state, and from whether `goNamed` was called. Rows differ in whether
 * there was a user before and after, and in whether the uid changed, which is what decides the
 * navigation.
 */
import { tarvanaAuthUserSubject } from './auth/custom_auth/custom_auth_user_provider';
import { UserStruct } from './backend/schema/structs/user_struct';
import * as navigator from './flow/nav/app_navigator';
import { followOtherTab } from './main';
import { freshApp } from './test_support/app_test_setup';

/**
 * The products value is a quoted list entry with its inner quotes doubled; it reads back as a list
 * of one product.
 */
const anaState = {
  ff_usuarioIdentificacion: 'ana',
  ff_usuarioPassword: 'clave',
  ff_usuarioProductosVigencias: '"{""id"":""1""}"',
};

type Session = Record<string, string>;
const luis: Session = {
  _auth_authentication_token_: 't2',
  _auth_uid_: 'A2',
  _auth_user_data_: '{"name":"Luis Prueba"}',
};
/**
 * Same uid as the sign-in below but a new token: the token must be replaced while the screen stays
 * where it is.
 */
const anaAgain: Session = { _auth_authentication_token_: 't3', _auth_uid_: 'A1' };

describe('following a change of session made in another tab', () => {
  it.each<[string, boolean, Session | null, Record<string, string> | null, unknown]>([
    // name, signed in here before, session the other tab left, its app state, go
    ['a sign-out', true, null, { ff_usuarioIdentificacion: 'ana' }, 'login'],
    [
      'a sign-in as another adviser',
      true,
      luis,
      { ff_usuarioIdentificacion: 'luis', ff_usuarioPassword: 'otra' },
      'requisitos',
    ],
    ['a sign-in where nobody was signed in', false, luis, anaState, 'requisitos'],
    ['a sign-in again as the same adviser', true, anaAgain, anaState, undefined],
    ['a sign-out where nobody was signed in', false, null, anaState, undefined],
  ])('%s', async (_name, signedInBefore, session, state, go) => {
    const { auth, appState, storage, sessionStorage } = await freshApp(anaState);
    if (signedInBefore) await auth.signIn('A1', 't', UserStruct.fromMap({ name: 'Ana' }));
    // What the other tab left in the storage both tabs share.
    sessionStorage.values.clear();
    // A null session writes nothing, so the cleared storage stands for a sign-out.
    for (const [k, v] of Object.entries(session ?? {})) sessionStorage.values.set(k, v);
    // Cleared first so that keys the other tab did not leave are gone: in the first row the
    // password must read back as '' and the products as an empty list, not as the starting
    // adviser's.
    storage.values.clear();
    for (const [k, v] of Object.entries(state ?? {})) storage.values.set(k, v);
    const goNamed = jest.spyOn(navigator, 'goNamed').mockImplementation(() => {});

    await followOtherTab();

    const user = tarvanaAuthUserSubject().value;
    expect({ signedIn: user.signedIn, uid: user.uid }).toEqual({
      signedIn: session !== null,
      uid: session?._auth_uid_,
    });
    expect(auth.authenticationToken).toBe(session?._auth_authentication_token_);
    expect(appState.usuarioIdentificacion).toBe(state?.ff_usuarioIdentificacion ?? '');
    expect(appState.usuarioPassword).toBe(state?.ff_usuarioPassword ?? '');
    expect(appState.usuarioProductosVigencias).toHaveLength(
      state?.ff_usuarioProductosVigencias ? 1 : 0,
    );
    if (go === undefined) expect(goNamed).not.toHaveBeenCalled();
    else expect(goNamed).toHaveBeenCalledWith(go);
    goNamed.mockRestore();
  });
});
