import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFFAppState } from '../../app_state';
import { showDialog, useCloseDialog, type AnchorRect } from '../../flow/flow_dialogs';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { DIALOG_TITLE_MAX_FONT_SCALE } from '../../flow/font_scale';
import { FlowWebView } from '../../flow/flow_web_view';
import { FFButtonWidget } from '../../flow/flow_widgets';
import { textStyles } from '../../flow/text_styles';
import { TerminosCondicionesModel } from './terminos_condiciones_model';

/**
 * The terms and conditions sheet: the stored terms text (`procesoTerminosCondiciones`) as a web
 * page under "Términos y condiciones", closed by "Entiendo". It follows the app state: a new
 * text reloads the page, the same text keeps it.
 */
export function TerminosCondicionesWidget() {
  useCreateModel(TerminosCondicionesModel, () => new TerminosCondicionesModel(), 'component');
  const appState = useFFAppState();
  const theme = FlowTheme.of();
  const close = useCloseDialog();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [area, setArea] = useState<{ width: number; height: number } | undefined>(undefined);

  const onPageArea = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((prev) =>
      prev && Math.abs(prev.width - width) < 1 && Math.abs(prev.height - height) < 1
        ? prev
        : { width, height },
    );
  }, []);

  // The page is as large as the window, limited by the room the panel leaves it.
  const page = area && {
    width: Math.floor(Math.min(window.width, area.width)),
    height: Math.floor(Math.min(window.height, area.height)),
  };

  return (
    <View
      testID="terminos-condiciones"
      style={[
        styles.panel,
        {
          backgroundColor: theme.secondaryBackground,
          width: Math.max(0, window.width - insets.left - insets.right),
          height: window.height * 0.9,
        },
      ]}
    >
      <Text
        style={textStyles(theme).title}
        role="heading"
        aria-level={2}
        maxFontSizeMultiplier={DIALOG_TITLE_MAX_FONT_SCALE}
      >
        Términos y condiciones
      </Text>
      <View style={styles.pageArea} onLayout={onPageArea} testID="terminos-page-area">
        {page && page.width > 0 && page.height > 0 ? (
          <FlowWebView
            content={appState.procesoTerminosCondiciones}
            width={page.width}
            height={page.height}
            title="Términos y condiciones"
          />
        ) : null}
      </View>
      <View style={styles.buttons}>
        <FFButtonWidget
          text="Entiendo"
          testID="terminos-entiendo"
          onPressed={() => close()}
          preset="dialog"
          options={{ color: theme.primary }}
        />
      </View>
    </View>
  );
}

/**
 * Opens the terms sheet as a dialog (centred on `anchor`, the tapped link, when given) and
 * resolves once it is closed. A tap inside it dismisses the keyboard.
 */
export async function showTerminosCondiciones(anchor?: AnchorRect): Promise<void> {
  await showDialog(() => <TerminosCondicionesWidget />, {
    anchor,
    dismissKeyboardOnTap: true,
    label: 'Términos y condiciones',
  });
}

const styles = StyleSheet.create({
  panel: { padding: 16, alignSelf: 'center' },
  pageArea: { flex: 1, marginTop: 12, overflow: 'hidden' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
