/*
 * Opens the terms sheet through its public function inside a real dialog host, then checks the
 * page, the closing and the reaction to new terms. The host must be rendered before `open()`,
 * which also supplies the layout the page waits for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FFAppState } from '../../app_state';
import { closeAllDialogs, DialogHost } from '../../flow/flow_dialogs';
import { showTerminosCondiciones } from './terminos_condiciones_widget';

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: async (key: string) => map.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      map.set(key, value);
    },
    removeItem: async (key: string) => {
      map.delete(key);
    },
  };
}

// Reset comes first, so the fresh instance is the one that receives the new, empty storage.
beforeEach(async () => {
  FFAppState.reset();
  await FFAppState.instance.initializePersistedState(memoryStorage());
});
// Closing can update a mounted host, hence the `act`.
afterEach(() => act(() => closeAllDialogs()));

async function open() {
  let closed!: Promise<void>;
  await act(async () => {
    closed = showTerminosCondiciones();
  });
  // No real layout runs in tests, and the sheet leaves out its web view until the page area
  // reports a size above zero.
  await fireEvent(screen.getByTestId('terminos-page-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 560 } },
  });
  // The promise is wrapped in an object because an async function adopts a promise it returns:
  // `await open()` would then wait for the sheet to close, before the test could press the button.
  return { closed };
}

describe('TerminosCondicionesWidget', () => {
  it.each([
    ['the stored terms', '<h1>Términos</h1><p>Texto</p>'],
    ['the word null as it is', 'null'],
    ['an empty page', ''],
  ])('shows %s under its title', async (_case, terms) => {
    FFAppState.instance.procesoTerminosCondiciones = terms;
    await render(<DialogHost />);
    await open();
    expect(screen.getByText('Términos y condiciones')).toBeTruthy();
    expect(screen.getByTestId('webview').props.source).toEqual({ html: terms });
    expect(screen.getByText('Entiendo')).toBeTruthy();
  });

  it('closes with "Entiendo", and its opener goes on', async () => {
    FFAppState.instance.procesoTerminosCondiciones = '<p>x</p>';
    await render(<DialogHost />);
    const { closed } = await open();
    await fireEvent.press(screen.getByTestId('terminos-entiendo'));
    // Hangs until the test times out if the button fails to settle the opener's promise.
    await act(() => closed);
    expect(screen.queryByTestId('terminos-condiciones')).toBeNull();
  });

  it('loads new terms when the app state notifies a change', async () => {
    FFAppState.instance.procesoTerminosCondiciones = '<p>viejo</p>';
    await render(<DialogHost />);
    await open();
    await act(async () =>
      FFAppState.instance.update(() => {
        FFAppState.instance.procesoTerminosCondiciones = '<p>nuevo</p>';
      }),
    );
    expect(screen.getByTestId('webview').props.source).toEqual({ html: '<p>nuevo</p>' });
  });
});
