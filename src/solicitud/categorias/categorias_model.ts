/*
 * Holds the card models of the product list and carries out a selection. Choosing a product writes
 * its id, name and position to the shared app state, notifies once, and then pushes the validities
 * screen with the list as JSON text.
 */
import { FFAppState } from '../../app_state';
import { getJsonField } from '../../backend/api_requests/json_path';
import { toText, type JsonValue } from '../../backend/api_requests/json_value';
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
    appState.productoId = toText(getJsonField(producto, '$.id'));
    appState.productoNombre = toText(getJsonField(producto, '$.nombre'));
    appState.productoIndice = index;
    appState.update();
    // The validities come from the stored list, not from `producto`, so `index` must be the
    // product's position in that list. Past its end there is no product and the parameter is left
    // out.
    const elegido = appState.usuarioProductosVigencias[appState.productoIndice];
    const vigencias = elegido === undefined ? undefined : getJsonField(elegido, '$.vigencias');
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
