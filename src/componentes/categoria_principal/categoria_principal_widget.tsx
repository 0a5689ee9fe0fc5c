import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../../flow/app_icon';
import { AutoSizeText } from '../../flow/auto_size_text';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { textStyles } from '../../flow/text_styles';
import { CategoriaPrincipalModel } from './categoria_principal_model';

export interface CategoriaPrincipalWidgetProps {
  nombre: string;
  detalle: string;
  /** "1" draws the card in the dark colour; any other text in the lighter one. */
  active: string;
}

/**
 * One of the adviser's products as a wide card: the signature icon at the start, the name and
 * the detail aligned to the end. The card itself reacts to nothing.
 */
export function CategoriaPrincipalWidget({
  nombre,
  detalle,
  active,
}: CategoriaPrincipalWidgetProps) {
  useCreateModel(CategoriaPrincipalModel, () => new CategoriaPrincipalModel(), 'component');
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  return (
    <View
      testID="categoria-card"
      style={[styles.card, { backgroundColor: active === '1' ? theme.primary : theme.secondary }]}
    >
      <AppIcon name="file-signature" size={60} color={theme.primaryBackground} />
      <View style={styles.texts}>
        <AutoSizeText
          text={nombre}
          style={text.categoryName}
          minFontSize={8}
          maxLines={1}
          textAlign="right"
          containerStyle={styles.nombre}
        />
        <AutoSizeText
          text={detalle}
          style={text.cardBody}
          minFontSize={8}
          maxLines={3}
          textAlign="right"
          containerStyle={styles.detalle}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 127 high, as tall as its texts need: a larger font size (Android's font scale)
  // makes it taller.
  card: {
    width: '100%',
    minHeight: 127,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  texts: { flex: 1, justifyContent: 'center', marginLeft: 16 },
  nombre: { alignSelf: 'stretch' },
  detalle: { alignSelf: 'stretch' },
});
