import { FlowModel } from '../../flow/flow_model';
import type { TarjetaFrontalWidget } from './tarjeta_frontal_widget';

/** The card's front face keeps nothing of its own. */
export class TarjetaFrontalModel extends FlowModel<typeof TarjetaFrontalWidget> {}
