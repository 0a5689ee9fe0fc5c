import { FFAppState } from '../../app_state';
import { leerVigencia } from '../../backend/api_requests/answers';
import type { JsonValue } from '../../backend/api_requests/json_value';
import { CategoriaPrincipalModel } from '../../componentes/categoria_principal/categoria_principal_model';
import { TarjetaFrontalModel } from '../../componentes/tarjeta_frontal/tarjeta_frontal_model';
import { createModel, FlowDynamicModels, FlowModel } from '../../flow/flow_model';
import { pushNamed, withTransition } from '../../flow/nav/nav';
import { recordarSeleccion } from '../en_curso/solicitud_en_curso';

/** The validities of the route parameter as a list; none when it is missing or not a list. */
export function vigenciasDe(vigenciasDetalle: unknown): JsonValue[] {
  return Array.isArray(vigenciasDetalle) ? (vigenciasDetalle as JsonValue[]) : [];
}

export class SubProductosModel extends FlowModel {
  categoriaPrincipalModel!: CategoriaPrincipalModel;
  tarjetaFrontalModels!: FlowDynamicModels<TarjetaFrontalModel>;
  /** The carousel's handle, set by its first build; kept on the model's interface, read by none. */
  carouselController: unknown;

  override initState(): void {
    this.categoriaPrincipalModel = createModel(undefined, () => new CategoriaPrincipalModel());
    this.tarjetaFrontalModels = new FlowDynamicModels(() => new TarjetaFrontalModel());
  }

  /** The product chosen on the categories screen; none when its position is out of the list. */
  productoElegido(): JsonValue | undefined {
    const appState = FFAppState.instance;
    return appState.usuarioProductosVigencias[appState.productoIndice];
  }

  /** Records the chosen validity and opens the request form. */
  seleccionar(vigencia: JsonValue): void {
    const appState = FFAppState.instance;
    const { id, precio, detalle } = leerVigencia(vigencia);
    appState.vigenciaId = id;
    appState.vigenciaPrecio = precio;
    appState.vigenciaDetalle = detalle;
    recordarSeleccion();
    pushNamed('solicitud', withTransition('fade', 200));
  }

  override dispose(): void {
    this.categoriaPrincipalModel.dispose();
    this.tarjetaFrontalModels.dispose();
  }
}
