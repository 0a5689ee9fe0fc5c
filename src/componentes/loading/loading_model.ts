import { FlowModel } from '../../flow/flow_model';
import type { LoadingWidget } from './loading_widget';

/** The loading overlay keeps nothing of its own. */
export class LoadingModel extends FlowModel<typeof LoadingWidget> {}
