import type { TextStyle } from 'react-native';

import { FlowTheme } from './flow_theme';
import { textStyles } from './text_styles';

/** Outline colours of a field by its state; the theme's when not given. */
export interface OutlineColors {
  rest?: string;
  focused?: string;
  error?: string;
}

/** The part of a `FFTextField`'s look that a preset sets. */
export interface TextFieldLook {
  outlineColors?: OutlineColors;
  textStyle?: TextStyle;
  labelStyle?: TextStyle;
}

/**
 * The text field looks the screens share, by name:
 * - `form`: the request form's fields: outlined in `secondary` (`primary` with focus), the text
 *   `body` in `primaryText`, the label `body`.
 * A field's own `outlineColors`, `textStyle` and `labelStyle` take the place of the preset's.
 */
export type TextFieldPreset = 'form';

export function textFieldPreset(
  name: TextFieldPreset,
  theme: FlowTheme = FlowTheme.of(),
): TextFieldLook {
  const text = textStyles(theme);
  switch (name) {
    case 'form':
      return {
        outlineColors: { rest: theme.secondary, focused: theme.primary, error: theme.error },
        textStyle: { ...text.body, color: theme.primaryText },
        labelStyle: text.body,
      };
  }
}
