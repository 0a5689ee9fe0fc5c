import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFFAppState } from '../../app_state';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { useResponsiveVisibility } from '../../flow/flow_util';
import { FFButtonWidget } from '../../flow/flow_widgets';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { useStore } from '../../flow/store';
import { textStyles } from '../../flow/text_styles';
import { CierrePagoView } from '../cierre_pago/cierre_pago_view';
import { PagoEnviadoModel } from './pago_enviado_model';

export const SUBTITULO_ENVIADO = 'El link de pago se envió con éxito';
export const SUBTITULO_NO_ENVIADO = 'No se pudo enviar el link de pago al email';
export const SUBTITULO_ENVIANDO = 'Enviando el link de pago…';

/**
 * Closes a request whose payment link goes to the applicant by e-mail: 5 seconds after the
 * screen is first drawn the backend sends it. Until the backend's answer says it went, the
 * screen says it is being sent. When it could not, the screen says so and offers
 * to send it again. Whatever "numeroTransaccion" the route carries, the screen does not show it.
 */
export function PagoEnviadoWidget() {
  const model = useCreateModel(PagoEnviadoModel, () => new PagoEnviadoModel(), 'screen');
  useFFAppState();
  const email = useStore(model.email);
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  // Without the header (wide windows) the body says what the subtitle would.
  const header = useResponsiveVisibility({ desktop: false });
  // A failure stays on screen while "Reenviar email" runs.
  const fallo =
    email.tipo === 'fallido' ? email.mensaje : email.tipo === 'enviando' ? email.fallo : undefined;
  return (
    <CierrePagoView
      model={model}
      title={SCREEN_TITLES.pago_enviado}
      subtitle={
        email.tipo === 'enviado'
          ? SUBTITULO_ENVIADO
          : fallo === undefined
            ? SUBTITULO_ENVIANDO
            : SUBTITULO_NO_ENVIADO
      }
    >
      {fallo !== undefined ? (
        <View style={styles.fallo} role="alert" testID="pago-enviado-fallo">
          {header ? null : (
            <Text style={[text.subtitle, styles.center, { color: theme.error }]}>
              {SUBTITULO_NO_ENVIADO}
            </Text>
          )}
          <Text style={[text.body, styles.center]}>{fallo}</Text>
          <View style={styles.accion}>
            <FFButtonWidget
              text="Reenviar email"
              preset="outline"
              onPressed={() => model.reenviarEmail()}
              testID="pago-enviado-reenviar"
            />
          </View>
        </View>
      ) : null}
    </CierrePagoView>
  );
}

const styles = StyleSheet.create({
  fallo: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 16, marginTop: 8 },
  center: { textAlign: 'center' },
  accion: { marginTop: 12 },
});
