/*
 * Opens the number dialog through a `DialogHost` and checks that its text field carries a label
 * apart from its hint, findable by that label.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { closeAllDialogs, DialogHost } from '../../flow/flow_dialogs';
import { freshApp } from '../../test_support/app_test_setup';
import { showEditarCelular } from './editar_celular_widget';

afterEach(() => act(() => closeAllDialogs()));

it('names the number field for assistive technology and keeps its hint', async () => {
  const { appState } = await freshApp();
  appState.clienteCelular = '';
  await render(<DialogHost />);
  await act(async () => {
    // The promise resolves only when the dialog closes, so awaiting it here would keep the checks
    // below from running.
    void showEditarCelular();
  });
  const field = screen.getByTestId('editar-celular-numero');
  expect(field.props.accessibilityLabel).toBe('Número celular');
  expect(field.props.placeholder).toBe('Ingres un número celular');
  expect(screen.getByLabelText('Número celular')).toBe(field);
});
