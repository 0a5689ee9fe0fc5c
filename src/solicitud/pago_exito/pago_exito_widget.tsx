import React from 'react';

import { useFFAppState } from '../../app_state';
import { useCreateModel } from '../../flow/flow_model';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { CierrePagoView, NumeroTransaccion } from '../cierre_pago/cierre_pago_view';
import { numeroMostrado, PagoExitoModel } from './pago_exito_model';

/**
 * Closes a request whose payment the backend confirmed: the transaction number, and 5 seconds
 * after the screen is first drawn the e-mail that leads the applicant on.
 */
export function PagoExitoWidget({ numeroTransaccion }: { numeroTransaccion?: string }) {
  const model = useCreateModel(PagoExitoModel, () => new PagoExitoModel(), 'screen');
  useFFAppState();
  return (
    <CierrePagoView
      model={model}
      title={SCREEN_TITLES.pago_exito}
      subtitle="Tu pago fue registrado con éxito."
    >
      <NumeroTransaccion numero={numeroMostrado(numeroTransaccion)} />
    </CierrePagoView>
  );
}
