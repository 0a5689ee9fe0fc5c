// What the tests that draw every screen and dialog of the app at once share: the screens in a
// stack of their own, a signed-in adviser with a product chosen, the backend's answers that
// keep the screens quiet, and the dialogs' openers.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

import { parseJson } from '../backend/api_requests/json_value';
import { UserStruct } from '../backend/schema/structs/user_struct';
import { showConfirmacionSolicitud } from '../componentes/confirmacion_solicitud/confirmacion_solicitud_widget';
import { showEditarCelular } from '../componentes/editar_celular/editar_celular_widget';
import { showMensajeError } from '../componentes/mensaje_error/mensaje_error_widget';
import { showTerminosCondiciones } from '../componentes/terminos_condiciones/terminos_condiciones_widget';
import { closeAllDialogs, DialogHost } from '../flow/flow_dialogs';
import { freshApp } from './app_test_setup';
import { installFakeBackend } from './fake_backend';

/** A node of a rendered tree, as `toJSON()` gives it. */
export interface HostNode {
  type: string;
  props: Record<string, unknown> & { style?: unknown; testID?: string };
  children: (HostNode | string)[] | null;
}

const Stack = createStackNavigator();

/** `screen` as the one page of a stack, with the dialogs' host above it. */
export function inStack(name: string, screen: () => React.JSX.Element) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name}>{screen}</Stack.Screen>
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>
  );
}

export const PRODUCTO = parseJson(
  '{"id":"1","nombre":"Persona Natural","detalle":"Firma electrónica a tu nombre para contratos, facturas y trámites en línea.","active":"1"}',
);

/**
 * Each test with the window `ventana` (the test's own, which it may change) and a backend whose
 * answers leave the screens as they first draw: no list, no terms, the payment not yet made.
 */
export function pantallasConBackend(ventana: ScaledSize): void {
  const backend = installFakeBackend();
  beforeEach(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(ventana);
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
}

/** A fresh app with an adviser signed in, the product chosen and a request at its payment. */
export async function prepararPantallas() {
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
  return appState;
}

/** The dialogs with text of their own, each by what opens it. */
export const DIALOGOS: [string, () => Promise<unknown>][] = [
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
];
