import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showDialog, useCloseDialog } from '../../flow/flow_dialogs';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { DIALOG_TITLE_MAX_FONT_SCALE } from '../../flow/font_scale';
import { FFButtonWidget } from '../../flow/flow_widgets';
import { textStyles } from '../../flow/text_styles';
import { MensajeErrorModel } from './mensaje_error_model';

/**
 * The error dialog's card: "Aviso importante", the message as given, and "Cerrar". A message
 * too long for the window scrolls inside the card, so that "Cerrar" stays on screen.
 */
export function MensajeErrorWidget({ mensaje }: { mensaje: string }) {
  useCreateModel(MensajeErrorModel, () => new MensajeErrorModel(), 'component');
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  const close = useCloseDialog();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
      testID="mensaje-error"
    >
      <Text
        style={text.title}
        role="heading"
        aria-level={2}
        maxFontSizeMultiplier={DIALOG_TITLE_MAX_FONT_SCALE}
      >
        Aviso importante
      </Text>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.top}
        testID="mensaje-error-scroll"
      >
        <Text style={[text.body, styles.message]}>{mensaje}</Text>
      </ScrollView>
      <View style={styles.bottom}>
        <FFButtonWidget
          text="Cerrar"
          testID="mensaje-error-cerrar"
          onPressed={() => close()}
          preset="dialog"
          options={{ textStyle: { color: theme.onSecondaryText } }}
        />
      </View>
    </View>
  );
}

/**
 * Opens the error dialog with `mensaje` and resolves once it is closed, by "Cerrar" or by a
 * tap beside the card. Callers on full screens pass `dismissKeyboardOnTap`.
 */
export async function showMensajeError(
  mensaje: string,
  options: { dismissKeyboardOnTap?: boolean } = {},
): Promise<void> {
  await showDialog(() => <MensajeErrorWidget mensaje={mensaje} />, {
    barrierDismissible: true,
    dismissKeyboardOnTap: options.dismissKeyboardOnTap ?? false,
    label: 'Aviso importante',
    kind: 'alert',
  });
}

const styles = StyleSheet.create({
  // The card shrinks to the window's height at most; the message gives up the room.
  card: { width: '100%', maxHeight: '100%', flexShrink: 1, padding: 24 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  top: { alignItems: 'flex-start' },
  message: { textAlign: 'justify', alignSelf: 'stretch', marginTop: 12 },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
});
