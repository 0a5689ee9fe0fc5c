/*
 * Draws a fixed heading and one text over a background picture. Unlike the front face it takes no
 * props: the text comes from the shared app state, so whoever shows this face must have stored the
 * chosen validity's detail there first. An empty detail leaves the box blank under the heading, as
 * no placeholder steps in.
 */
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useFFAppState } from '../../app_state';
import { AutoSizeText } from '../../flow/auto_size_text';
import { CARD_FACE_MAX_FONT_SCALE } from '../../flow/font_scale';
import { useCreateModel } from '../../flow/flow_model';
import { textStyles } from '../../flow/text_styles';
import { CaraTarjeta } from '../cara_tarjeta/cara_tarjeta';
import { TarjetaReversoModel } from './tarjeta_reverso_model';

const background: ImageSourcePropType = require('../../../assets/images/background-vigencias-firmas-incluye.webp');

/**
 * The back face of the chosen validity card, 347 × 218: "Recuerda que..." over the detail of
 * the validity (`vigenciaDetalle`), shrunk to fit its box. It follows the app state: every
 * `update` redraws it with the current detail.
 */
export function TarjetaReversoWidget() {
  useCreateModel(TarjetaReversoModel, () => new TarjetaReversoModel(), 'component');
  const appState = useFFAppState();
  const text = textStyles();
  return (
    <CaraTarjeta background={background} alignItems="center" testID="tarjeta-reverso">
      <View style={styles.header}>
        <AutoSizeText
          maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
          text="Recuerda que..."
          style={text.cardHeading}
          minFontSize={12}
          textAlign="left"
          containerStyle={styles.headerText}
        />
      </View>
      <View style={styles.detail}>
        <AutoSizeText
          maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
          text={appState.vigenciaDetalle}
          style={text.cardBody}
          minFontSize={8}
          textAlign="justify"
          containerStyle={styles.detailText}
        />
      </View>
    </CaraTarjeta>
  );
}

/**
 * The header's 37 and the detail's 138 take 175 of the face's 218. Inside the detail box the
 * vertical padding of 7 on both sides leaves 124 for the text, the height it has to fit.
 * `flexShrink` lets that box give way on a shorter face, while the header keeps its height.
 */
const styles = StyleSheet.create({
  header: { width: '100%', height: 37, justifyContent: 'center', paddingHorizontal: 15 },
  headerText: { maxHeight: 37, alignSelf: 'stretch' },
  detail: {
    alignSelf: 'stretch',
    height: 138,
    flexShrink: 1,
    justifyContent: 'center',
    paddingHorizontal: 15,
    paddingVertical: 7,
  },
  detailText: { flex: 1, alignSelf: 'stretch' },
});
