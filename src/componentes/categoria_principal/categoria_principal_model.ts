import { FlowModel } from '../../flow/flow_model';
import type { CategoriaPrincipalWidget } from './categoria_principal_widget';

/** The category card keeps nothing of its own. */
export class CategoriaPrincipalModel extends FlowModel<typeof CategoriaPrincipalWidget> {}
