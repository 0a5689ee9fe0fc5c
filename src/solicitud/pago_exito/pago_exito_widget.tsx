import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useFFAppState } from '../../app_state';
import { showMensajeError } from '../../componentes/mensaje_error/mensaje_error_widget';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { ScreenFrame } from '../../flow/screen_frame';
import { useStore } from '../../flow/store';
import { textStyles } from '../../flow/text_styles';
import { CierrePagoView, FalloEmail, NumeroTransaccion } from '../cierre_pago/cierre_pago_view';
import { numeroMostrado, PagoExitoModel } from './pago_exito_model';

export const TITULO_COMPROBANDO = 'Comprobando el pago';
export const SUBTITULO_COMPROBANDO = 'Un momento, por favor';
export const TEXTO_COMPROBANDO = 'Consultamos el pago de la solicitud…';
export const CORREO_NO_ENVIADO = 'No se pudo enviar el correo al solicitante';

/**
 * Closes a request whose payment the backend confirmed: the transaction number the backend gave,
 * and 5 seconds after the screen is first drawn the e-mail that leads the applicant on. When
 * that e-mail could not go after its tries, the screen says so and offers to send it again.
 * The route's "numeroTransaccion" is only what the address claims: until the backend has
 * confirmed the payment of the request under way the screen says it is checking it.
 */
// The route still hands its parameter over; the screen shows the backend's number instead.
export function PagoExitoWidget(_props: { numeroTransaccion?: string }) {
  const model = useCreateModel(PagoExitoModel, () => new PagoExitoModel(), 'screen');
  useFFAppState();
  const pago = useStore(model.pago);
  const email = useStore(model.email);

  useEffect(() => {
    void model.comprobar((mensaje) => showMensajeError(mensaje, { dismissKeyboardOnTap: true }));
  }, [model]);

  if (pago.tipo === 'comprobando') return <Comprobando model={model} fallo={pago.fallo} />;

  // A failure stays on screen while "Reenviar email" runs.
  const fallo =
    email.tipo === 'fallido' ? email.mensaje : email.tipo === 'enviando' ? email.fallo : undefined;
  return (
    <CierrePagoView
      model={model}
      falloCorreo={
        fallo !== undefined ? (
          <FalloEmail
            titulo={CORREO_NO_ENVIADO}
            mensaje={fallo}
            conTitulo
            onReenviar={() => model.reenviarEmail()}
            testID="cierre-email-fallo"
          />
        ) : undefined
      }
      title={SCREEN_TITLES.pago_exito}
      subtitle="Tu pago fue registrado con éxito."
    >
      <NumeroTransaccion numero={numeroMostrado(pago.transaccion)} />
    </CierrePagoView>
  );
}

/** While the backend is asked whether the request is paid: nothing is claimed yet. */
function Comprobando({ model, fallo }: { model: PagoExitoModel; fallo?: string }) {
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  return (
    <ScreenFrame
      title={TITULO_COMPROBANDO}
      subtitle={SUBTITULO_COMPROBANDO}
      logoLabel="Volver a requisitos"
      onLogoPress={() => model.volverARequisitos()}
    >
      <View style={styles.comprobando} testID="pago-exito-comprobando">
        <ActivityIndicator size={32} color={theme.primary} aria-hidden />
        <Text style={[text.body, styles.center]} role="status" aria-live="polite">
          {fallo ?? TEXTO_COMPROBANDO}
        </Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  comprobando: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  center: { textAlign: 'center' },
});
