/*
 * Keeps the card models of the product list and carries out the choice of a product. The choice is
 * written to the shared FFAppState, and the validities found there then travel to the
 * 'subProductos' route as a JSON query parameter. The card models exist from `initState` until
 * `dispose`, so neither they nor `dispose` can be used before `initState` has run.
 */
import { FFAppState } from '../../app_state';
import { leerProducto } from '../../backend/api_requests/answers';
import type { JsonValue } from '../../backend/api_requests/json_value';
import { CategoriaPrincipalModel } from '../../componentes/categoria_principal/categoria_principal_model';
import { FlowDynamicModels, FlowModel } from '../../flow/flow_model';
import { pushNamed, withTransition } from '../../flow/nav/nav';
import { ParamType, serializeParam, withoutNulls } from '../../flow/nav/serialization_util';

export class CategoriasModel extends FlowModel {
  categoriaPrincipalModels!: FlowDynamicModels<CategoriaPrincipalModel>;

  override initState(): void {
    this.categoriaPrincipalModels = new FlowDynamicModels(() => new CategoriaPrincipalModel());
  }

  /** Records the product at position `index` and opens its validities. */
  seleccionar(producto: JsonValue, index: number): void {
    const appState = FFAppState.instance;
    const { id, nombre } = leerProducto(producto);
    appState.productoId = id;
    appState.productoNombre = nombre;
    appState.productoIndice = index;
    appState.update();
    // Read from the shared list and not from `producto`, so `index` must be the product's place in
    // usuarioProductosVigencias: 2 sends the third entry's validities.
    const { vigencias } = leerProducto(appState.usuarioProductosVigencias[appState.productoIndice]);
    pushNamed('subProductos', {
      queryParameters: withoutNulls({
        vigenciasDetalle: serializeParam(vigencias, ParamType.JSON),
      }),
      ...withTransition('fade', 200),
    });
  }

  override dispose(): void {
    this.categoriaPrincipalModels.dispose();
  }
}
