/*
 * Drives `LoginModel.ingresar` without a view, against a fake backend, and checks what a sign-in
 * leaves in the session, the app state, the storage and the navigation. The sign-in tests start
 * from `freshApp`, set the backend's answer, and only then call `pressIngresar`, which types the
 * credentials and gathers the errors shown and the routes asked for.
 */
import {
  MENSAJE_ERROR_SERVIDOR,
  MENSAJE_ILEGIBLE,
  MENSAJE_SIN_CONEXION,
} from '../../backend/api_requests/failure_message';
import * as nav from '../../flow/nav/nav';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { LoginModel } from './login_model';

const backend = installFakeBackend();

async function pressIngresar(identificacion: string, password: string) {
  const model = new LoginModel();
  model.identificacionTextController.text = identificacion;
  model.passwordTextController.text = password;
  const errors: string[] = [];
  const go = jest.spyOn(nav, 'goNamedAuth').mockImplementation(() => {});
  await model.ingresar({ mounted: () => true, showError: async (m) => void errors.push(m) });
  // The routes are read before `mockRestore`, which also wipes the recorded calls.
  const goes = go.mock.calls.map((c) => c[0]);
  go.mockRestore();
  return { model, errors, goes };
}

describe('signing in', () => {
  it('opens the session with the adviser of the answer and goes to the requirements', async () => {
    const { appState, sessionStorage, auth } = await freshApp();
    backend.on('login', {
      status: 200,
      body: {
        response: {
          info_usuario: {
            cod_asesor: 'A1',
            group_id: '10',
            name: 'Ana',
            email: 'a@b.ec',
            token: 'tok',
          },
        },
      },
    });
    // The outer spaces and the double quote would expose any trimming or escaping on the way to
    // the backend or the app state.
    const { errors, goes } = await pressIngresar(' ana ', 'clave"1');
    expect(backend.callsOf('login').at(-1)).toEqual({
      method: 'login',
      usuario: ' ana ',
      password: 'clave"1',
    });
    expect(errors).toEqual([]);
    expect(goes).toEqual(['requisitos']);
    expect(auth.uid).toBe('A1');
    expect(auth.authenticationToken).toBe('tok');
    expect(auth.userData?.name).toBe('Ana');
    expect(sessionStorage.values.get('_auth_authentication_token_')).toBe('tok');
    expect([appState.usuarioIdentificacion, appState.usuarioPassword]).toEqual([
      ' ana ',
      'clave"1',
    ]);
  });

  it('still signs in when the answer has no adviser record', async () => {
    const { auth } = await freshApp();
    backend.on('login', { status: 200, body: { response: {} } });
    const { goes } = await pressIngresar('ana', 'x');
    expect(goes).toEqual(['requisitos']);
    // The missing fields pass through `toText`, so id and token are the text "null", while the
    // absent record stays undefined.
    expect([auth.uid, auth.authenticationToken, auth.userData]).toEqual([
      'null',
      'null',
      undefined,
    ]);
  });

  // The last two answers have status 200 but no decoded JSON body, so `ingresar` takes its error
  // branch for them as it does for a refusal.
  it.each([
    [
      'a refusal',
      { status: 401, body: { message: 'Usuario o contraseña incorrectos.' } },
      'Usuario o contraseña incorrectos.',
    ],
    ['a refusal without message', { status: 500, body: { error: 'x' } }, MENSAJE_ERROR_SERVIDOR],
    ['no network', 'network-error' as const, MENSAJE_SIN_CONEXION],
    ['a success with an empty body', { status: 200, text: '' }, MENSAJE_ILEGIBLE],
    [
      'a success with a page that is not JSON',
      { status: 200, text: '<html>portal</html>' },
      MENSAJE_ILEGIBLE,
    ],
  ])(
    'shows the backend message on %s, after storing what was typed',
    async (_name, answer, mensaje) => {
      const { appState, storage, auth } = await freshApp();
      backend.on('login', answer);
      const { errors, goes } = await pressIngresar('ana', 'equivocada');
      expect(errors).toEqual([mensaje]);
      expect(goes).toEqual([]);
      expect(auth.authenticationToken).toBeUndefined();
      // The app state writes to storage asynchronously, so the test waits for that write before
      // reading. The credentials are set before the request goes out, which is why a refused
      // password is found there too.
      await appState.pendingWrite;
      expect(storage.values.get('ff_usuarioPassword')).toBe('equivocada');
    },
  );

  it('flips the password visibility', () => {
    const model = new LoginModel();
    model.initState();
    model.togglePasswordVisibility();
    model.togglePasswordVisibility();
    expect(model.asesorPasswordVisibility).toBe(false);
  });
});
