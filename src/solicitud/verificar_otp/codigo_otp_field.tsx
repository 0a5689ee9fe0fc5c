import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { useFieldFocus } from '../../flow/flow_text_field';
import { FlowTheme } from '../../flow/flow_theme';
import { afterFrame, type FocusHandle, type TextController } from '../../flow/flow_util';
import { CODE_DIGIT_MAX_FONT_SCALE } from '../../flow/font_scale';
import { useStore } from '../../flow/store';

const CELL = 44;

export interface CodigoOtpFieldProps {
  controller: TextController;
  focusHandle?: FocusHandle;
  /** Number of cells, and the longest code the field takes. */
  length: number;
  /** What a screen reader announces for the field: what to type. */
  accessibilityLabel: string;
  /** Called once the last cell is filled, with the whole code. */
  onFilled: (code: string) => void;
  digitStyle?: TextStyle;
  autoFocus?: boolean;
  testID?: string;
}

/** Digits only, at most `length` of them: a pasted "12 345" gives "12345". */
export function codigoDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * A one-time-code field: one real text input, laid over a row of cells that show its digits.
 * The cells are drawn only; assistive technology, the keyboard, typing and pasting all meet the
 * one input, so a screen reader reaches the field once, by its label.
 */
export function CodigoOtpField({
  controller,
  focusHandle,
  length,
  accessibilityLabel,
  onFilled,
  digitStyle,
  autoFocus,
  testID,
}: CodigoOtpFieldProps) {
  const theme = FlowTheme.of();
  const text = useStore(controller);
  // Redraws the input when it must take back what was typed and the text stayed the same.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const { focused, onFocus, onBlur } = useFieldFocus(focusHandle);

  // The cell being typed into: the first empty one (the last one once all are filled).
  const current = Math.min(text.length, length - 1);

  const input = useRef<TextInput | null>(null);
  const ref = useCallback(
    (element: TextInput | null) => {
      input.current = element;
      focusHandle?.ref(element);
    },
    [focusHandle],
  );
  // In the browser the field takes its first focus after the page's first frame, without
  // scrolling, instead of the input's own focus on mount: that one asks for the page's layout in
  // the middle of the commit, and scrolls what holds the field until the field shows (the field
  // of a page that slides in starts off to the side, so the page's card would be scrolled into
  // place at once and its slide not seen). Right after a push the page's card can take that
  // focus away as it is laid out (it goes to nowhere): within its first second the field takes
  // it back, without scrolling.
  useEffect(() => {
    if (Platform.OS !== 'web' || !autoFocus) return;
    const field = input.current as unknown as HTMLElement | null;
    if (!field) return;
    let frame = 0;
    const takeBack = (tries: number) => {
      const active = document.activeElement;
      if (active && active !== document.body) return;
      field.focus({ preventScroll: true });
      if (document.activeElement !== field && tries > 0)
        frame = requestAnimationFrame(() => takeBack(tries - 1));
    };
    const onOut = (event: FocusEvent) => {
      if (!event.relatedTarget) frame = requestAnimationFrame(() => takeBack(30));
    };
    field.addEventListener('focusout', onOut);
    const cancelFirst = afterFrame(() => field.focus({ preventScroll: true }));
    const done = setTimeout(() => field.removeEventListener('focusout', onOut), 1000);
    return () => {
      clearTimeout(done);
      cancelFirst();
      cancelAnimationFrame(frame);
      field.removeEventListener('focusout', onOut);
    };
  }, [autoFocus]);

  return (
    <View style={styles.row}>
      {Array.from({ length }, (_, index) => {
        const digit = text[index] ?? '';
        // The next box is told apart by more than its colour (2:1 against the others, and
        // nothing at all in forced colours, which paint every border alike): a thicker border
        // and a caret where its digit will go.
        const next = focused && index === current && digit === '';
        const lit = digit !== '' || next;
        return (
          <View
            key={index}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID={testID ? `${testID}-cell-${index}` : undefined}
            style={[
              styles.cell,
              { borderColor: lit ? theme.primary : theme.secondary },
              next ? styles.nextCell : null,
            ]}
          >
            <Text style={digitStyle} maxFontSizeMultiplier={CODE_DIGIT_MAX_FONT_SCALE}>
              {digit}
            </Text>
            {next ? (
              <View
                style={[styles.caret, { borderColor: theme.primary }]}
                testID={testID ? `${testID}-cell-${index}-caret` : undefined}
              />
            ) : null}
          </View>
        );
      })}
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        value={text}
        // The caret always stays after the last digit.
        selection={{ start: text.length, end: text.length }}
        onChangeText={(typed) => {
          const before = controller.text;
          const next = codigoDigits(typed, length);
          controller.text = next;
          if (next === before) rerender();
          if (next.length === length && before.length < length) onFilled(next);
        }}
        onFocus={onFocus}
        onBlur={onBlur}
        // No length limit on the input itself: it would cut a pasted "53 529" to "53 52" before
        // the digits are taken; the digits are taken first, then the first five kept.
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        textContentType="none"
        importantForAutofill="no"
        autoFocus={Platform.OS === 'web' ? undefined : autoFocus}
        caretHidden
        selectionColor="transparent"
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginVertical: 16,
  },
  cell: {
    width: CELL,
    height: CELL,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextCell: { borderWidth: 2 },
  // Drawn as a border, which forced colours keep (they drop backgrounds).
  caret: { position: 'absolute', bottom: 7, width: 14, borderTopWidth: 2 },
  // Over the whole row, so that a tap on any cell focuses the field; its own text is not seen.
  input: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    // Nearly, not wholly, transparent: at opacity 0 an input counts as not shown (the browser's
    // `checkVisibility`, some assistive technology and autofill skip it), and below 0.01 some
    // platforms stop sending it touches.
    opacity: 0.011,
    borderWidth: 0,
    fontSize: 1,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : {}),
  },
});
