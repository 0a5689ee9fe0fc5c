import React from 'react';

import { useFFAppState } from '../../app_state';
import { useCreateModel } from '../../flow/flow_model';
import { CierrePagoView } from '../cierre_pago/cierre_pago_view';
import { PagoEnviadoModel } from './pago_enviado_model';

/**
 * Closes a request whose payment link goes to the applicant by e-mail: 5 seconds after the
 * screen is first drawn the backend sends it. Whatever "numeroTransaccion" the route carries,
 * the screen does not show it.
 */
export function PagoEnviadoWidget() {
  const model = useCreateModel(PagoEnviadoModel, () => new PagoEnviadoModel(), 'screen');
  useFFAppState();
  return (
    <CierrePagoView
      model={model}
      title="Pago Enviado"
      subtitle="El link de pago se envió con éxito"
    />
  );
}
