// Every screen and dialog on the Android side at a tablet's and a foldable's window: Android 16
// lets the app take any orientation on a large screen, so the sizes the screens compute from
// the window (the carousel, the loading card, the terms sheet, the login's photo, the header
// that gives way on wide windows) must hold upright (800 × 1280), on its side (1280 × 800) and
// unfolded (673 × 841): no box wider or higher than the window, and the parts each width class
// shows.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { tarvanaAuthUserStream } from './auth/custom_auth/custom_auth_user_provider';
import { parseJson } from './backend/api_requests/json_value';
import { UserStruct } from './backend/schema/structs/user_struct';
import { showConfirmacionSolicitud } from './componentes/confirmacion_solicitud/confirmacion_solicitud_widget';
import { showEditarCelular } from './componentes/editar_celular/editar_celular_widget';
import { showLoading } from './componentes/loading/loading_widget';
import { showMensajeError } from './componentes/mensaje_error/mensaje_error_widget';
import { showTerminosCondiciones } from './componentes/terminos_condiciones/terminos_condiciones_widget';
import { closeAllDialogs, DialogHost } from './flow/flow_dialogs';
import { LoginWidget } from './login/login/login_widget';
import { CategoriasWidget } from './solicitud/categorias/categorias_widget';
import { PagoWidget } from './solicitud/pago/pago_widget';
import { PagoEnviadoWidget } from './solicitud/pago_enviado/pago_enviado_widget';
import { PagoExitoWidget } from './solicitud/pago_exito/pago_exito_widget';
import { RequisitosWidget } from './solicitud/requisitos/requisitos_widget';
import { SolicitudWidget } from './solicitud/solicitud/solicitud_widget';
import { SubProductosWidget } from './solicitud/sub_productos/sub_productos_widget';
import { VerificarOtpWidget } from './solicitud/verificar_otp/verificar_otp_widget';
import { freshApp } from './test_support/app_test_setup';
import { installFakeBackend } from './test_support/fake_backend';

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

const backend = installFakeBackend();
beforeEach(() => {
  jest.spyOn(Dimensions, 'get').mockReturnValue(mockWindow);
  backend
    .on('obtenerProductosConVigencias', 'network-error')
    .on('obtenerTerminos', 'network-error')
    .on('infoDEUNA', { status: 404, body: { message: 'aún no' } })
    .on('requestValidarEmail', { status: 200, body: {} });
});
afterEach(async () => {
  await act(async () => closeAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface HostNode {
  type: string;
  props: Record<string, unknown> & { style?: unknown; testID?: string };
  children: (HostNode | string)[] | null;
}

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

const Stack = createStackNavigator();

function inStack(name: string, screen: () => React.JSX.Element) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name}>{screen}</Stack.Screen>
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>
  );
}

const PRODUCTO = parseJson(
  '{"id":"1","nombre":"Persona Natural","detalle":"Firma electrónica a tu nombre para contratos, facturas y trámites en línea.","active":"1"}',
);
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
  ['the error message', () => showMensajeError('No se pudo completar la solicitud.')],
  [
    'the confirmation',
    () =>
      showConfirmacionSolicitud({
        producto: 'Persona Natural',
        identificacion: '1710034065',
        celular: '0991234567',
        email: 'ana@correo.ec',
      }),
  ],
  ['the mobile number dialog', () => showEditarCelular()],
  ['the terms sheet', () => showTerminosCondiciones()],
  [
    'the loading overlay',
    () => {
      showLoading();
    },
  ],
];

async function prepare() {
  const { appState, auth } = await freshApp();
  await auth.signIn('0102030405', 't', UserStruct.fromMap({ name: 'Ana Demo' }));
  Object.assign(appState, {
    usuarioProductosVigencias: [PRODUCTO],
    productoIndice: 0,
    productoNombre: 'Persona Natural',
    vigenciaDetalle: 'Certificado en archivo .p12 válido por 1 año.',
    vigenciaPrecio: '24.99',
    solicitudCodigo: 'SOL-1',
    pagoQr: '',
    pagoDeeplink: 'deuna://pago?ref=ABC123',
  });
}

describe.each(SIZES)('on %s (%d × %d)', (_name, width, height) => {
  beforeEach(() => Object.assign(mockWindow, { width, height }));

  it.each(SCREENS)('the %s screen fits the window', async (name, screen) => {
    await prepare();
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
    await prepare();
    const view = await render(<DialogHost />);
    await act(async () => {
      void open();
    });
    expect(outsized(view.toJSON() as HostNode)).toEqual([]);
  });
});
