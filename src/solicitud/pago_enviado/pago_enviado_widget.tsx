import React from 'react';

import { useFFAppState } from '../../app_state';
import { useCreateModel } from '../../flow/flow_model';
import { useResponsiveVisibility } from '../../flow/flow_util';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { useStore } from '../../flow/store';
import { CierrePagoView, FalloEmail } from '../cierre_pago/cierre_pago_view';
import { PagoEnviadoModel } from './pago_enviado_model';

export const SUBTITULO_ENVIADO = 'El link de pago se envió con éxito';
export const SUBTITULO_NO_ENVIADO = 'No se pudo enviar el link de pago al email';
export const SUBTITULO_ENVIANDO = 'Enviando el link de pago…';

/**
 * Closes a request whose payment link goes to the applicant by e-mail: 5 seconds after the
 * screen is first drawn the backend sends it. Until the backend's answer says it went, the
 * screen says it is being sent. When it could not, the screen says so and offers
 * to send it again. Whatever "numeroTransaccion" the route carries, the screen does not show it.
 * Without a request whose adviser chose to send the link, the requirements come instead.
 */
export function PagoEnviadoWidget() {
  const model = useCreateModel(PagoEnviadoModel, () => new PagoEnviadoModel(), 'screen');
  useFFAppState();
  const email = useStore(model.email);
  // Without the header (wide windows) the body says what the subtitle would.
  const header = useResponsiveVisibility({ desktop: false });
  // A failure stays on screen while "Reenviar email" runs.
  const fallo =
    email.tipo === 'fallido' ? email.mensaje : email.tipo === 'enviando' ? email.fallo : undefined;
  return (
    <CierrePagoView
      model={model}
      falloCorreo={
        fallo !== undefined ? (
          <FalloEmail
            titulo={SUBTITULO_NO_ENVIADO}
            mensaje={fallo}
            conTitulo={!header}
            onReenviar={() => model.reenviarEmail()}
            testID="pago-enviado-fallo"
          />
        ) : undefined
      }
      title={SCREEN_TITLES.pago_enviado}
      subtitle={
        email.tipo === 'enviado'
          ? SUBTITULO_ENVIADO
          : fallo === undefined
            ? SUBTITULO_ENVIANDO
            : SUBTITULO_NO_ENVIADO
      }
    />
  );
}
