import React, {
  useCallback,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { AutoSizeText } from './auto_size_text';
import { FlowTheme } from './flow_theme';
import type { FocusHandle, TextController } from './flow_util';
import { usePageShown } from './page_shown';
import { useStore } from './store';
import { textFieldPreset, type OutlineColors, type TextFieldPreset } from './text_field_presets';

export interface FFTextFieldProps {
  controller: TextController;
  focusHandle?: FocusHandle;
  /** The label that floats over the outline; without one the field shows only its hint. */
  label?: string;
  /** Shown while the field is empty (its colour from `hintStyle`). */
  hint?: string;
  /**
   * The field's name for assistive technology when it has no label: a hint is what to type, not
   * what the field is. Without either the hint names it.
   */
  accessibilityLabel?: string;
  hintStyle?: TextStyle;
  width?: number | `${number}%`;
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * With the e-mail keyboard: the text need not be an address (a user name). In the browser the
   * field asks for the e-mail keyboard without being an e-mail input, which the browser would
   * mark invalid for a name that is no address.
   */
  textOnEmailKeyboard?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  textStyle?: TextStyle;
  labelStyle?: TextStyle;
  /** Drawn at the start of the field (an icon, for example). */
  prefix?: ReactNode;
  /** Drawn at the end of the field (an eye icon, for example). */
  suffix?: ReactNode;
  /** An error message under the field; none keeps the field plain. */
  errorText?: string | null;
  /** The field must be filled in (its label carries the "*"); told to assistive technology. */
  required?: boolean;
  /** The most characters that typing can enter. */
  maxLength?: number;
  /** Show "n/max" under the field's end (with `maxLength`). */
  showCounter?: boolean;
  /**
   * Turns what was typed into what the field holds (a mask, for example); a typed character it
   * drops never shows.
   */
  formatText?: (text: string) => string;
  /** A named look (`text_field_presets.ts`); the field's own look props take its place. */
  preset?: TextFieldPreset;
  outlineColors?: OutlineColors;
  returnKeyType?: ReturnKeyTypeOptions;
  testID?: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
}

/**
 * Whether a field has the keyboard focus, kept for its drawing and in its focus handle; the
 * returned handlers go on the field's input.
 */
export function useFieldFocus(focusHandle?: FocusHandle) {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => {
    setFocused(true);
    if (focusHandle) focusHandle.hasFocus = true;
  }, [focusHandle]);
  const onBlur = useCallback(() => {
    setFocused(false);
    if (focusHandle) focusHandle.hasFocus = false;
  }, [focusHandle]);
  return { focused, onFocus, onBlur };
}

/**
 * A field that asks for the focus takes it when drawn, or, on a page drawn ahead of time
 * beneath the start image, when that page is shown.
 */
function useAutoFocusWhenShown(focusHandle: FocusHandle | undefined, wanted = false) {
  const shown = usePageShown();
  const input = useRef<TextInput | null>(null);
  const pending = useRef(wanted && !shown);
  useEffect(() => {
    if (!shown || !pending.current) return;
    pending.current = false;
    input.current?.focus();
  }, [shown]);
  const ref = useCallback(
    (element: TextInput | null) => {
      input.current = element;
      focusHandle?.ref(element);
    },
    [focusHandle],
  );
  return { ref, autoFocus: wanted && shown };
}

/**
 * Gives a field the focus and brings it into view with its message, as a field found wrong is
 * shown. In the browser the focus's own scrolling is left out: it also scrolls sideways what
 * holds an input wider than its outline (a large zoom), cutting off the start of every field;
 * the field with its message is scrolled into view instead.
 */
export function focusField(handle: FocusHandle | undefined): void {
  if (Platform.OS !== 'web') {
    handle?.requestFocus();
    return;
  }
  const input = handle?.input as unknown as HTMLElement | null | undefined;
  if (!input) return;
  input.focus({ preventScroll: true });
  // The input sits in the outline's box, which sits in the field with its message.
  input.parentElement?.parentElement?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/**
 * An outlined text field with a label that floats over its outline once the field has focus or
 * text. The text lives in a `TextController` that the screen's model owns.
 */
export function FFTextField(props: FFTextFieldProps) {
  const theme = FlowTheme.of();
  const { controller, focusHandle, maxLength, label } = props;
  const text = useStore(controller);
  // Redraws the input when it must take back what was typed and the text stayed the same.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const { focused, onFocus, onBlur } = useFieldFocus(focusHandle);
  const { ref: focusRef, autoFocus } = useAutoFocusWhenShown(focusHandle, props.autoFocus);
  const emailModeOnly =
    Platform.OS === 'web' && props.keyboardType === 'email-address' && !!props.textOnEmailKeyboard;
  const ref = useCallback(
    (element: TextInput | null) => {
      focusRef(element);
      // The input's own attribute: the text input would make an e-mail input of it as well.
      if (emailModeOnly && element) {
        (element as unknown as HTMLElement).setAttribute('inputmode', 'email');
      }
    },
    [focusRef, emailModeOnly],
  );

  const floating = focused || text.length > 0;
  const hasError = !!props.errorText;
  const look = props.preset ? textFieldPreset(props.preset, theme) : {};
  const colors = props.outlineColors ?? look.outlineColors ?? {};
  const textStyle = props.textStyle ?? look.textStyle;
  const labelStyle = props.labelStyle ?? look.labelStyle;
  const outline = hasError
    ? (colors.error ?? theme.error)
    : focused
      ? (colors.focused ?? theme.primary)
      : (colors.rest ?? theme.controlOutline);
  const counter = props.showCounter && maxLength !== undefined;
  // The message under the field describes it, and the field says it is wrong while it shows.
  const errorId = `${useId()}-error`;

  return (
    <View style={{ width: props.width ?? '100%', maxWidth: '100%' }}>
      <View style={[styles.box, { borderColor: outline, borderWidth: focused ? 2 : 1 }]}>
        {props.prefix ? <View style={styles.prefix}>{props.prefix}</View> : null}
        <TextInput
          ref={ref}
          testID={props.testID}
          accessibilityLabel={label ?? props.accessibilityLabel ?? props.hint}
          aria-invalid={hasError}
          aria-required={props.required}
          aria-describedby={hasError ? errorId : undefined}
          value={text}
          placeholder={label === undefined ? props.hint : undefined}
          placeholderTextColor={(props.hintStyle?.color as string | undefined) ?? theme.hintText}
          onChangeText={(typed) => {
            const before = controller.text;
            let kept = props.formatText ? props.formatText(typed) : typed;
            if (maxLength !== undefined && kept.length > maxLength) kept = kept.slice(0, maxLength);
            controller.text = kept;
            // A dropped character is taken back out of the input.
            if (kept !== typed) rerender();
            if (kept !== before) props.onChangeText?.(kept);
          }}
          onFocus={onFocus}
          onBlur={onBlur}
          secureTextEntry={props.obscureText}
          keyboardType={emailModeOnly ? undefined : props.keyboardType}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoCorrect={false}
          autoFocus={autoFocus}
          // With a formatter the limit applies to what it keeps, not to what was typed or pasted.
          maxLength={props.formatText ? undefined : maxLength}
          returnKeyType={props.returnKeyType}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : undefined}
          onSubmitEditing={props.onSubmitEditing}
          style={[
            styles.input,
            props.prefix ? styles.inputAfterPrefix : null,
            theme.bodyMedium,
            { color: theme.primaryText },
            textStyle,
          ]}
        />
        {props.suffix ? <View style={styles.suffix}>{props.suffix}</View> : null}
        {label !== undefined ? (
          <View
            pointerEvents="none"
            style={[
              styles.labelBox,
              props.prefix && !floating ? styles.labelAfterPrefix : null,
              floating && styles.labelFloating,
            ]}
          >
            {/* Within the field's width: at a large font size it shrinks rather than run out. */}
            <AutoSizeText
              text={label}
              style={StyleSheet.flatten([
                theme.labelMedium,
                labelStyle,
                floating && styles.labelSmall,
                hasError && { color: theme.errorText },
              ])}
              minFontSize={LABEL_SMALL}
              maxLines={1}
              containerStyle={[styles.labelText, floating && styles.labelGround]}
            />
          </View>
        ) : null}
      </View>
      {hasError || counter ? (
        <View style={styles.below}>
          <Text
            style={[theme.bodySmall, styles.error, { color: theme.errorText }]}
            nativeID={hasError ? errorId : undefined}
          >
            {hasError ? props.errorText : ''}
          </Text>
          {counter ? (
            <Text
              style={[theme.bodySmall, styles.counter, { color: theme.hintText }]}
              testID={props.testID ? `${props.testID}-counter` : undefined}
            >
              {`${text.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The label's size once it floats over the outline. */
const LABEL_SMALL = 12;

const styles = StyleSheet.create({
  box: {
    borderRadius: 8,
    backgroundColor: FlowTheme.of().secondaryBackground,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  prefix: { paddingLeft: 12 },
  // No least width of its own: a larger font size must not push the end icon out of the box.
  input: { flex: 1, minWidth: 0, paddingHorizontal: 16, paddingVertical: 16, minHeight: 54 },
  inputAfterPrefix: { paddingLeft: 12 },
  suffix: { paddingRight: 12 },
  labelBox: { position: 'absolute', left: 12, right: 12, top: 16, alignItems: 'flex-start' },
  labelAfterPrefix: { left: 44 },
  labelFloating: { top: -10 },
  labelText: { maxWidth: '100%', paddingHorizontal: 4 },
  // Behind the floating label alone, so that it covers the outline under its text only.
  labelGround: { backgroundColor: FlowTheme.of().secondaryBackground },
  labelSmall: { fontSize: LABEL_SMALL },
  below: { flexDirection: 'row', marginTop: 4, marginHorizontal: 12 },
  error: { flex: 1 },
  counter: { marginLeft: 8 },
});
