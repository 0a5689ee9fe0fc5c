import React, { useEffect, useReducer, useState, type ReactNode } from 'react';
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

export interface FFTextFieldProps {
  controller: TextController;
  focusHandle?: FocusHandle;
  /** The label that floats over the outline; without one the field shows only its hint. */
  label?: string;
  /** Shown while the field is empty. */
  hint?: string;
  hintStyle?: TextStyle;
  /** Longest text the field takes; longer input is cut, and no counter is shown. */
  maxLength?: number;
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
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  useEffect(() => controller.addListener(rerender), [controller]);

  const { label, maxLength } = props;
  const floating = focused || controller.text.length > 0;
  const hasError = !!props.errorText;
  const outline = hasError ? theme.error : focused ? theme.primary : theme.alternate;

  return (
    <View style={{ width: props.width ?? '100%', maxWidth: '100%' }}>
      <View style={[styles.box, { borderColor: outline, borderWidth: focused ? 2 : 1 }]}>
        <TextInput
          ref={focusHandle?.ref}
          testID={props.testID}
          accessibilityLabel={label ?? props.hint}
          value={controller.text}
          placeholder={label === undefined ? props.hint : undefined}
          placeholderTextColor={
            (props.hintStyle?.color as string | undefined) ?? theme.secondaryText
          }
          maxLength={maxLength}
          onChangeText={(typed) => {
            const text = maxLength === undefined ? typed : typed.slice(0, maxLength);
            controller.text = text;
            props.onChangeText?.(text);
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
        {label !== undefined ? (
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
              {label}
            </Text>
          </View>
        ) : null}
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
