import { FlowModel } from '../../flow/flow_model';

/** The category card keeps nothing of its own. */
export class CategoriaPrincipalModel extends FlowModel {}
