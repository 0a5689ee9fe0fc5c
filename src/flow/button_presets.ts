import type { TextStyle } from 'react-native';

import { FlowTheme, override } from './flow_theme';
import type { FFButtonOptions } from './flow_widgets';

/**
 * The button looks the screens share, by name:
 * - `primary`: filled in `secondary`, 47 high, caption "Avenir" 20/400 in white;
 * - `outline`: white, outlined in `alternate`, caption "Avenir" 20/400 in `primaryText`, flat
 *   (the dialogs' "Regresar").
 * A screen's own `options` are laid over the preset; their `textStyle` is merged into the
 * preset's, so `{ textStyle: { color } }` changes the caption's colour alone.
 */
export type ButtonPreset = 'primary' | 'outline';

const WHITE = '#FFFFFF';

function caption(theme: FlowTheme, color: string) {
  return override(theme.titleSmall, {
    fontFamily: 'Avenir',
    fontSize: 20,
    fontWeight: '400',
    letterSpacing: 0,
    color,
  });
}

export function buttonPreset(
  name: ButtonPreset,
  theme: FlowTheme = FlowTheme.of(),
): FFButtonOptions {
  switch (name) {
    case 'primary':
      return { height: 47, color: theme.secondary, textStyle: caption(theme, WHITE) };
    case 'outline':
      return {
        height: 47,
        color: WHITE,
        elevation: 0,
        borderSide: { color: theme.alternate, width: 1 },
        textStyle: caption(theme, theme.primaryText),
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
