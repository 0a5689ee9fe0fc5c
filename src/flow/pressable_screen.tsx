import { Keyboard, Pressable, StyleSheet } from 'react-native';

import type { DismissKeyboardProps } from './flow_dialogs';
import { FlowTheme } from './flow_theme';

/**
 * The whole of the login or the requirements screen, which draw their own layout: the page's
 * main landmark, on white; a tap where no control takes it removes the keyboard focus.
 * A `Pressable`, which the flow's screens avoid (a screen left beneath another would keep the
 * one before it alive through its hover tracking): these two are only ever left by a go,
 * which removes them, so neither stays beneath another screen.
 */
export function PressableScreen({ children, style, testID }: DismissKeyboardProps) {
  return (
    <Pressable
      style={[styles.screen, style]}
      onPress={Keyboard.dismiss}
      accessible={false}
      role="main"
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: FlowTheme.of().secondaryBackground },
});
