import { FlowModel } from '../../flow/flow_model';
import type { MensajeErrorWidget } from './mensaje_error_widget';

/** The error dialog keeps nothing of its own. */
export class MensajeErrorModel extends FlowModel<typeof MensajeErrorWidget> {}
