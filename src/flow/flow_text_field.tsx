import React, { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { FlowTheme } from './flow_theme';
import type { FocusHandle, TextController } from './flow_util';
import { useStore } from './store';

export interface FFTextFieldProps {
  controller: TextController;
  focusHandle?: FocusHandle;
  label: string;
  width?: number | `${number}%`;
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  autoFocus?: boolean;
  textStyle?: TextStyle;
  labelStyle?: TextStyle;
  /** Drawn at the end of the field (an eye icon, for example). */
  suffix?: ReactNode;
  /** An error message under the field; none keeps the field plain. */
  errorText?: string | null;
  testID?: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
}

/**
 * An outlined text field with a label that floats over its outline once the field has focus or
 * text. The text lives in a `TextController` that the screen's model owns.
 */
export function FFTextField(props: FFTextFieldProps) {
  const theme = FlowTheme.of();
  const { controller, focusHandle } = props;
  const text = useStore(controller);
  const [focused, setFocused] = useState(false);

  const floating = focused || text.length > 0;
  const hasError = !!props.errorText;
  const outline = hasError ? theme.error : focused ? theme.primary : theme.alternate;

  return (
    <View style={{ width: props.width ?? '100%', maxWidth: '100%' }}>
      <View style={[styles.box, { borderColor: outline, borderWidth: focused ? 2 : 1 }]}>
        <TextInput
          ref={focusHandle?.ref}
          testID={props.testID}
          accessibilityLabel={props.label}
          value={text}
          onChangeText={(next) => {
            controller.text = next;
            props.onChangeText?.(next);
          }}
          onFocus={() => {
            setFocused(true);
            if (focusHandle) focusHandle.hasFocus = true;
          }}
          onBlur={() => {
            setFocused(false);
            if (focusHandle) focusHandle.hasFocus = false;
          }}
          secureTextEntry={props.obscureText}
          keyboardType={props.keyboardType}
          autoComplete={props.autoComplete}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={props.autoFocus}
          onSubmitEditing={props.onSubmitEditing}
          style={[styles.input, theme.bodyMedium, { color: theme.primaryText }, props.textStyle]}
        />
        {props.suffix ? <View style={styles.suffix}>{props.suffix}</View> : null}
        <View pointerEvents="none" style={[styles.labelBox, floating && styles.labelFloating]}>
          <Text
            style={[
              theme.labelMedium,
              props.labelStyle,
              floating && styles.labelSmall,
              hasError && { color: theme.error },
            ]}
            numberOfLines={1}
          >
            {props.label}
          </Text>
        </View>
      </View>
      {hasError ? (
        <Text style={[theme.bodySmall, styles.error, { color: theme.error }]}>
          {props.errorText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 8,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  input: { flex: 1, paddingHorizontal: 16, paddingVertical: 16, minHeight: 54 },
  suffix: { paddingRight: 12 },
  labelBox: { position: 'absolute', left: 12, top: 16, paddingHorizontal: 4 },
  labelFloating: { top: -10, backgroundColor: '#ffffff' },
  labelSmall: { fontSize: 12 },
  error: { marginTop: 4, marginLeft: 12 },
});
