import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { TextController } from '../../flow/flow_util';
import { CodigoOtpField } from './codigo_otp_field';

async function renderField(typed: string) {
  const controller = new TextController();
  controller.text = typed;
  await render(
    <CodigoOtpField
      controller={controller}
      length={5}
      accessibilityLabel="Código"
      onFilled={() => undefined}
      testID="codigo"
    />,
  );
}

/** Each box: its border's width and whether it draws the caret. */
const boxes = () =>
  [0, 1, 2, 3, 4].map((i) => {
    const box = screen.getByTestId(`codigo-cell-${i}`, { includeHiddenElements: true });
    const width = (StyleSheet.flatten(box.props.style) as ViewStyle).borderWidth;
    const caret = screen.queryByTestId(`codigo-cell-${i}-caret`, { includeHiddenElements: true });
    return `${width}${caret ? ' caret' : ''}`;
  });

describe('the code field', () => {
  // Colour alone tells the next box apart by 2:1, and not at all in forced colours, which paint
  // every border alike: the next box has a thicker border and a caret too.
  it.each([
    ['', ['2 caret', '1', '1', '1', '1']],
    ['12', ['1', '1', '2 caret', '1', '1']],
    ['12345', ['1', '1', '1', '1', '1']],
  ])('with "%s" typed marks the next box by its border and a caret', async (typed, expected) => {
    await renderField(typed);
    await fireEvent(screen.getByLabelText('Código'), 'focus');
    expect(boxes()).toEqual(expected);
  });

  it('marks no box while it does not have the focus', async () => {
    await renderField('12');
    expect(boxes()).toEqual(['1', '1', '1', '1', '1']);
  });
});
