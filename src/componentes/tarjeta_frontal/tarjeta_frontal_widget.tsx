/*
 * Lays four optional strings from the host over a background picture: the label on top, then a
 * band with the date and code on the left and the price on the right. Nothing is read from the app
 * state, so the face changes only with its props. Missing texts are handled in two ways: the label
 * and the date get a visible placeholder, while the code and the price become empty text.
 */
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AutoSizeText } from '../../flow/auto_size_text';
import { CARD_FACE_MAX_FONT_SCALE } from '../../flow/font_scale';
import { useCreateModel } from '../../flow/flow_model';
import { textStyles } from '../../flow/text_styles';
import { CaraTarjeta } from '../cara_tarjeta/cara_tarjeta';
import { TarjetaFrontalModel } from './tarjeta_frontal_model';

/**
 * The path stays a literal string because the React Native bundler resolves `require` for images
 * at build time; a path put together at run time would not be found.
 */
const background: ImageSourcePropType = require('../../../assets/images/background-vigencias-firmas.webp');

export interface TarjetaFrontalWidgetProps {
  /**
   * Shown after a "$" that the face adds itself: "25.00" is drawn as "$25.00", and a missing price
   * leaves the "$" alone. A value with its own sign would show two.
   */
  precio?: string;
  etiqueta?: string;
  /**
   * Drawn as it arrives, with no parsing or formatting, so the host passes it ready to read.
   */
  fechaDesde?: string;
  codigoPromocional?: string;
}

/**
 * Treats an empty string like a missing one, which `??` alone would let through: both `undefined`
 * and '' give '00/00' for the date. A text of spaces only counts as a value and is kept.
 */
function orDefault(value: string | undefined, fallback: string): string {
  return value === undefined || value.length === 0 ? fallback : value;
}

/**
 * The front face of a validity card, 347 × 218: its label, the date from which it applies,
 * its promotional code and its price with tax. It reacts to nothing; the host handles taps.
 * The small notes keep to one line each: on a narrow card they shrink rather than break a word.
 */
export function TarjetaFrontalWidget({
  precio,
  etiqueta,
  fechaDesde,
  codigoPromocional,
}: TarjetaFrontalWidgetProps) {
  useCreateModel(TarjetaFrontalModel, () => new TarjetaFrontalModel(), 'component');
  const text = textStyles();
  return (
    <CaraTarjeta background={background} alignItems="stretch" testID="tarjeta-frontal">
      <View style={styles.titleRow}>
        <AutoSizeText
          maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
          text={orDefault(etiqueta, 'No definido')}
          style={text.cardTitle}
          minFontSize={20}
          textAlign="left"
          containerStyle={styles.titleBox}
        />
      </View>
      <View style={styles.band}>
        <View style={[styles.half, styles.left]}>
          <AutoSizeText
            maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
            text="Desde"
            style={text.cardNote}
            maxLines={1}
            minFontSize={8}
            containerStyle={styles.gap}
          />
          <AutoSizeText
            maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
            text={orDefault(fechaDesde, '00/00')}
            style={text.cardNote}
            maxLines={1}
            minFontSize={8}
            containerStyle={styles.gap}
          />
          <AutoSizeText
            maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
            text={codigoPromocional ?? ''}
            style={text.cardNote}
            maxLines={1}
            minFontSize={12}
            containerStyle={styles.shrink}
          />
        </View>
        <View style={[styles.half, styles.right]}>
          <AutoSizeText
            maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
            text={`$${precio ?? ''}`}
            style={text.cardTitle}
            minFontSize={20}
            textAlign="left"
            containerStyle={styles.shrink}
          />
          <AutoSizeText
            maxFontSizeMultiplier={CARD_FACE_MAX_FONT_SCALE}
            text="incluido IVA"
            style={text.cardNote}
            maxLines={1}
            minFontSize={8}
            containerStyle={styles.shrink}
          />
        </View>
      </View>
    </CaraTarjeta>
  );
}

/**
 * The title row and the left half share the 34 inset, so label and notes start on the same edge;
 * change both together. On a 347 wide band each half gets 173.5, and the left one keeps 139.5 for
 * three notes and two gaps of 10. React Native does not shrink items by default, hence
 * `flexShrink` on each note.
 */
const styles = StyleSheet.create({
  titleRow: { height: 56, justifyContent: 'center', alignItems: 'flex-start', paddingLeft: 34 },
  titleBox: { maxHeight: 56, maxWidth: '100%' },
  band: { width: '100%', height: 60, flexDirection: 'row', alignItems: 'flex-end' },
  half: { flex: 1, height: '100%', paddingBottom: 10 },
  left: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'flex-end',
    paddingLeft: 34,
  },
  right: { justifyContent: 'flex-end', alignItems: 'flex-end', paddingRight: 40 },
  gap: { marginRight: 10, flexShrink: 1 },
  shrink: { flexShrink: 1, maxWidth: '100%' },
});
