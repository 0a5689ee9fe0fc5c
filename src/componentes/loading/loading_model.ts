import { FlowModel } from '../../flow/flow_model';

/** The loading overlay keeps nothing of its own. */
export class LoadingModel extends FlowModel {}
