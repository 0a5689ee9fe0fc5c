/*
 * Follows flights through the module's shared list: `startFlight` adds one, the host draws it, and
 * a target claims the pending one of its tag on its first render. A flight must therefore start
 * before its target is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { SharedElementHost, SharedElementTarget, startFlight } from './shared_element';

const from = { x: 10, y: 300, width: 347, height: 218 };

afterEach(() => jest.useRealTimers());

it('draws the copy above the pages and hides the landing place while the card flies', async () => {
  startFlight('producto', from, <Text>copia</Text>);
  await render(
    <>
      <SharedElementTarget tag="producto">
        <Text>destino</Text>
      </SharedElementTarget>
      <SharedElementHost />
    </>,
  );
  expect(screen.getByText('copia')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('shared-producto').props.style).opacity).toBe(0);
});

it('drops a flight that finds no landing place, and shows a later target plainly', async () => {
  jest.useFakeTimers();
  // Replaces any flight of this tag left by the test before, so a single copy is drawn.
  startFlight('producto', from, <Text>copia</Text>);
  await render(<SharedElementHost />);
  expect(screen.getByText('copia')).toBeTruthy();
  // 1100 ms is past the 1000 ms a flight waits for its landing rectangle.
  await act(async () => jest.advanceTimersByTime(1100));
  expect(screen.queryByText('copia')).toBeNull();
  await render(
    <SharedElementTarget tag="producto">
      <Text>destino</Text>
    </SharedElementTarget>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('shared-producto').props.style).opacity).toBe(
    undefined,
  );
});
