import type { TextStyle } from 'react-native';

/** Font weights the app names; the faces registered for each family are in `flow_fonts`. */
export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

/** The families the app uses, by the names the screens give them. */
export type FontFamily = 'Acumin' | 'Avenir' | 'Plus Jakarta Sans';

const FACE_WEIGHTS: Record<FontFamily, readonly FontWeight[]> = {
  Acumin: ['400', '600', '700'],
  Avenir: ['400', '700', '800', '900'],
  'Plus Jakarta Sans': ['400', '500', '600', '700'],
};

const FACE_PREFIX: Record<FontFamily, string> = {
  Acumin: 'Acumin',
  Avenir: 'Avenir',
  'Plus Jakarta Sans': 'PlusJakartaSans',
};

/**
 * Every registered font file is its own face name ("Avenir-700"), so that neither Android nor
 * the browser synthesises a weight: a style names the face of its weight and that weight.
 */
export function fontFace(family: FontFamily, weight: FontWeight): string {
  const weights = FACE_WEIGHTS[family];
  const wanted = Number(weight);
  let best = weights[0]!;
  for (const w of weights) {
    if (Math.abs(Number(w) - wanted) < Math.abs(Number(best) - wanted)) best = w;
  }
  return `${FACE_PREFIX[family]}-${best}`;
}

export const fontFaceNames: string[] = (Object.keys(FACE_WEIGHTS) as FontFamily[]).flatMap(
  (family) => FACE_WEIGHTS[family].map((w) => `${FACE_PREFIX[family]}-${w}`),
);

/** A text style of the theme: a family, a size, a weight and a colour, as React Native draws it. */
export interface FFTextStyle extends TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  color: string;
}

/** Colour as CSS hex from a 32-bit ARGB value (0xFF014671 -> "#014671"). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

function textStyle(
  family: FontFamily,
  fontSize: number,
  fontWeight: FontWeight,
  color: string,
): FFTextStyle {
  return { fontFamily: fontFace(family, fontWeight), fontSize, fontWeight, color };
}

export class ThemeTypography {
  constructor(private readonly theme: FlowTheme) {}

  get displaySmall() {
    return textStyle('Acumin', 36, '600', this.theme.primary);
  }
  get headlineMedium() {
    return textStyle('Acumin', 28, '600', this.theme.primary);
  }
  get headlineSmall() {
    return textStyle('Acumin', 24, '600', this.theme.primary);
  }
  get titleMedium() {
    return textStyle('Acumin', 18, '600', this.theme.primary);
  }
  get titleSmall() {
    return textStyle('Acumin', 16, '600', this.theme.primary);
  }
  get labelLarge() {
    return textStyle('Acumin', 16, '400', this.theme.secondary);
  }
  get labelMedium() {
    return textStyle('Acumin', 14, '400', this.theme.secondary);
  }
  get labelSmall() {
    return textStyle('Acumin', 12, '400', this.theme.secondary);
  }
  get bodyLarge() {
    return this.labelLarge;
  }
  get bodyMedium() {
    return this.labelMedium;
  }
  get bodySmall() {
    return this.labelSmall;
  }
}

/** The app's theme: colour roles and text roles. There is one, light, theme. */
export abstract class FlowTheme {
  static of(_context?: unknown): FlowTheme {
    return lightTheme;
  }

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  /** White: the screens' and cards' own ground, the outlined button's fill. */
  abstract readonly secondaryBackground: string;
  abstract readonly error: string;
  /** White: captions, texts and ticks drawn on a filled colour. */
  abstract readonly info: string;
  /**
   * Small texts drawn in a role's colour that would read below 4.5:1 get the nearest shade
   * of that colour that reaches it: counters and hints (`secondaryText` on white), error
   * labels, messages and links (`error` on white), and captions on `secondary` buttons
   * (`alternate`). Outlines, icons and larger texts keep the role's own colour.
   */
  abstract readonly hintText: string;
  abstract readonly errorText: string;
  abstract readonly onSecondaryText: string;
  /**
   * The outline that marks where a control ends on white, a field at rest and a white button:
   * the nearest shade of `alternate` that reads at 3:1 (`alternate` itself reads at 1.13:1).
   * Dividers and cards keep `alternate`.
   */
  abstract readonly controlOutline: string;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displaySmall() {
    return this.typography.displaySmall;
  }
  get headlineMedium() {
    return this.typography.headlineMedium;
  }
  get headlineSmall() {
    return this.typography.headlineSmall;
  }
  get titleMedium() {
    return this.typography.titleMedium;
  }
  get titleSmall() {
    return this.typography.titleSmall;
  }
  get labelLarge() {
    return this.typography.labelLarge;
  }
  get labelMedium() {
    return this.typography.labelMedium;
  }
  get labelSmall() {
    return this.typography.labelSmall;
  }
  get bodyLarge() {
    return this.typography.bodyLarge;
  }
  get bodyMedium() {
    return this.typography.bodyMedium;
  }
  get bodySmall() {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends FlowTheme {
  readonly primary = argbToCss(0xff014671);
  readonly secondary = argbToCss(0xff0776b8);
  readonly alternate = argbToCss(0xffecf2f5);
  readonly primaryText = argbToCss(0xff14181b);
  readonly secondaryText = argbToCss(0xff808e93);
  readonly primaryBackground = argbToCss(0xfff8fbff);
  readonly secondaryBackground = argbToCss(0xffffffff);
  readonly error = argbToCss(0xffff5331);
  readonly info = argbToCss(0xffffffff);
  readonly hintText = argbToCss(0xff6b797f);
  readonly errorText = argbToCss(0xffde3719);
  readonly onSecondaryText = argbToCss(0xfff1f7fa);
  readonly controlOutline = argbToCss(0xff909598);
}

const lightTheme = new LightModeTheme();

export interface OverrideOptions {
  fontFamily: FontFamily;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  letterSpacing?: number;
  decoration?: TextStyle['textDecorationLine'];
  /**
   * Take the style fresh from the font service: only family, colour, size and weight count.
   * Only "Plus Jakarta Sans" comes from the font service, so that is the default for it alone.
   */
  useFontService?: boolean;
}

/**
 * A new style derived from `base`; `base` is left as it is. With `useFontService` the result is
 * a fresh style of the family (its decoration is not applied); otherwise a copy of the base
 * with the given properties replaced.
 */
export function override(base: FFTextStyle, options: OverrideOptions): FFTextStyle {
  const useFontService = options.useFontService ?? options.fontFamily === 'Plus Jakarta Sans';
  const fontWeight = options.fontWeight ?? base.fontWeight;
  const fontFamily = fontFace(options.fontFamily, fontWeight);
  if (useFontService) {
    if (options.fontSize === undefined) {
      throw new Error('override: a font size is required for a font-service style');
    }
    return {
      fontFamily,
      fontSize: options.fontSize,
      fontWeight,
      color: options.color ?? base.color,
      fontStyle: base.fontStyle,
      letterSpacing: 0,
    };
  }
  const result: FFTextStyle = {
    ...base,
    fontFamily,
    fontWeight,
    fontSize: options.fontSize ?? base.fontSize,
    color: options.color ?? base.color,
    letterSpacing: options.letterSpacing ?? 0,
  };
  if (options.decoration !== undefined) result.textDecorationLine = options.decoration;
  return result;
}
