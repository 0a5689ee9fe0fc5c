// The keyboard on Android. The app runs edge to edge (forced from Android 15 at its target
// SDK), where the window no longer shrinks for the keyboard: react-native-keyboard-controller
// reports the keyboard, and these views keep the focused field, and the action under it,
// above it. The browser gets plain views (keyboard.web.tsx).
import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/** Follows the keyboard for the views below; the app shell puts it around everything. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  /** Room kept between the focused field and the keyboard: the action under the field. */
  bottomOffset: number;
}

/** A scroll view that scrolls the focused field (and `bottomOffset` under it) above the keyboard. */
export function KeyboardAwareScroll(props: KeyboardAwareScrollProps) {
  return <KeyboardAwareScrollView {...props} />;
}

/** What the view that stays above the keyboard takes, on both platforms. */
export interface KeyboardAvoidingProps {
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
  children: ReactNode;
}

/** A view whose bottom stays above the keyboard (padded by the part the keyboard covers). */
export function KeyboardAvoiding({ style, pointerEvents, children }: KeyboardAvoidingProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style} pointerEvents={pointerEvents}>
      {children}
    </KeyboardAvoidingView>
  );
}
