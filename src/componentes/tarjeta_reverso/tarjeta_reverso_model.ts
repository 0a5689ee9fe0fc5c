import { FlowModel } from '../../flow/flow_model';
import type { TarjetaReversoWidget } from './tarjeta_reverso_widget';

/** The card's back face keeps nothing of its own. */
export class TarjetaReversoModel extends FlowModel<typeof TarjetaReversoWidget> {}
