import { FlowModel } from '../../flow/flow_model';

/** The terms sheet keeps nothing of its own. */
export class TerminosCondicionesModel extends FlowModel {}
