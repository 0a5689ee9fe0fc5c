import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useFFAppState } from '../../app_state';
import { AutoSizeText } from '../../flow/auto_size_text';
import { useCreateModel } from '../../flow/flow_model';
import { textStyles } from '../../flow/text_styles';
import { TarjetaReversoModel } from './tarjeta_reverso_model';

const background: ImageSourcePropType = require('../../../assets/images/background-vigencias-firmas-incluye.png');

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
    <View style={styles.card} testID="tarjeta-reverso">
      <Image source={background} resizeMode="contain" style={styles.background} />
      <View style={styles.content}>
        <View style={styles.header}>
          <AutoSizeText
            text="Recuerda que..."
            style={text.cardHeading}
            minFontSize={12}
            textAlign="left"
            containerStyle={styles.headerText}
          />
        </View>
        <View style={styles.detail}>
          <AutoSizeText
            text={appState.vigenciaDetalle}
            style={text.cardBody}
            minFontSize={8}
            textAlign="justify"
            containerStyle={styles.detailText}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 347, height: 218, borderRadius: 0, overflow: 'hidden' },
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  content: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  header: { width: 347, height: 37, justifyContent: 'center', paddingHorizontal: 15 },
  headerText: { maxHeight: 37, alignSelf: 'stretch' },
  detail: {
    alignSelf: 'stretch',
    height: 138,
    justifyContent: 'center',
    paddingHorizontal: 15,
    paddingVertical: 7,
  },
  detailText: { flex: 1, alignSelf: 'stretch' },
});
