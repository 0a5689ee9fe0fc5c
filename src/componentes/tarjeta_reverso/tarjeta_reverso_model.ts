import { FlowModel } from '../../flow/flow_model';

/** The card's back face keeps nothing of its own. */
export class TarjetaReversoModel extends FlowModel {}
