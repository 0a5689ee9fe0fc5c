/*
 * Tests the validity model without rendering any screen. One group feeds route text through
 * `deserializeParam` into `vigenciasDe`; the other calls the model on a fresh app state and looks
 * at the stored fields and the navigation call.
 */
import { leerProducto } from '../../backend/api_requests/answers';
import { parseJson } from '../../backend/api_requests/json_value';
import * as nav from '../../flow/nav/nav';
import * as navigator from '../../flow/nav/app_navigator';
import { deserializeParam, ParamType } from '../../flow/nav/serialization_util';
import { freshApp } from '../../test_support/app_test_setup';
import { SubProductosModel, vigenciasDe } from './sub_productos_model';

describe('the validities of the route', () => {
  it.each([
    ['a list', '[{"id":"1"},{"id":"2"}]', 2],
    ['an empty list', '[]', 0],
    ['an object', '{"id":"1"}', 0],
    ['no JSON at all', 'not json', 0],
  ])('reads %s as %i validities', (_name, text, count) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Only an array counts: `{"id":"1"}` is valid JSON and still gives no validities.
    expect(vigenciasDe(deserializeParam(text, ParamType.JSON))).toHaveLength(count);
  });

  it('reads a missing parameter as no validities', () => {
    expect(vigenciasDe(undefined)).toEqual([]);
  });
});

describe('choosing a validity', () => {
  it('stores its id, price and detail and opens the request form with a fade', async () => {
    const { appState } = await freshApp();
    // No navigator is mounted here, so the push is recorded instead of carried out.
    const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    const model = new SubProductosModel();
    model.initState();
    // The id arrives as the number 7 and is stored as the text '7'.
    model.seleccionar(parseJson('{"id":7,"precio":"29.99","detalle":"Válido por 1 año."}'));
    expect([appState.vigenciaId, appState.vigenciaPrecio, appState.vigenciaDetalle]).toEqual([
      '7',
      '29.99',
      'Válido por 1 año.',
    ]);
    expect(push.mock.calls[0]![0]).toBe('solicitud');
    // The transition travels in the `extra` of the second argument, under its own key.
    const info = push.mock.calls[0]![1]?.extra?.[nav.TRANSITION_INFO_KEY] as nav.TransitionInfo;
    expect([info.transitionType, info.duration]).toEqual(['fade', 200]);
    push.mockRestore();
  });

  it('shows "null" for a chosen product outside the stored list', async () => {
    const { appState } = await freshApp();
    // Position 5 has no entry, so `productoElegido` returns undefined and `leerProducto` answers
    // with the text 'null' rather than throwing.
    appState.productoIndice = 5;
    const model = new SubProductosModel();
    model.initState();
    const producto = leerProducto(model.productoElegido());
    expect([producto.nombre, producto.active]).toEqual(['null', 'null']);
  });
});
