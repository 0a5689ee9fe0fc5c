/*
 * Drives the dialog store through a rendered `DialogHost`. Each test opens dialogs inside `act`,
 * closes them by barrier, back button, handle or their own content, then checks what is drawn and,
 * where it matters, what the caller's promise received. The open dialogs live in module state
 * rather than in the host, so they outlast a test unless emptied. Most tests render the host
 * alone, where dialogs belong to no screen; the last group puts it beside a real stack navigator,
 * where each dialog is tied to the route it was opened on.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, StyleSheet, Text, View } from 'react-native';

import { showLoading } from '../componentes/loading/loading_widget';
import { showMensajeError } from '../componentes/mensaje_error/mensaje_error_widget';
import { BARRIER_QUIET_MS } from './barrier_quiet';
import {
  closeAllDialogs,
  closeTopDialog,
  DialogHost,
  openDialogCount,
  showDialog,
  useCloseDialog,
} from './flow_dialogs';

// Jest lifts this call above the imports, so the factory fetches `View` itself instead of using
// the imported one.
jest.mock('lottie-react-native', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: MockView };
});

// Also settles the promises of dialogs a test left open, with `undefined`. It runs in `act`
// because a host that is still mounted redraws.
afterEach(() => act(() => closeAllDialogs()));

/** A tap on the barrier once its first quiet half second is over. */
async function pressBarrier() {
  // The barrier compares `Date.now()` with the moment of opening, so the dialog must already be
  // open when this wait starts. It needs real timers: nothing here would advance a fake clock.
  await act(() => new Promise((resolve) => setTimeout(resolve, BARRIER_QUIET_MS)));
  // The barrier of a dialog that can't be dismissed is hidden from accessibility, and the query
  // has to find that one too.
  await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
}

function pressBack() {
  // `DialogHost` listens for this event only while a dialog is visible.
  DeviceEventEmitter.emit('hardwareBackPress');
}

function Card({ label }: { label: string }) {
  // Takes `close` from the context instead of the argument given to `render`, so closing from
  // nested content is covered as well.
  const close = useCloseDialog();
  return (
    <View>
      <Text>{label}</Text>
      <Text onPress={() => close('done')}>{`close ${label}`}</Text>
    </View>
  );
}

describe('dialogs', () => {
  it('closes a dismissible dialog by the barrier, and the waiting caller goes on', async () => {
    await render(<DialogHost />);
    const after = jest.fn();
    // Assigned inside the `act` callback, which does not return it: `act` would otherwise wait for
    // a dialog that nobody has closed yet.
    let closed!: Promise<void>;
    await act(async () => {
      closed = showDialog(() => <Card label="uno" />).then(after);
    });
    expect(screen.getByText('uno')).toBeTruthy();
    expect(after).not.toHaveBeenCalled();

    await pressBarrier();
    // `closed` already includes `.then(after)`, so once it settles `after` has run.
    await act(() => closed);
    expect(after).toHaveBeenCalledWith(undefined);
    expect(screen.queryByText('uno')).toBeNull();
  });

  it('takes no tap on the barrier in its first 500 ms (the second tap of a double tap)', async () => {
    await render(<DialogHost />);
    // Switched on before the dialog opens, so that its opening time and the later `Date.now()`
    // come from the same fake clock.
    jest.useFakeTimers();
    try {
      await act(async () => {
        void showDialog(() => <Card label="uno" />);
      });
      // With a quiet time of 500 ms the first tap comes at 400 and is ignored; the second comes at
      // exactly 500 and counts, because the barrier compares with `>=`.
      await act(() => jest.advanceTimersByTimeAsync(BARRIER_QUIET_MS - 100));
      await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
      expect(screen.getByText('uno')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(100));
      await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
      expect(screen.queryByText('uno')).toBeNull();
    } finally {
      // Restored even when an expectation fails; otherwise `pressBarrier` in later tests would
      // wait on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('hands the content’s result to the caller', async () => {
    await render(<DialogHost />);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = showDialog<string>(() => <Card label="uno" />);
    });
    await fireEvent.press(screen.getByText('close uno'));
    await expect(result).resolves.toBe('done');
  });

  it('closes only the topmost dialog', async () => {
    await render(<DialogHost />);
    await act(async () => {
      void showDialog(() => <Card label="abajo" />);
      void showDialog(() => <Card label="arriba" />);
    });
    await act(async () => {
      // With no navigator there is no current route, so every open dialog counts as shown and the
      // last one opened is the topmost.
      expect(closeTopDialog()).toBe(true);
    });
    expect(screen.queryByText('arriba')).toBeNull();
    expect(screen.getByText('abajo')).toBeTruthy();
    expect(openDialogCount()).toBe(1);
  });

  it('answers the back button: closes a dismissible dialog, swallows it for the others', async () => {
    await render(<DialogHost />);
    const handle = await act(async () => showLoading());
    // The press reaches the host's handler, but the top dialog is not dismissible, so it stays.
    await act(async () => pressBack());
    expect(screen.getByTestId('loading-card')).toBeTruthy();

    await act(async () => {
      void showDialog(() => <Card label="uno" />);
    });
    // The handler now belongs to the new top dialog, and one press closes only that one.
    await act(async () => pressBack());
    expect(screen.queryByText('uno')).toBeNull();
    expect(screen.getByTestId('loading-card')).toBeTruthy();
    await act(async () => handle.close());
  });

  it('removes the keyboard focus on a tap inside when asked to', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await render(<DialogHost />);
    await act(async () => {
      void showDialog(() => <Text>contenido</Text>, { dismissKeyboardOnTap: true });
    });
    // The text has no press handler of its own, so the tap goes up to the wrapper that dismisses
    // the keyboard.
    await fireEvent.press(screen.getByText('contenido'));
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  it('places an anchored dialog with its centre on the anchor, kept inside the window', async () => {
    await render(<DialogHost />);
    await act(async () => {
      void showDialog(() => <Text testID="anclado">anclado</Text>, {
        anchor: { x: 100, y: 300, width: 80, height: 20 },
      });
    });
    // The text's parent is the dialog's card; the host's first child is the layer that fills the
    // window. No real layout runs here, so both sizes are sent by hand, and until both are known
    // the card stays transparent at 0, 0.
    const frame = screen.getByTestId('anclado').parent!;
    const area = screen.getByTestId('dialog-host').children[0] as typeof frame;
    await fireEvent(area, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    await fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } },
    });
    // The anchor's centre is 100 + 80 / 2 = 140 across and 300 + 20 / 2 = 310 down. Half the
    // card's 200 × 100 taken off gives left 40 and top 260.
    expect(StyleSheet.flatten(screen.getByTestId('anclado').parent!.props.style)).toMatchObject({
      left: 40,
      top: 260,
    });

    // A 400 × 700 card centred there would start at 140 − 200 = −60 and 310 − 350 = −40; both are
    // raised to 0.
    await fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('anclado').parent!.props.style)).toMatchObject({
      left: 0,
      top: 0,
    });
  });
});

describe('error dialog and loading overlay', () => {
  it('shows the message under "Aviso importante" and closes with "Cerrar"', async () => {
    await render(<DialogHost />);
    let closed!: Promise<void>;
    await act(async () => {
      closed = showMensajeError('Usuario o clave incorrectos');
    });
    expect(screen.getByText('Aviso importante')).toBeTruthy();
    expect(screen.getByText('Usuario o clave incorrectos')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('mensaje-error-cerrar'));
    await act(() => closed);
    expect(screen.queryByText('Aviso importante')).toBeNull();
  });

  it('closes the error dialog by the barrier as "Cerrar" does', async () => {
    await render(<DialogHost />);
    const after = jest.fn();
    await act(async () => {
      void showMensajeError('null').then(after);
    });
    await pressBarrier();
    expect(after).toHaveBeenCalled();
  });

  it('shows the title and "Cerrar" for an empty message', async () => {
    await render(<DialogHost />);
    await act(async () => {
      void showMensajeError('');
    });
    expect(screen.getByText('Aviso importante')).toBeTruthy();
    expect(screen.getByText('Cerrar')).toBeTruthy();
  });

  it('keeps the loading overlay open on a barrier tap; only its caller closes it', async () => {
    await render(<DialogHost />);
    const handle = await act(async () => showLoading());
    // The helper waits out the quiet time first, so the tap is refused because the overlay is not
    // dismissible, not because it came too early.
    await pressBarrier();
    expect(screen.getByTestId('loading-card')).toBeTruthy();

    await act(async () => handle.close());
    await act(() => handle.closed);
    expect(screen.queryByTestId('loading-card')).toBeNull();
  });

  it('makes the loading card half the window wide, at most 530', async () => {
    await render(<DialogHost />);
    await act(async () => {
      showLoading();
    });
    const { width } = StyleSheet.flatten(screen.getByTestId('loading-card').props.style);
    expect(width).toBeLessThanOrEqual(530);
    expect(width).toBeGreaterThan(0);
  });
});

describe('dialogs and screens', () => {
  const Stack = createStackNavigator();
  const nav = createNavigationContainerRef<Record<string, undefined>>();

  // The host sits inside the container to reach its navigation ref, and after the navigator so
  // that it is drawn above the screens.
  function App() {
    return (
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="a" component={() => <Text>pantalla a</Text>} />
          <Stack.Screen name="b" component={() => <Text>pantalla b</Text>} />
        </Stack.Navigator>
        <DialogHost />
      </NavigationContainer>
    );
  }

  it('keeps a dialog with its screen: covered by a pushed screen, left alone by it, closed when it is removed', async () => {
    await render(<App />);
    const after = jest.fn();
    await act(async () => {
      void showDialog(() => <Card label="de a" />).then(after);
    });
    expect(screen.getByText('de a')).toBeTruthy();

    // Screen `a` stays in the stack beneath `b`, so its dialog is no longer drawn but remains
    // open.
    await act(async () => nav.navigate('b'));
    expect(screen.queryByText('de a')).toBeNull();
    expect(openDialogCount()).toBe(1);

    await act(async () => nav.goBack());
    expect(screen.getByText('de a')).toBeTruthy();

    await act(async () => nav.navigate('b'));
    await act(async () => {
      // The only open dialog belongs to `a`, which is not current, so there is nothing to close.
      expect(closeTopDialog()).toBe(false);
    });
    expect(openDialogCount()).toBe(1);

    // The new state no longer holds the route key of `a`, so the host closes its dialog without a
    // result.
    await act(async () => nav.reset({ index: 0, routes: [{ name: 'b' }] }));
    expect(openDialogCount()).toBe(0);
    expect(after).toHaveBeenCalledWith(undefined);
  });
});
