import { StyleSheet } from 'react-native';

import { DismissKeyboard, type DismissKeyboardProps } from './flow_dialogs';
import { FlowTheme } from './flow_theme';

/**
 * The whole of the login or the requirements screen, which draw their own layout: the page's
 * main landmark, on white; a tap where no control takes it removes the keyboard focus, and a
 * tap into a field keeps it (`DismissKeyboard`, as the framed screens have). Not a Tab stop.
 */
export function PressableScreen({ children, style, testID }: Omit<DismissKeyboardProps, 'role'>) {
  return (
    <DismissKeyboard style={[styles.screen, style]} testID={testID} role="main">
      {children}
    </DismissKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: FlowTheme.of().secondaryBackground },
});
