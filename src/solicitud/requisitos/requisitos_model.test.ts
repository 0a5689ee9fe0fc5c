/*
 * Runs `RequisitosModel` against a fake backend and an app state filled from stored values. Most
 * cases register the answers for products and terms, go through `load`, then compare what the app
 * state and the storage hold with what was stored before. Together they pin one rule: an answer
 * replaces its stored value only when it can be read, and neither call affects the other. The last
 * test covers signing out, which forgets the password but leaves the adviser's identification and
 * the terms in place.
 */
import { stringifyJson } from '../../backend/api_requests/json_value';
import * as nav from '../../flow/nav/nav';
import { freshApp } from '../../test_support/app_test_setup';
import { installFakeBackend } from '../../test_support/fake_backend';
import { RequisitosModel } from './requisitos_model';

/**
 * Shared by the whole file: each loading test registers its own answers with `on` before it calls
 * `load`, since `cargar` asks for both as soon as it starts.
 */
const backend = installFakeBackend();

/**
 * What the device holds before each test. The products are text in which inner quotes are doubled
 * and each record is quoted: this value reads back as the single record {"id":"9"}. Values unlike
 * those in the answers show whether something was kept or replaced.
 */
const stored = {
  ff_usuarioIdentificacion: 'ana',
  ff_usuarioPassword: 'clave',
  ff_usuarioProductosVigencias: '"{""id"":""9""}"',
  ff_procesoTerminosCondiciones: '<p>viejos</p>',
};

/**
 * Subscribes only once the app is ready, so `notified` counts what `cargar` causes and nothing
 * from the set-up. The pending write is awaited because setters reach the storage later than the
 * app state. The count is copied on return, so later notifications do not change it.
 */
async function load() {
  const app = await freshApp(stored);
  let notified = 0;
  app.appState.subscribe(() => notified++);
  await new RequisitosModel().cargar();
  await app.appState.pendingWrite;
  return { ...app, notified };
}

describe('loading the products and the terms', () => {
  it('replaces the stored products and terms with the answers', async () => {
    backend
      .on('obtenerProductosConVigencias', {
        status: 200,
        body: { response: [{ id: '1' }, { id: '2', precio: 10.0 }, { id: '3' }] },
      })
      .on('obtenerTerminos', { status: 200, body: { response: '<h1>Términos</h1>' } });
    const { appState, storage, notified } = await load();
    expect(backend.callsOf('obtenerProductosConVigencias').at(-1)).toMatchObject({
      usuario: 'ana',
      password: 'clave',
    });
    // The number 10.0 is plain 10 in JavaScript, so it is written back without decimals.
    expect(appState.usuarioProductosVigencias.map((p) => stringifyJson(p))).toEqual([
      '{"id":"1"}',
      '{"id":"2","precio":10}',
      '{"id":"3"}',
    ]);
    expect(storage.values.get('ff_usuarioProductosVigencias')).toContain('""id"":""3""');
    expect(appState.procesoTerminosCondiciones).toBe('<h1>Términos</h1>');
    // Two values were replaced, yet listeners hear once: the notification comes from the single
    // `update()` after both calls, not from the setters.
    expect(notified).toBe(1);
  });

  // An empty list is a valid answer and clears the stored products, whereas a missing `response`
  // leaves the terms undefined and so untouched.
  it('keeps the stored terms when the answer has no response, and stores no products', async () => {
    backend
      .on('obtenerProductosConVigencias', { status: 200, body: { response: [] } })
      .on('obtenerTerminos', { status: 200, body: {} });
    const { appState } = await load();
    expect(appState.usuarioProductosVigencias).toEqual([]);
    expect(appState.procesoTerminosCondiciones).toBe('<p>viejos</p>');
  });

  // Status 200 alone is not enough to replace the terms: `response` must be text. A null or a 5 is
  // not turned into a string, and the storage is checked too, so nothing unreadable survives a
  // restart.
  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['a page that is not JSON', { status: 200, text: '<html>portal</html>' }],
    ['a response that is not text', { status: 200, body: { response: { html: '<p>x</p>' } } }],
    ['a null response', { status: 200, body: { response: null } }],
    ['a numeric response', { status: 200, body: { response: 5 } }],
  ])('keeps the stored terms on a successful answer with %s', async (_n, answer) => {
    backend
      .on('obtenerProductosConVigencias', { status: 200, body: { response: [{ id: '1' }] } })
      .on('obtenerTerminos', answer);
    const { appState, storage } = await load();
    expect(appState.procesoTerminosCondiciones).toBe('<p>viejos</p>');
    expect(storage.values.get('ff_procesoTerminosCondiciones')).toBe('<p>viejos</p>');
  });

  // Of seven entries two remain, in their order. The nested list is dropped whole rather than
  // flattened, which is why id 2 is absent.
  it('keeps only the products that are records', async () => {
    backend
      .on('obtenerProductosConVigencias', {
        status: 200,
        body: { response: [null, 3, { id: '1' }, 'x', [{ id: '2' }], true, { id: '3' }] },
      })
      .on('obtenerTerminos', { status: 200, body: { response: 't' } });
    const { appState } = await load();
    expect(appState.usuarioProductosVigencias.map((p) => stringifyJson(p))).toEqual([
      '{"id":"1"}',
      '{"id":"3"}',
    ]);
  });

  // Both operations get the same answer. The last case succeeds but carries a record, which is
  // neither a list nor text, so unlike an empty list it clears nothing.
  it.each([
    ['unreachable', 'network-error' as const],
    ['refusing', { status: 401, body: { message: 'no' } }],
    [
      'answering a record where a list or a text goes',
      { status: 200, body: { response: { a: { id: '1' } } } },
    ],
  ])(
    'keeps what was stored when the backend is %s, and still notifies once',
    async (_n, answer) => {
      backend.on('obtenerProductosConVigencias', answer).on('obtenerTerminos', answer);
      const { appState, notified } = await load();
      expect(appState.usuarioProductosVigencias.map((p) => stringifyJson(p))).toEqual([
        '{"id":"9"}',
      ]);
      expect(appState.procesoTerminosCondiciones).toBe('<p>viejos</p>');
      expect(notified).toBe(1);
    },
  );

  // A network error does not reject the joint wait in `cargar`, so the terms are still stored; the
  // one product left is the stored one.
  it('stores one answer when only the other call fails', async () => {
    backend
      .on('obtenerProductosConVigencias', 'network-error')
      .on('obtenerTerminos', { status: 200, body: { response: 'nuevos' } });
    const { appState } = await load();
    expect(appState.procesoTerminosCondiciones).toBe('nuevos');
    expect(appState.usuarioProductosVigencias).toHaveLength(1);
  });
});

it('signs out and goes to the login, forgetting the stored password only', async () => {
  const { auth, appState, sessionStorage, storage } = await freshApp(stored);
  await auth.signIn('A1', 't');
  // Replaced by a no-op so that no navigation runs; the `true` expected below is what the
  // `mounted` callback passed to `cerrarSesion` returns.
  const go = jest.spyOn(nav, 'goNamedAuth').mockImplementation(() => {});
  await new RequisitosModel().cerrarSesion(() => true);
  expect(go).toHaveBeenCalledWith('login', true);
  go.mockRestore();
  expect(auth.authenticationToken).toBeUndefined();
  expect(sessionStorage.values.size).toBe(0);
  expect(appState.usuarioIdentificacion).toBe('ana');
  expect(storage.values.get('ff_usuarioIdentificacion')).toBe('ana');
  expect(appState.usuarioPassword).toBe('');
  // The key itself is removed, not left behind with an empty text.
  expect(storage.values.has('ff_usuarioPassword')).toBe(false);
  expect(storage.values.get('ff_procesoTerminosCondiciones')).toBe('<p>viejos</p>');
  expect(nav.AppStateNotifier.instance.notifyOnUserChange).toBe(false);
  // The next sign-in stores the typed password again.
  appState.usuarioPassword = 'nueva';
  await appState.pendingWrite;
  expect(storage.values.get('ff_usuarioPassword')).toBe('nueva');
});
