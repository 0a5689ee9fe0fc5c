import { FlowModel } from '../../flow/flow_model';

/** The card's front face keeps nothing of its own. */
export class TarjetaFrontalModel extends FlowModel {}
