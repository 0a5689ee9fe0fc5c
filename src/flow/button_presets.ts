import type { Insets, TextStyle } from 'react-native';

import { FlowTheme } from './flow_theme';
import { textStyles } from './text_styles';

/** The look of a `FFButtonWidget`. */
export interface FFButtonOptions {
  /** Caption style; its colour is the caption's and the spinner's. A size of 0 hides the caption. */
  textStyle?: TextStyle;
  /** Raised height; 2 when not given. */
  elevation?: number;
  /** The height at the usual font size; a larger font size makes the button taller. */
  height?: number;
  /** A number, `Infinity` or '100%' (fill the row); without it the button takes its caption's width. */
  width?: number | '100%';
  padding?: Insets | number;
  color?: string;
  disabledColor?: string;
  disabledTextColor?: string;
  /** Corner radius; 8 when not given. */
  borderRadius?: number;
  borderSide?: { color: string; width: number };
}

/**
 * The button looks the screens share, by name; all are 47 high with the caption
 * `textStyles().buttonCaption` ("Avenir" 20/400):
 * - `primary`: filled in `secondary`, white caption, the default elevation ("Ingresar",
 *   "Empezar", "Solicitar", "Es correcto", "Entendido", "Reenviar OTP");
 * - `dialog`: the dialogs' filled button: flat, 24 at either side, filled in `secondary`, white
 *   caption ("Cerrar" takes an `alternate` caption, "Entiendo" a `primary` fill);
 * - `outline`: white, outlined in `controlOutline`, caption in `primaryText`, flat (the
 *   confirmation's "Regresar", "Descartar", "Reenviar email").
 * A screen's own `options` are laid over the preset; their `textStyle` is merged into the
 * preset's, so `{ textStyle: { color } }` changes the caption's colour alone.
 */
export type ButtonPreset = 'primary' | 'dialog' | 'outline';

const NO_BORDER = { color: 'transparent', width: 1 };

export function buttonPreset(
  name: ButtonPreset,
  theme: FlowTheme = FlowTheme.of(),
): FFButtonOptions {
  const caption = textStyles(theme).buttonCaption;
  switch (name) {
    case 'primary':
      return { height: 47, color: theme.secondary, textStyle: caption, borderSide: NO_BORDER };
    case 'dialog':
      return {
        height: 47,
        padding: { left: 24, right: 24 },
        color: theme.secondary,
        textStyle: caption,
        elevation: 0,
        borderSide: NO_BORDER,
        borderRadius: 8,
      };
    case 'outline':
      return {
        height: 47,
        color: theme.secondaryBackground,
        elevation: 0,
        borderSide: { color: theme.controlOutline, width: 1 },
        textStyle: { ...caption, color: theme.primaryText },
      };
  }
}

/** The preset (if any) with `options` laid over it. */
export function resolveButtonOptions(
  preset: ButtonPreset | undefined,
  options: FFButtonOptions | undefined,
): FFButtonOptions {
  if (!preset) return options ?? {};
  const base = buttonPreset(preset);
  if (!options) return base;
  const textStyle: TextStyle | undefined =
    options.textStyle || base.textStyle ? { ...base.textStyle, ...options.textStyle } : undefined;
  return { ...base, ...options, textStyle };
}
