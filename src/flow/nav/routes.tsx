import React, { Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginWidget } from '../../login/login/login_widget';
import { preloadAnimatedImage } from '../animated_image';
import { loadFaces } from '../flow_fonts';
import type { RouteName, RouteParamTypes } from './app_navigator';
import { useAppStateNotifier } from './app_state_notifier';
import { FFParameters, ParamType } from './serialization_util';

/** One entry of the route table. */
export interface FFRoute {
  name: RouteName;
  path: string;
  builder: (params: FFParameters) => ReactNode;
}

/**
 * A screen bundled apart from the start-up code, loaded the first time it is shown; it is
 * drawn once every face is in too, never in a stand-in font.
 */
function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> & { preload: () => void } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () =>
    (loading ??= Promise.all([load(), loadFaces('all')]).then(([module]) => ({
      default: module[exportName] as ComponentType<P>,
    })));
  const Lazy = React.lazy(loadOnce);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void loadOnce();
  return LazyScreen;
}

const RequisitosWidget = lazyScreen(
  () => import('../../solicitud/requisitos/requisitos_widget'),
  'RequisitosWidget',
);

/**
 * Loads the screen a signed-in adviser starts on, with every face: behind the start image when
 * a session was restored, once the first page is up otherwise (the login needs none of it).
 */
export function preloadStartScreens(): void {
  RequisitosWidget.preload();
  preloadAnimatedImage();
}

const SolicitudWidget = lazyScreen(
  () => import('../../solicitud/solicitud/solicitud_widget'),
  'SolicitudWidget',
);
const VerificarOtpWidget = lazyScreen(
  () => import('../../solicitud/verificar_otp/verificar_otp_widget'),
  'VerificarOtpWidget',
);
const PagoWidget = lazyScreen(() => import('../../solicitud/pago/pago_widget'), 'PagoWidget');
const PagoExitoWidget = lazyScreen<{ numeroTransaccion?: string }>(
  () => import('../../solicitud/pago_exito/pago_exito_widget'),
  'PagoExitoWidget',
);
const CategoriasWidget = lazyScreen(
  () => import('../../solicitud/categorias/categorias_widget'),
  'CategoriasWidget',
);
const SubProductosWidget = lazyScreen<{ vigenciasDetalle?: unknown }>(
  () => import('../../solicitud/sub_productos/sub_productos_widget'),
  'SubProductosWidget',
);
const PagoEnviadoWidget = lazyScreen(
  () => import('../../solicitud/pago_enviado/pago_enviado_widget'),
  'PagoEnviadoWidget',
);

/** "/" and unknown locations: the login when signed out, the requirements when signed in. */
export function InitialPage() {
  const notifier = useAppStateNotifier();
  return notifier.signedIn ? <RequisitosWidget /> : <LoginWidget />;
}

/** A table entry whose page reads the parameters of its route, each by name and type. */
function route<N extends RouteName>(
  name: N,
  path: string,
  builder: (params: FFParameters<RouteParamTypes[N]>) => ReactNode,
): FFRoute {
  return { name, path, builder };
}

export const routeTable: FFRoute[] = [
  route('_initialize', '/', () => <InitialPage />),
  route('login', '/login', () => <LoginWidget />),
  route('solicitud', '/solicitud', () => <SolicitudWidget />),
  route('requisitos', '/requisitos', () => <RequisitosWidget />),
  route('verificar_otp', '/verificarOtp', () => <VerificarOtpWidget />),
  route('pago', '/pago', () => <PagoWidget />),
  route('pago_exito', '/pagoExito', (params) => (
    <PagoExitoWidget numeroTransaccion={params.getParam('numeroTransaccion', ParamType.String)} />
  )),
  route('categorias', '/categorias', () => <CategoriasWidget />),
  route('subProductos', '/subProductos', (params) => (
    <SubProductosWidget vigenciasDetalle={params.getParam('vigenciasDetalle', ParamType.JSON)} />
  )),
  route('pago_enviado', '/pagoEnviado', () => <PagoEnviadoWidget />),
];

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
