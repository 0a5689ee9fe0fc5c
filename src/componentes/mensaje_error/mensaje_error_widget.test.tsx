/*
 * Opens the error dialog with a very long message and checks the styles that let the text scroll
 * while "Cerrar" stays outside the scrolling part. It reads flex settings from the rendered tree
 * rather than measured sizes, then closes the dialog with the button. The case runs with and
 * without `dismissKeyboardOnTap`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { closeAllDialogs, DialogHost, openDialogCount } from '../../flow/flow_dialogs';
import { showMensajeError } from './mensaje_error_widget';

afterEach(() => act(() => closeAllDialogs()));

type Node = NonNullable<ReturnType<typeof screen.getByTestId>['parent']>;

function flat(node: Node): ViewStyle {
  return StyleSheet.flatten((node.props as { style?: ViewStyle }).style) ?? {};
}

/**
 * The sentence has 34 characters with its final space, so 600 copies give 20,400 and the cut
 * leaves exactly 20,000.
 */
const LARGO = 'La solicitud no pudo completarse. '.repeat(600).slice(0, 20000);

it.each([
  ['over a full screen', true],
  ['over another dialog', false],
])(
  'scrolls a message of 20,000 characters inside the card, with "Cerrar" outside it, %s',
  async (_name, dismissKeyboardOnTap) => {
    await render(<DialogHost />);
    let closed!: Promise<void>;
    await act(async () => {
      closed = showMensajeError(LARGO, { dismissKeyboardOnTap });
    });

    const card = screen.getByTestId('mensaje-error');
    const scroll = within(card).getByTestId('mensaje-error-scroll');
    expect(within(scroll).getByText(LARGO)).toBeTruthy();
    expect(within(scroll).queryByText('Cerrar')).toBeNull();
    expect(within(card).getByText('Cerrar')).toBeTruthy();
    expect(within(scroll).queryByText('Aviso importante')).toBeNull();
    // The scroll view gives up room, and so does every view from the card up to the dialog's
    // frame, which is as tall as the window at most.
    expect(flat(scroll)).toMatchObject({ flexGrow: 0, flexShrink: 1 });
    let node: Node | null = card;
    const isDialog = (n: Node) => ['dialog', 'alertdialog'].includes(String(n.props.role));
    // Starts at the card itself and stops before the frame, whose own limit is checked afterwards.
    while (node && !isDialog(node)) {
      expect(flat(node).flexShrink).toBe(1);
      node = node.parent;
    }
    // `node` is null when no ancestor has a dialog role, and the check then fails.
    expect(node && flat(node).maxHeight).toBe('100%');

    await fireEvent.press(screen.getByText('Cerrar'));
    await act(() => closed);
    expect(openDialogCount()).toBe(0);
  },
);
