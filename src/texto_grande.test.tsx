// Every screen and dialog at Android's largest font size (a font scale of 2). React Native's Text
// does not scale in JavaScript: it hands `allowFontScaling` and `maxFontSizeMultiplier` to the
// native text view, which multiplies the font size by the scale (up to the cap) when it lays the
// text out. So a text grows on the device unless it says otherwise, and what must hold is
// that no growing text sits in a box of fixed height: bars, buttons and cards have a least
// height (`minHeight`) and grow with their text, and only the texts on a picture of fixed size
// stop at a cap, never below 1.3.
import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, StyleSheet, type ViewStyle } from 'react-native';

import { tarvanaAuthUserStream } from './auth/custom_auth/custom_auth_user_provider';
import { parseJson } from './backend/api_requests/json_value';
import { CategoriaPrincipalWidget } from './componentes/categoria_principal/categoria_principal_widget';
import { TarjetaFrontalWidget } from './componentes/tarjeta_frontal/tarjeta_frontal_widget';
import { TarjetaReversoWidget } from './componentes/tarjeta_reverso/tarjeta_reverso_widget';
import { DialogHost } from './flow/flow_dialogs';
import { LoginWidget } from './login/login/login_widget';
import { CategoriasWidget } from './solicitud/categorias/categorias_widget';
import { PagoWidget } from './solicitud/pago/pago_widget';
import { PagoEnviadoWidget } from './solicitud/pago_enviado/pago_enviado_widget';
import { PagoExitoWidget } from './solicitud/pago_exito/pago_exito_widget';
import { RequisitosWidget } from './solicitud/requisitos/requisitos_widget';
import { TarjetaEnCurso } from './solicitud/requisitos/tarjeta_en_curso';
import { SolicitudWidget } from './solicitud/solicitud/solicitud_widget';
import { SubProductosWidget } from './solicitud/sub_productos/sub_productos_widget';
import { VerificarOtpWidget } from './solicitud/verificar_otp/verificar_otp_widget';
import { CARD_FACE_MAX_FONT_SCALE, DIALOG_TITLE_MAX_FONT_SCALE } from './flow/font_scale';
import {
  DIALOGOS,
  type HostNode,
  inStack,
  pantallasConBackend,
  prepararPantallas,
} from './test_support/pantallas';

jest.mock('lottie-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

// A phone at the largest font size Android offers, as React Native reads it.
const FONT_SCALE = 2;
const mockWindow = { width: 390, height: 844, scale: 3, fontScale: FONT_SCALE };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

/** The lowest cap a text may have: below it a large text setting would mean little. */
const LOWEST_CAP = 1.3;

pantallasConBackend(mockWindow);

const flat = (node: HostNode): ViewStyle & { fontSize?: number } =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

const textOf = (node: HostNode): string =>
  (node.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** Icons are glyphs of the private use area of the icon fonts. */
const isIcon = (text: string) => [...text].every((c) => c.codePointAt(0)! >= 0xe000);

/** How much larger a text is drawn at `FONT_SCALE`, from what it tells the native view. */
function drawnScale(node: HostNode): number {
  if (node.props.allowFontScaling === false) return 1;
  const cap = node.props.maxFontSizeMultiplier as number | null | undefined;
  return cap && cap >= 1 ? Math.min(FONT_SCALE, cap) : FONT_SCALE;
}

/**
 * Boxes of a fixed height that hold a part giving up its room to a taller text: the terms
 * sheet takes a share of the window, and its page of terms (which scrolls) gets what the title
 * and "Entiendo" leave.
 */
const GIVING_WAY = new Set(['terminos-condiciones']);

/**
 * What would cut a text at `FONT_SCALE`: a text growing past the lowest cap inside a box of
 * fixed height (`height` or `maxHeight` in points), a cap below the lowest, an unscaled text that
 * is not an icon.
 */
function largeTextProblems(root: HostNode | HostNode[] | null): string[] {
  const problems: string[] = [];
  const visit = (node: HostNode, fixed: string[]) => {
    const style = flat(node);
    const here = [...fixed];
    for (const key of ['height', 'maxHeight'] as const) {
      if (
        typeof style[key] === 'number' &&
        node.type === 'View' &&
        !GIVING_WAY.has(node.props.testID ?? '')
      ) {
        here.push(`${node.props.testID ?? 'a view'} (${key} ${style[key]})`);
      }
    }
    if (node.type === 'Text' || node.type === 'TextInput') {
      const text = node.type === 'Text' ? textOf(node) : String(node.props.value ?? '');
      const scale = drawnScale(node);
      const cap = node.props.maxFontSizeMultiplier as number | undefined;
      if (cap && cap < LOWEST_CAP) problems.push(`"${text}" capped at ${cap}`);
      if (node.props.allowFontScaling === false && !isIcon(text)) {
        problems.push(`"${text}" does not follow the font size`);
      }
      if (scale > LOWEST_CAP && here.length > 0) {
        problems.push(`"${text}" grows ×${scale} inside ${here.join(' › ')}`);
      }
      // A nested text takes its parent's settings.
      return;
    }
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child, here);
  };
  for (const node of Array.isArray(root) ? root : root ? [root] : []) visit(node, []);
  return [...new Set(problems)];
}

/** The least height and the fixed height of the box with the given test id (or its first child). */
function heightsOf(view: RenderResult, testID: string, child = false) {
  const box = view.getByTestId(testID);
  const style = flat((child ? box.children[0] : box) as unknown as HostNode);
  return { minHeight: style.minHeight, height: style.height };
}

const VIGENCIAS = parseJson(
  '[{"id":"12","etiqueta":"1 año","precio":"24.99","fecha_desde":"01/26","codigo_promocional":"PROMO"}]',
);

const SOLICITUD_EN_CURSO = {
  asesor: '0102030405',
  productoId: '1',
  productoNombre: 'Persona Natural',
  vigenciaId: '12',
  vigenciaPrecio: '24.99',
  vigenciaDetalle: 'Certificado en archivo .p12 válido por 1 año.',
  clienteIdentificacion: '1710034065',
  clienteCelular: '0991234567',
  clienteEmail: 'ana@correo.ec',
  solicitudCodigo: 'SOL-1',
  etapa: 'codigo' as const,
  pagoDeeplink: '',
  pagoQr: '',
  pagoLink: '',
  ultimoPaso: Date.now(),
};

/** Each screen after the login (all but the requirements in the frame with the header bar). */
const SCREENS: [string, () => React.JSX.Element][] = [
  ['categorias', () => <CategoriasWidget />],
  ['subProductos', () => <SubProductosWidget vigenciasDetalle={VIGENCIAS} />],
  ['solicitud', () => <SolicitudWidget />],
  ['verificar_otp', () => <VerificarOtpWidget />],
  ['pago', () => <PagoWidget />],
  ['pagoEnviado', () => <PagoEnviadoWidget />],
  ['pagoExito', () => <PagoExitoWidget numeroTransaccion="TX-1" />],
  ['requisitos', () => <RequisitosWidget />],
];

describe('at a font scale of 2', () => {
  it('React Native reads the scale the test sets', () => {
    expect(PixelRatio.getFontScale()).toBe(FONT_SCALE);
  });

  it('the login has no growing text in a box of fixed height', async () => {
    await prepararPantallas();
    const view = await render(inStack('login', () => <LoginWidget />));
    expect(largeTextProblems(view.toJSON() as HostNode)).toEqual([]);
    expect(heightsOf(view, 'login-ingresar')).toEqual({ minHeight: 47, height: undefined });
  });

  it.each(SCREENS)(
    'the %s screen grows its header, footer and buttons with their text',
    async (name, screen) => {
      await prepararPantallas();
      const stop = tarvanaAuthUserStream().subscribe(() => {});
      jest.useFakeTimers();
      const view = await render(inStack(name, screen));
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(largeTextProblems(view.toJSON() as HostNode)).toEqual([]);
      if (name !== 'requisitos') {
        expect(heightsOf(view, 'screen-header')).toEqual({ minHeight: 110, height: undefined });
      }
      expect(heightsOf(view, 'footer-band', true)).toEqual({ minHeight: 27, height: undefined });
      stop();
    },
  );

  it.each(DIALOGOS)('%s has no growing text in a box of fixed height', async (_name, open) => {
    await prepararPantallas();
    const view = await render(<DialogHost />);
    await act(async () => {
      void open();
    });
    expect(largeTextProblems(view.toJSON() as HostNode)).toEqual([]);
    // Its title, large already, grows only so far that its words stay whole on a phone.
    expect(view.getByRole('heading').props.maxFontSizeMultiplier).toBe(DIALOG_TITLE_MAX_FONT_SCALE);
  });

  it.each<[string, () => React.JSX.Element, string]>([
    [
      'a category card',
      () => <CategoriaPrincipalWidget nombre="Persona Natural" detalle="Para ti" active="1" />,
      'categoria-card',
    ],
    [
      'the request under way',
      () => (
        <TarjetaEnCurso
          solicitud={SOLICITUD_EN_CURSO}
          onContinuar={() => undefined}
          onDescartar={async () => undefined}
        />
      ),
      'solicitud-en-curso',
    ],
  ])('%s grows with its text', async (_name, card, testID) => {
    await prepararPantallas();
    const view = await render(card());
    expect(largeTextProblems(view.toJSON() as HostNode)).toEqual([]);
    expect(heightsOf(view, testID).height).toBeUndefined();
  });

  it.each<[string, () => React.JSX.Element]>([
    ['front', () => <TarjetaFrontalWidget etiqueta="1 año" precio="24.99" fechaDesde="01/26" />],
    ['back', () => <TarjetaReversoWidget />],
  ])(
    'the %s face of a validity card, a picture of fixed size, caps its texts',
    async (_name, face) => {
      await prepararPantallas();
      const view = await render(face());
      expect(largeTextProblems(view.toJSON() as HostNode)).toEqual([]);
      const caps: unknown[] = [];
      const visit = (node: HostNode) => {
        if (node.type === 'Text') caps.push(node.props.maxFontSizeMultiplier);
        else for (const c of node.children ?? []) if (typeof c !== 'string') visit(c);
      };
      visit(view.toJSON() as HostNode);
      expect(caps.length).toBeGreaterThan(0);
      expect(new Set(caps)).toEqual(new Set([CARD_FACE_MAX_FONT_SCALE]));
    },
  );
});
