import React, { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppIcon } from '../../flow/app_icon';
import { FlowTheme } from '../../flow/flow_theme';
import { FFButtonWidget } from '../../flow/flow_widgets';
import { LottiePlayer } from '../../flow/lottie_player';
import { ScreenFrame } from '../../flow/screen_frame';
import { textStyles } from '../../flow/text_styles';
import { settings } from '../../settings';
import type { CierrePagoModel } from './cierre_pago_model';

const BUTTON_HEIGHT = 47;

export interface CierrePagoViewProps {
  model: CierrePagoModel;
  title: string;
  subtitle: string;
  /** Shown between the animation and the "!Listo¡" divider. */
  children?: ReactNode;
  /**
   * The e-mail to the applicant did not go (what went wrong and a way to send it again): drawn in
   * place of the mailbox notice, which would say what is not so.
   */
  falloCorreo?: ReactNode;
}

/**
 * The body of the two screens that close a request: the closing animation, what the screen
 * has to say, the "!Listo¡" divider, the mailbox notice, and "Entendido" over the footer band.
 * After the first frame the model schedules the e-mail to the applicant.
 */
export function CierrePagoView({
  model,
  title,
  subtitle,
  children,
  falloCorreo,
}: CierrePagoViewProps) {
  const theme = FlowTheme.of();
  const { height } = useWindowDimensions();
  // "Entendido" lies over the bottom of the body, which keeps room for it: 47 and a gap, more
  // where a large font size makes the button taller.
  const [buttonHeight, setButtonHeight] = useState(BUTTON_HEIGHT);

  useEffect(() => {
    // Not cancelled when the screen goes: the e-mail is asked for even after the adviser left.
    requestAnimationFrame(() => model.alMostrar());
  }, [model]);

  const text = textStyles(theme);

  return (
    <ScreenFrame
      title={title}
      subtitle={subtitle}
      logoLabel="Volver a requisitos"
      onLogoPress={() => model.volverARequisitos()}
    >
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.items, { paddingBottom: buttonHeight + 16 }]}
      >
        <LottiePlayer
          url={settings.closingAnimationUrl}
          fit="contain"
          style={{ width: '100%', height: height * 0.3 }}
        />
        {children}
        <View style={styles.divider}>
          <View style={[styles.line, { backgroundColor: theme.primary }]} />
          <View style={styles.dividerBox}>
            <Text style={text.dividerLabel}>!Listo¡</Text>
          </View>
        </View>
        {falloCorreo ?? (
          <>
            <AppIcon
              name="email-outline"
              size={64}
              color={theme.secondary}
              testID="cierre-email-icon"
            />
            <Text style={[text.subtitle, styles.center]}>Verifica tu correo electrónico</Text>
            <Text style={[text.body, styles.center, styles.instrucciones]}>
              y sigue las instrucciones para completar tu solicitud de firma.
            </Text>
          </>
        )}
      </ScrollView>
      <View
        style={styles.bottom}
        onLayout={(e) => setButtonHeight(Math.max(BUTTON_HEIGHT, e.nativeEvent.layout.height))}
      >
        <FFButtonWidget
          text="Entendido"
          preset="primary"
          options={{ width: '100%' }}
          onPressed={() => model.entendido()}
          testID="cierre-entendido"
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The e-mail to the applicant did not go: what went wrong (with a heading of its own where the
 * header, which would say it, is not drawn) and "Reenviar email".
 */
export function FalloEmail({
  titulo,
  mensaje,
  conTitulo,
  onReenviar,
  testID,
}: {
  titulo: string;
  mensaje: string;
  conTitulo: boolean;
  onReenviar: () => Promise<void>;
  testID: string;
}) {
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  return (
    <View style={styles.fallo} role="alert" testID={testID}>
      {conTitulo ? (
        <Text style={[text.subtitle, styles.center, { color: theme.error }]}>{titulo}</Text>
      ) : null}
      <Text style={[text.body, styles.center]}>{mensaje}</Text>
      <View style={styles.accion}>
        <FFButtonWidget
          text="Reenviar email"
          preset="outline"
          onPressed={onReenviar}
          testID={`${testID}-reenviar`}
        />
      </View>
    </View>
  );
}

/** "Nro. transacción" and the number under it, in the closing screens' heading style. */
export function NumeroTransaccion({ numero }: { numero: string }) {
  const style = textStyles().transaction;
  return (
    <View style={styles.transaccion}>
      <Text style={[style, styles.center]}>Nro. transacción</Text>
      <Text style={[style, styles.center]} testID="pago-exito-numero" selectable>
        {numero}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  items: { alignItems: 'center' },
  center: { textAlign: 'center', paddingHorizontal: 16 },
  transaccion: { marginTop: 8 },
  divider: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: 16,
  },
  line: { position: 'absolute', left: 0, right: 0, height: 1 },
  dividerBox: { backgroundColor: FlowTheme.of().secondaryBackground, paddingHorizontal: 12 },
  instrucciones: { marginTop: 4 },
  fallo: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 16, marginTop: 8 },
  accion: { marginTop: 12 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
