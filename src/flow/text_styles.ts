import { FlowTheme, override, type FFTextStyle } from './flow_theme';

/**
 * The text looks the screens share, by name: each is a theme role overridden once, here, so
 * that a view writes `style={text.title}` instead of repeating the override. All have letter
 * spacing 0.
 *
 * Screen frame and dialogs:
 * - `title`: "Acumin" 37/700 `primary`; the header bar's title and every dialog's title.
 * - `subtitle`: "Avenir" 17/700 `secondary`; the header bar's subtitle, headings in the body
 *   ("Requisitos necesarios", "Verifica tu correo electrónico"), the confirmation's row labels.
 * - `body`: "Avenir" 17/400 `secondary`; a dialog's message or second line ("Verifica los datos
 *   ingresados", "Comprueba el número…"), the confirmation's values, the number typed in the
 *   mobile number dialog, the code screen's sentences.
 * - `note`: "Avenir" 14/400 `secondary`; small running text ("He leído y acepto los ", the
 *   code screen's notice).
 * - `caption`: "Avenir" 12/400 `primary`; captions under pictures (the requirements, the
 *   payment options).
 * - `footnote`: "Avenir" 10/400 `alternate`; the footer band's texts.
 * - `link`: "Avenir" 14/400 `primary`, underlined ("términos y condiciones").
 * - `alertLink`: "Avenir" 14/700 `errorText`, underlined ("Reenviar").
 * - `buttonCaption`: "Avenir" 20/400 white; the buttons' caption (`button_presets`).
 *
 * Login:
 * - `brand`: "Plus Jakarta Sans" 36/600 `primary` ("Tarvana", "Hola...").
 * - `lead`, `leadStrong`: "Plus Jakarta Sans" 14, 500 and 600, `secondary`.
 *
 * Cards:
 * - `categoryName`: "Acumin" 27/700 `primaryBackground`; `cardBody`: "Avenir" 17/400 white
 *   (the category card's detail, the back face's detail).
 * - `cardTitle`: "Avenir" 30/700 white (the front face's label and price); `cardNote`: "Avenir"
 *   10/400 white (its date, code and "incluido IVA"); `cardHeading`: "Avenir" 17/700 white
 *   ("Recuerda que...").
 *
 * Code, payment and closing screens, confirmation dialog:
 * - `otpDigit`: "Avenir" 20/700 `primaryText`, the code cells' digits.
 * - `countdown`: "Avenir" 20/900 `primary`, the code count-down.
 * - `price`: "Avenir" 25/700 `primary` ("$" and the price).
 * - `dividerLabel`: "Plus Jakarta Sans" 17/500 `primary` ("!Listo¡"; the payment's "Ó" takes
 *   it in `secondary`).
 * - `transaction`: "Acumin" 20/700 `primary` ("Nro. transacción" and the number).
 * - `productName`: "Avenir" 17/800 `secondary` (the confirmation's product).
 *
 * A view that needs one of them in another colour spreads it: `{ ...text.note, color }`.
 */
export interface AppTextStyles {
  readonly title: FFTextStyle;
  readonly subtitle: FFTextStyle;
  readonly body: FFTextStyle;
  readonly note: FFTextStyle;
  readonly caption: FFTextStyle;
  readonly footnote: FFTextStyle;
  readonly link: FFTextStyle;
  readonly alertLink: FFTextStyle;
  readonly buttonCaption: FFTextStyle;
  readonly brand: FFTextStyle;
  readonly lead: FFTextStyle;
  readonly leadStrong: FFTextStyle;
  readonly categoryName: FFTextStyle;
  readonly cardBody: FFTextStyle;
  readonly cardTitle: FFTextStyle;
  readonly cardNote: FFTextStyle;
  readonly cardHeading: FFTextStyle;
  readonly otpDigit: FFTextStyle;
  readonly countdown: FFTextStyle;
  readonly price: FFTextStyle;
  readonly dividerLabel: FFTextStyle;
  readonly transaction: FFTextStyle;
  readonly productName: FFTextStyle;
}

function build(theme: FlowTheme): AppTextStyles {
  const avenir = (
    base: FFTextStyle,
    fontSize: number,
    fontWeight: '400' | '700' | '800' | '900',
    color: string,
    decoration?: 'underline',
  ) =>
    override(base, {
      fontFamily: 'Avenir',
      fontSize,
      fontWeight,
      color,
      letterSpacing: 0,
      decoration,
    });
  const acumin = (base: FFTextStyle, fontSize: number, color: string) =>
    override(base, { fontFamily: 'Acumin', fontSize, fontWeight: '700', color, letterSpacing: 0 });
  const jakarta = (base: FFTextStyle, fontSize: number, fontWeight: '500' | '600', color: string) =>
    override(base, { fontFamily: 'Plus Jakarta Sans', fontSize, fontWeight, color });

  const styles: AppTextStyles = {
    title: acumin(theme.headlineMedium, 37, theme.primary),
    subtitle: avenir(theme.labelMedium, 17, '700', theme.secondary),
    body: avenir(theme.labelMedium, 17, '400', theme.secondary),
    note: avenir(theme.labelMedium, 14, '400', theme.secondary),
    caption: avenir(theme.labelLarge, 12, '400', theme.primary),
    footnote: avenir(theme.labelMedium, 10, '400', theme.alternate),
    link: avenir(theme.labelMedium, 14, '400', theme.primary, 'underline'),
    alertLink: avenir(theme.labelMedium, 14, '700', theme.errorText, 'underline'),
    buttonCaption: avenir(theme.titleSmall, 20, '400', theme.info),
    brand: jakarta(theme.displaySmall, 36, '600', theme.primary),
    lead: jakarta(theme.labelMedium, 14, '500', theme.secondary),
    leadStrong: jakarta(theme.labelMedium, 14, '600', theme.secondary),
    categoryName: acumin(theme.headlineMedium, 27, theme.primaryBackground),
    cardBody: avenir(theme.labelMedium, 17, '400', theme.info),
    cardTitle: avenir(theme.titleMedium, 30, '700', theme.info),
    cardNote: avenir(theme.labelMedium, 10, '400', theme.info),
    cardHeading: avenir(theme.labelMedium, 17, '700', theme.info),
    otpDigit: avenir(theme.labelLarge, 20, '700', theme.primaryText),
    countdown: avenir(theme.headlineSmall, 20, '900', theme.primary),
    price: avenir(theme.labelMedium, 25, '700', theme.primary),
    dividerLabel: jakarta(theme.labelLarge, 17, '500', theme.primary),
    transaction: acumin(theme.labelMedium, 20, theme.primary),
    productName: avenir(theme.bodySmall, 17, '800', theme.secondary),
  };
  for (const style of Object.values(styles)) Object.freeze(style);
  return Object.freeze(styles);
}

const built = new WeakMap<FlowTheme, AppTextStyles>();

/** The named text styles of `theme` (the app's one theme when not given), built once. */
export function textStyles(theme: FlowTheme = FlowTheme.of()): AppTextStyles {
  let styles = built.get(theme);
  if (!styles) {
    styles = build(theme);
    built.set(theme, styles);
  }
  return styles;
}
