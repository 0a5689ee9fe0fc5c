import React, { useEffect, useState } from 'react';
import {
  AppState,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useFFAppState } from '../../app_state';
import { showMensajeError } from '../../componentes/mensaje_error/mensaje_error_widget';
import { MemoryImageWidget } from '../../custom_code/widgets/memory_image_widget';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { useResponsiveVisibility, useSafeSetState } from '../../flow/flow_util';
import { shadowStyle } from '../../flow/flow_widgets';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { ScreenFrame } from '../../flow/screen_frame';
import { useStore } from '../../flow/store';
import { textStyles } from '../../flow/text_styles';
import { registroSolicitud } from '../en_curso/solicitud_en_curso';
import { PagoModel } from './pago_model';

const logoDeuna: ImageSourcePropType = require('../../../assets/images/logo-deuna.webp');
const filos: ImageSourcePropType = require('../../../assets/images/filos-deuna.webp');
const iconApp: ImageSourcePropType = require('../../../assets/images/icon-app-deuna.webp');
const iconMail: ImageSourcePropType = require('../../../assets/images/icon-mail-envio.webp');
const iconShare: ImageSourcePropType = require('../../../assets/images/icon-compartir.webp');

/** How long "Enlace copiado" (or a failure to share) stays under the options. */
const COPIADO_MS = 2500;

/** One payment option: a raised tile that takes the tap, and its caption under it. */
function Opcion({
  picture,
  caption,
  label,
  onPress,
  testID,
}: {
  picture: ImageSourcePropType;
  caption: string;
  /** What the tile does, for assistive technology; it starts with the caption. */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.option}>
      <Pressable
        onPress={onPress}
        role="button"
        aria-label={label}
        testID={testID}
        style={[styles.tile, shadowStyle(3)]}
      >
        <Image source={picture} style={styles.tileImage} resizeMode="cover" alt="" aria-hidden />
      </Pressable>
      {/* The tile's own label says it already. */}
      <Text style={[textStyles().caption, styles.caption]} aria-hidden>
        {caption}
      </Text>
    </View>
  );
}

/**
 * How the applicant pays: the QR code to scan, the price, the deep link into the payment app
 * (on phones) and the payment link by e-mail. While the screen is shown the backend is asked
 * every 5 seconds whether the payment has arrived, and at once when the app comes back to the
 * foreground. A request taken up again (`reanudada`) asks at once when the screen comes.
 */
export function PagoWidget({ reanudada = false }: { reanudada?: boolean }) {
  const model = useCreateModel(PagoModel, () => new PagoModel(), 'screen');
  const appState = useFFAppState();
  const safeSetState = useSafeSetState();
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  const phone = useResponsiveVisibility({ tablet: false, tabletLandscape: false, desktop: false });
  // The price of the request as it was made, kept with it; the app state's is the tab's choice.
  useStore(registroSolicitud.actual);
  const precio =
    registroSolicitud.deSolicitud(appState.solicitudCodigo)?.vigenciaPrecio ??
    appState.vigenciaPrecio;

  useEffect(() => {
    // After the first frame; the loop ends with the screen (the model's dispose).
    const frame = requestAnimationFrame(
      () =>
        void model.consultarPago(() => safeSetState(), {
          inmediata: reanudada,
          anulado: (mensaje) => showMensajeError(mensaje, { dismissKeyboardOnTap: true }),
        }),
    );
    return () => cancelAnimationFrame(frame);
    // Taken when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, safeSetState]);

  // Back from the payment app, the lock screen or another tab: the applicant may have paid.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') model.consultarAhora();
    });
    return () => subscription?.remove();
  }, [model]);

  // "Enlace copiado", for a moment, after the link went to the clipboard (or why it did not:
  // the code and the e-mail are still there).
  const [aviso, setAviso] = useState<string>();
  useEffect(() => {
    if (aviso === undefined) return;
    const timer = setTimeout(() => setAviso(undefined), COPIADO_MS);
    return () => clearTimeout(timer);
  }, [aviso]);
  const compartir = async () => {
    const outcome = await model.compartir();
    if (outcome === 'copied') setAviso('Enlace copiado');
    else if (outcome === 'failed') setAviso('No se pudo compartir el enlace');
  };

  return (
    <ScreenFrame
      title={SCREEN_TITLES.pago}
      subtitle="Escanea el QR o elige las opciones"
      logoLabel="Volver a categorías"
      onLogoPress={() => model.volverACategorias(() => safeSetState())}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.blocks}>
        <View style={styles.payment}>
          <Image
            source={logoDeuna}
            style={styles.logo}
            resizeMode="contain"
            alt="DeUna"
            role="img"
            aria-label="DeUna"
          />
          <ImageBackground
            source={filos}
            resizeMode="cover"
            style={styles.frame}
            testID="pago-marco-qr"
          >
            <View style={styles.qr} testID="pago-qr">
              <MemoryImageWidget imageBase64={appState.pagoQr} alt="Código QR de pago" />
            </View>
          </ImageBackground>
          <Text style={text.price} testID="pago-precio">
            {`$${precio}`}
          </Text>
          <Text style={{ ...text.note, color: theme.primary }}>con iva</Text>
          <Text
            style={[
              text.note,
              styles.consulta,
              { color: model.consultaConFallo ? theme.error : theme.secondary },
            ]}
            role="status"
            aria-live="polite"
            testID="pago-consulta"
          >
            {model.textoConsulta}
          </Text>
        </View>

        <View style={styles.divider}>
          <View style={[styles.line, { backgroundColor: theme.secondary }]} />
          <View style={styles.dividerBox}>
            <Text style={{ ...text.dividerLabel, color: theme.secondary }}>Ó</Text>
          </View>
        </View>

        <View>
          <View style={styles.options}>
            {phone ? (
              <Opcion
                picture={iconApp}
                caption="Abrir app"
                label="Abrir app de pago"
                onPress={() =>
                  void model.abrirApp((mensaje) =>
                    showMensajeError(mensaje, { dismissKeyboardOnTap: true }),
                  )
                }
                testID="pago-abrir-app"
              />
            ) : null}
            <Opcion
              picture={iconMail}
              caption="Enviar al email"
              label="Enviar al email el enlace de pago"
              onPress={() => model.enviarAlEmail(() => safeSetState())}
              testID="pago-enviar-email"
            />
            {appState.pagoLink !== '' ? (
              <Opcion
                picture={iconShare}
                caption="Compartir"
                label="Compartir el enlace de pago"
                onPress={() => void compartir()}
                testID="pago-compartir"
              />
            ) : null}
          </View>
          {/* Under the row, taking no room of its own. */}
          <View style={styles.aviso} aria-live="polite" role="status">
            {aviso !== undefined ? (
              <Text style={[text.note, { color: theme.primary }]} testID="pago-aviso-compartir">
                {aviso}
              </Text>
            ) : null}
          </View>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  blocks: { flexGrow: 1, justifyContent: 'space-around', paddingVertical: 8 },
  payment: { alignItems: 'center' },
  logo: { width: '100%', height: 20, marginBottom: 8 },
  frame: { width: 280, height: 280, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 270, height: 270, overflow: 'hidden' },
  divider: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  line: { position: 'absolute', left: 16, right: 16, height: 1 },
  dividerBox: { backgroundColor: FlowTheme.of().secondaryBackground, paddingHorizontal: 8 },
  options: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
  // A third of the row each (a half without "Abrir app"): a caption made large by the font size
  // wraps within its own.
  option: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  tile: { width: 66, height: 66, backgroundColor: FlowTheme.of().secondaryBackground },
  tileImage: { width: 66, height: 66 },
  caption: { marginTop: 6, textAlign: 'center' },
  consulta: { marginTop: 6, textAlign: 'center' },
  aviso: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 8,
    alignItems: 'center',
  },
});
