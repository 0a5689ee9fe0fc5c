// Every screen and dialog on the Android side at a tablet's and a foldable's window: Android 16
// lets the app take any orientation on a large screen, so the sizes the screens compute from
// the window (the carousel, the loading card, the terms sheet, the login's photo, the header
// that gives way on wide windows) must hold upright (800 × 1280), on its side (1280 × 800) and
// unfolded (673 × 841): no box wider or higher than the window, and the parts each width class
// shows.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { tarvanaAuthUserStream } from './auth/custom_auth/custom_auth_user_provider';
import { parseJson } from './backend/api_requests/json_value';
import { showLoading } from './componentes/loading/loading_widget';
import { DialogHost } from './flow/flow_dialogs';
import { LoginWidget } from './login/login/login_widget';
import { CategoriasWidget } from './solicitud/categorias/categorias_widget';
import { PagoWidget } from './solicitud/pago/pago_widget';
import { PagoEnviadoWidget } from './solicitud/pago_enviado/pago_enviado_widget';
import { PagoExitoWidget } from './solicitud/pago_exito/pago_exito_widget';
import { RequisitosWidget } from './solicitud/requisitos/requisitos_widget';
import { SolicitudWidget } from './solicitud/solicitud/solicitud_widget';
import { SubProductosWidget } from './solicitud/sub_productos/sub_productos_widget';
import { VerificarOtpWidget } from './solicitud/verificar_otp/verificar_otp_widget';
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

const mockWindow = { width: 800, height: 1280, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const SIZES = [
  ['a tablet upright', 800, 1280],
  ['a tablet on its side', 1280, 800],
  ['an unfolded foldable', 673, 841],
] as const;

pantallasConBackend(mockWindow);

/** Boxes of a set width or height larger than the window, by test id. */
function outsized(root: HostNode | HostNode[] | null): string[] {
  const problems: string[] = [];
  const visit = (node: HostNode) => {
    const style = (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
    for (const [key, limit] of [
      ['width', mockWindow.width],
      ['minWidth', mockWindow.width],
      ['height', mockWindow.height],
      ['minHeight', mockWindow.height],
    ] as const) {
      const value = style[key];
      if (typeof value === 'number' && value > limit + 0.5) {
        problems.push(`${node.props.testID ?? node.type} ${key} ${value}`);
      }
    }
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child);
  };
  for (const node of Array.isArray(root) ? root : root ? [root] : []) visit(node);
  return problems;
}

const VIGENCIAS = parseJson(
  '[{"id":"12","etiqueta":"1 año","precio":"24.99","fecha_desde":"01/26","codigo_promocional":"PROMO"},{"id":"24","etiqueta":"2 años","precio":"44.99","fecha_desde":"01/26","codigo_promocional":""}]',
);

const SCREENS: [string, () => React.JSX.Element][] = [
  ['login', () => <LoginWidget />],
  ['requisitos', () => <RequisitosWidget />],
  ['categorias', () => <CategoriasWidget />],
  ['subProductos', () => <SubProductosWidget vigenciasDetalle={VIGENCIAS} />],
  ['solicitud', () => <SolicitudWidget />],
  ['verificar_otp', () => <VerificarOtpWidget />],
  ['pago', () => <PagoWidget />],
  ['pagoEnviado', () => <PagoEnviadoWidget />],
  ['pagoExito', () => <PagoExitoWidget numeroTransaccion="TX-1" />],
];

const DIALOGS: [string, () => Promise<unknown> | void][] = [
  ...DIALOGOS,
  [
    'the loading overlay',
    () => {
      showLoading();
    },
  ],
];

describe.each(SIZES)('on %s (%d × %d)', (_name, width, height) => {
  beforeEach(() => Object.assign(mockWindow, { width, height }));

  it.each(SCREENS)('the %s screen fits the window', async (name, screen) => {
    await prepararPantallas();
    const stop = tarvanaAuthUserStream().subscribe(() => {});
    jest.useFakeTimers();
    const view = await render(inStack(name, screen));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(outsized(view.toJSON() as HostNode)).toEqual([]);
    if (name !== 'login' && name !== 'requisitos') {
      // Wide windows give the header bar's room to the screen.
      expect(view.queryByTestId('screen-header') !== null).toBe(width < 991);
    }
    stop();
  });

  it.each(DIALOGS)('%s fits the window', async (_dialog, open) => {
    await prepararPantallas();
    const view = await render(<DialogHost />);
    await act(async () => {
      void open();
    });
    expect(outsized(view.toJSON() as HostNode)).toEqual([]);
  });
});
