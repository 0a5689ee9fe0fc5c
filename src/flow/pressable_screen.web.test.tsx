/*
 * Checks in a browser document how a press moves the keyboard focus, for both wrappers a screen
 * can have. The same text and field are drawn afresh in each wrapper before every test, and press
 * plays the pointer on one of them.
 */
import { act, type ReactNode } from 'react';
import { Text, TextInput } from 'react-native';

import { DismissKeyboard } from './flow_dialogs';
import { PressableScreen } from './pressable_screen';
import { rootPerTest } from '../test_support/dom_root';

const render = rootPerTest();

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

/** A press as the browser makes it: the pointer-down focuses what takes the focus, then the click. */
async function press(target: HTMLElement) {
  // A dispatched click moves no focus by itself, so the focus step is made by hand. Plain text has
  // a negative tabIndex and is skipped, which leaves any loss of focus to the wrapper's own click
  // handling.
  if (target.tabIndex >= 0) target.focus();
  await act(async () => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

const content = (
  <>
    <Text testID="texto">Ingresa tus datos para comenzar</Text>
    <TextInput testID="campo" aria-label="Identificación" />
  </>
);

describe.each<[string, (children: ReactNode) => ReactNode]>([
  [
    'the login or requirements screen',
    (c) => <PressableScreen testID="pantalla">{c}</PressableScreen>,
  ],
  ['a framed screen or a dialog', (c) => <DismissKeyboard testID="pantalla">{c}</DismissKeyboard>],
])('in the browser, %s', (_name, wrap) => {
  beforeEach(async () => {
    await act(async () => render(wrap(content)));
  });

  it('keeps the focus in a field that a press went into', async () => {
    const campo = byTestId('campo');
    await press(campo);
    expect(document.activeElement).toBe(campo);
  });

  it('takes the focus off the field on a press on empty space', async () => {
    byTestId('campo').focus();
    await press(byTestId('texto'));
    expect(document.activeElement).toBe(document.body);
  });

  it('is no Tab stop itself', () => {
    expect(byTestId('pantalla').tabIndex).toBeLessThan(0);
  });
});
