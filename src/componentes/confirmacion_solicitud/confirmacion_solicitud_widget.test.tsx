/*
 * Renders the confirmation in a real dialog host and checks what the card shows, how the barrier
 * closes it, and that repeated taps start one confirmation. Both tests go through `open`, which
 * shows the dialog and hands back the promise that resolves on closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { closeAllDialogs, DialogHost, openDialogCount } from '../../flow/flow_dialogs';
import * as navigator from '../../flow/nav/app_navigator';
import { freshApp } from '../../test_support/app_test_setup';
import { CODIGO_ENVIADO, installFakeBackend } from '../../test_support/fake_backend';
import { showConfirmacionSolicitud } from './confirmacion_solicitud_widget';

const backend = installFakeBackend();
// The second test ends with its dialog still open, so it is closed here before another test counts
// dialogs.
afterEach(() => act(() => closeAllDialogs()));

async function open(props: Parameters<typeof showConfirmacionSolicitud>[0]) {
  await freshApp();
  await render(<DialogHost />);
  let closed!: Promise<void>;
  await act(async () => {
    closed = showConfirmacionSolicitud(props);
  });
  // Handed back inside a record, so that awaiting `open` does not wait for the dialog.
  return { closed };
}

it('shows "No definido" for absent or empty values, and the barrier closes it', async () => {
  // `producto` and `email` are empty and `celular` is absent, which covers both ways to "No
  // definido".
  const { closed } = await open({ producto: '', identificacion: '1710034065', email: '' });
  expect(screen.getByText('¿Deseas continuar?')).toBeTruthy();
  expect(screen.getByText('Verifica los datos ingresados')).toBeTruthy();
  for (const id of ['producto', 'celular', 'email']) {
    expect(screen.getByTestId(`confirmacion-${id}`)).toHaveTextContent('No definido');
  }
  expect(screen.getByTestId('confirmacion-identificacion')).toHaveTextContent('1710034065');
  // The barrier takes taps once the dialog has been open half a second.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await fireEvent.press(screen.getByTestId('dialog-barrier'));
  // Resolves only once the dialog is closed, so a barrier that did nothing would leave the test
  // waiting here.
  await act(() => closed);
  expect(openDialogCount()).toBe(0);
});

it('creates one request however often "Es correcto" is tapped while it runs', async () => {
  const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
  // Holds the creation's answer back until the test calls it, so the further taps fall while the
  // request is still running.
  let answer!: () => void;
  backend
    .on('consultarSolicitudPendiente', { status: 200, body: {} })
    .on(
      'crearSolicitud',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: { response: { solicitud_codigo: 'S1' } } });
        }),
    )
    .on('generarOTP', CODIGO_ENVIADO);
  await open({ producto: 'Persona Natural' });
  const button = screen.getByTestId('confirmacion-es-correcto');
  await fireEvent.press(button);
  // Gives the pending check time to finish and the creation to reach the backend; `answer` is
  // assigned only then, and calling it earlier would throw.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  await fireEvent.press(screen.getByTestId('confirmacion-es-correcto'));
  await fireEvent.press(screen.getByTestId('confirmacion-es-correcto'));
  await act(async () => {
    answer();
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  // Three taps were made, and one creation, one sending and one push may come of them.
  expect(backend.callsOf('crearSolicitud')).toHaveLength(1);
  expect(backend.callsOf('generarOTP')).toHaveLength(1);
  expect(push).toHaveBeenCalledTimes(1);
  // On success the dialog stays, beneath the code verification.
  expect(openDialogCount()).toBe(1);
  push.mockRestore();
});
