import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { DismissKeyboard, openDialog, type DialogHandle } from '../../flow/flow_dialogs';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { LottiePlayer } from '../../flow/lottie_player';
import { settings } from '../../settings';
import { LoadingModel } from './loading_model';

const CARD_HEIGHT = 150;
const CARD_MAX_WIDTH = 530;

/**
 * The loading overlay's card: half the window wide (at most 530), 150 high or what its box
 * leaves, playing the loading animation. Nothing else is drawn, also while the animation
 * loads or when it cannot be fetched.
 */
export function LoadingWidget() {
  useCreateModel(LoadingModel, () => new LoadingModel(), 'component');
  const theme = FlowTheme.of();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.area}>
      <View
        testID="loading-card"
        style={[
          styles.card,
          {
            width: Math.min(width / 2, CARD_MAX_WIDTH),
            backgroundColor: theme.secondaryBackground,
          },
        ]}
      >
        <LottiePlayer url={settings.loadingAnimationUrl} style={styles.animation} />
      </View>
    </View>
  );
}

/**
 * Opens the loading overlay over the current screen without waiting for it: a box as wide as
 * the window and 150 high holding the card. A tap beside it does not close it; the caller
 * closes it as soon as its operation's outcome is known, with `close()` on the handle (or
 * `closeTopDialog()` when nothing was opened over it).
 */
export function showLoading(): DialogHandle<void> {
  return openDialog<void>(
    () => (
      <DismissKeyboard style={styles.box}>
        <LoadingWidget />
      </DismissKeyboard>
    ),
    { barrierDismissible: false, label: 'Cargando', kind: 'busy' },
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: CARD_HEIGHT },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  card: { height: CARD_HEIGHT, maxHeight: '100%', overflow: 'hidden' },
  animation: { width: '100%', height: '100%' },
});
