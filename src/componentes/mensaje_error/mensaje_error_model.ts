import { FlowModel } from '../../flow/flow_model';

/** The error dialog keeps nothing of its own. */
export class MensajeErrorModel extends FlowModel {}
