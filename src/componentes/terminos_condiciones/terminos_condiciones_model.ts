import { FlowModel } from '../../flow/flow_model';
import type { TerminosCondicionesWidget } from './terminos_condiciones_widget';

/** The terms sheet keeps nothing of its own. */
export class TerminosCondicionesModel extends FlowModel<typeof TerminosCondicionesWidget> {}
