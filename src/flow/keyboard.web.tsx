// In the browser the page itself makes room for an on-screen keyboard: plain views stand in
// for the Android ones (keyboard.tsx).
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import type { KeyboardAvoidingProps, KeyboardAwareScrollProps } from './keyboard';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAwareScroll({
  bottomOffset: _bottomOffset,
  ...props
}: KeyboardAwareScrollProps) {
  return <ScrollView {...props} />;
}

export function KeyboardAvoiding({ style, pointerEvents, children }: KeyboardAvoidingProps) {
  return (
    <View style={style} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
