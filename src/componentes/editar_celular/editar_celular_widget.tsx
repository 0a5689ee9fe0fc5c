import { StyleSheet, Text, View } from 'react-native';

import { useFFAppState } from '../../app_state';
import { showDialog, useCloseDialog } from '../../flow/flow_dialogs';
import { useCreateModel } from '../../flow/flow_model';
import { FFTextField } from '../../flow/flow_text_field';
import { FlowTheme } from '../../flow/flow_theme';
import { DIALOG_TITLE_MAX_FONT_SCALE } from '../../flow/font_scale';
import { keepDigits, useSafeSetState } from '../../flow/flow_util';
import { FFButtonWidget } from '../../flow/flow_widgets';
import { textStyles } from '../../flow/text_styles';
import { showMensajeError } from '../mensaje_error/mensaje_error_widget';
import { CELULAR_MAX_LENGTH, EditarCelularModel } from './editar_celular_model';

/**
 * The mobile number dialog: the applicant's number, to be checked or corrected, and
 * "Reenviar OTP", which creates the request anew and sends a new code to that number.
 */
export function EditarCelularWidget() {
  const model = useCreateModel(EditarCelularModel, () => new EditarCelularModel(), 'component');
  useFFAppState();
  const safeSetState = useSafeSetState();
  const close = useCloseDialog();
  const theme = FlowTheme.of();
  const text = textStyles(theme);

  return (
    <View
      testID="editar-celular"
      style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
    >
      <Text
        style={text.title}
        role="heading"
        aria-level={2}
        maxFontSizeMultiplier={DIALOG_TITLE_MAX_FONT_SCALE}
      >
        Verificación de número
      </Text>
      <Text style={[text.body, styles.gap]}>Comprueba el número ingresado o actualízalo</Text>
      <View style={styles.field}>
        {model.celularTextController ? (
          <FFTextField
            controller={model.celularTextController}
            focusHandle={model.celularFocus}
            accessibilityLabel="Número celular"
            hint="Ingres un número celular"
            hintStyle={{ ...text.body, color: theme.hintText }}
            textStyle={text.body}
            keyboardType="number-pad"
            maxLength={CELULAR_MAX_LENGTH}
            formatText={(typed) => keepDigits(typed, CELULAR_MAX_LENGTH)}
            testID="editar-celular-numero"
          />
        ) : null}
      </View>
      <FFButtonWidget
        text="Reenviar OTP"
        testID="editar-celular-reenviar"
        preset="primary"
        options={{ width: '100%', elevation: 3 }}
        onPressed={() =>
          model.reenviar({
            close: () => close(),
            showError: (mensaje) => showMensajeError(mensaje),
            refresh: () => safeSetState(),
          })
        }
      />
    </View>
  );
}

/**
 * Opens the mobile number dialog over the code verification screen and resolves once it is
 * closed (a tap beside the card closes it without any effect).
 */
export async function showEditarCelular(): Promise<void> {
  await showDialog(() => <EditarCelularWidget />, {
    barrierDismissible: true,
    dismissKeyboardOnTap: true,
    label: 'Verificación de número',
  });
}

const styles = StyleSheet.create({
  // At most 400 high at the usual font size, where its content takes less; a larger font size
  // (Android's font scale) makes it taller rather than cutting it.
  card: { width: '100%', padding: 24, alignItems: 'flex-start' },
  gap: { marginTop: 8 },
  field: { alignSelf: 'stretch', marginVertical: 20 },
});
