/*
 * Checks what choosing a product leaves in the app state and which route it opens. A helper stores
 * four products, runs the model's `seleccionar` on one of them with `pushNamed` replaced by a spy,
 * and hands back the state, the number of notifications and the arguments of the push. The cases
 * differ in the product's validities: filled, empty or absent.
 */
import { parseJson, stringifyJson } from '../../backend/api_requests/json_value';
import * as nav from '../../flow/nav/nav';
import * as navigator from '../../flow/nav/app_navigator';
import { freshApp } from '../../test_support/app_test_setup';
import { CategoriasModel } from './categorias_model';

/**
 * Parsed with the app's own `parseJson`, not `JSON.parse`, which would turn 9.90 into 9.9; the
 * first test expects the price as written.
 */
const productos = [
  '{"id":"1","nombre":"Persona Natural","vigencias":[{"id":"1","precio":"24.99"}]}',
  '{"id":"2","nombre":"Representante Legal","vigencias":[]}',
  '{"id":"3","nombre":"Miembro de Empresa","vigencias":[{"id":"6","precio":9.90},{"id":"7"}]}',
  '{"id":"4","nombre":"Sin vigencias"}',
].map((text) => parseJson(text));

async function seleccionar(index: number) {
  const { appState } = await freshApp();
  appState.usuarioProductosVigencias = productos;
  let notified = 0;
  // Subscribed after the products are stored, so the count covers what the selection does.
  appState.subscribe(() => notified++);
  const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
  const model = new CategoriasModel();
  model.initState();
  model.seleccionar(productos[index]!, index);
  // Read before `mockRestore`, which also clears the recorded calls.
  const [name, opts] = push.mock.calls[0]!;
  push.mockRestore();
  return { appState, notified, name, opts };
}

describe('choosing a product', () => {
  it('stores the third product and opens its validities as JSON text, with a fade', async () => {
    const { appState, notified, name, opts } = await seleccionar(2);
    expect([appState.productoId, appState.productoNombre, appState.productoIndice]).toEqual([
      '3',
      'Miembro de Empresa',
      2,
    ]);
    // Three fields change but listeners hear of it once.
    expect(notified).toBe(1);
    expect(name).toBe('subProductos');
    expect(opts?.queryParameters).toEqual({
      vigenciasDetalle: '[{"id":"6","precio":9.90},{"id":"7"}]',
    });
    const info = opts?.extra?.[nav.TRANSITION_INFO_KEY] as nav.TransitionInfo;
    expect([info.hasTransition, info.transitionType, info.duration]).toEqual([true, 'fade', 200]);
  });

  // An absent field gives no value to serialize, and the parameter's key is dropped instead of
  // being sent empty.
  it('leaves the parameter out for a product without validities', async () => {
    const { opts } = await seleccionar(3);
    expect(opts?.queryParameters).toEqual({});
  });

  it('keeps an empty list of validities as such', async () => {
    const { opts } = await seleccionar(1);
    expect(opts?.queryParameters).toEqual({ vigenciasDetalle: '[]' });
    expect(stringifyJson(productos[1]!)).toContain('"vigencias":[]');
  });
});
