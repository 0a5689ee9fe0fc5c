import { StyleSheet, Text, View } from 'react-native';

import { useFFAppState } from '../../app_state';
import { showDialog, useCloseDialog } from '../../flow/flow_dialogs';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { DIALOG_TITLE_MAX_FONT_SCALE } from '../../flow/font_scale';
import { useSafeSetState } from '../../flow/flow_util';
import { FFButtonWidget } from '../../flow/flow_widgets';
import { textStyles } from '../../flow/text_styles';
import { showMensajeError } from '../mensaje_error/mensaje_error_widget';
import { ConfirmacionSolicitudModel } from './confirmacion_solicitud_model';

/**
 * All four may be missing or empty: the card then shows a placeholder and still offers both
 * buttons.
 */
export interface ConfirmacionSolicitudProps {
  producto?: string;
  identificacion?: string;
  celular?: string;
  email?: string;
}

const NO_DEFINIDO = 'No definido';

/** A value as the card shows it: "No definido" when it is absent or empty. */
export function valorMostrado(value: string | undefined): string {
  // Compared exactly, with no trimming: `''` gives "No definido", while `' '` or `'0'` is shown as
  // it is.
  return value === undefined || value === '' ? NO_DEFINIDO : value;
}

/**
 * The request confirmation: the chosen product and the applicant's data, "Regresar" and
 * "Es correcto", which checks for a pending request, creates the request, sends the SMS code
 * and opens the code verification.
 */
export function ConfirmacionSolicitudWidget(props: ConfirmacionSolicitudProps) {
  const model = useCreateModel(
    ConfirmacionSolicitudModel,
    () => new ConfirmacionSolicitudModel(),
    'component',
  );
  useFFAppState();
  const theme = FlowTheme.of();
  const close = useCloseDialog();
  const safeSetState = useSafeSetState();

  const text = textStyles(theme);
  const rows: [string, string | undefined, string][] = [
    ['Identificación:', props.identificacion, 'confirmacion-identificacion'],
    ['Celular:', props.celular, 'confirmacion-celular'],
    ['Email:', props.email, 'confirmacion-email'],
  ];

  return (
    <View
      style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
      testID="confirmacion-solicitud"
    >
      <Text
        style={text.title}
        role="heading"
        aria-level={2}
        maxFontSizeMultiplier={DIALOG_TITLE_MAX_FONT_SCALE}
      >
        ¿Deseas continuar?
      </Text>
      <Text style={text.body}>Verifica los datos ingresados</Text>
      <Text testID="confirmacion-producto" style={[text.productName, styles.producto]}>
        {valorMostrado(props.producto)}
      </Text>
      {rows.map(([nombre, dato, testID]) => (
        <View key={nombre} style={styles.row}>
          <Text style={text.subtitle}>{nombre}</Text>
          <Text testID={testID} style={[text.body, styles.value]}>
            {valorMostrado(dato)}
          </Text>
        </View>
      ))}
      <View style={[styles.divider, { backgroundColor: theme.alternate }]} />
      <Text style={[text.note, { color: theme.primaryText }, styles.recuerda]}>
        ¡Recuerda! Esta información se usará para generar tu firma electrónica. Cualquier error
        podría afectar el proceso.
      </Text>
      <View style={styles.buttons}>
        <FFButtonWidget
          text="Regresar"
          preset="outline"
          testID="confirmacion-regresar"
          options={{ padding: { left: 24, right: 24 } }}
          onPressed={() => close()}
        />
        <FFButtonWidget
          text="Es correcto"
          preset="primary"
          testID="confirmacion-es-correcto"
          options={{ padding: { left: 24, right: 24 }, elevation: 2 }}
          onPressed={() =>
            model.confirmar({
              refresh: () => safeSetState(),
              close: () => close(),
              showError: (mensaje) => showMensajeError(mensaje),
            })
          }
        />
      </View>
    </View>
  );
}

/**
 * Opens the confirmation over the request form and resolves once it is closed (by "Regresar",
 * a tap beside the card, or a failure after the request was sent). A tap inside it dismisses
 * the keyboard.
 */
export async function showConfirmacionSolicitud(props: ConfirmacionSolicitudProps): Promise<void> {
  await showDialog(() => <ConfirmacionSolicitudWidget {...props} />, {
    barrierDismissible: true,
    dismissKeyboardOnTap: true,
    label: '¿Deseas continuar?',
  });
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 530, alignSelf: 'center', padding: 24 },
  producto: { textAlign: 'center', marginTop: 16, marginBottom: 8 },
  // The value at the end of its label's row, or at the end of a row of its own where a large
  // font size leaves it no room beside the label.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  value: { flexShrink: 1, minWidth: 0, marginLeft: 'auto', paddingLeft: 12, textAlign: 'right' },
  divider: { height: 1, marginVertical: 16 },
  recuerda: { textAlign: 'center' },
  // Side by side at the end; one under the other where a large font size leaves no room.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 12,
    marginTop: 24,
  },
});
