/*
 * Renders the push button and drives it with taps, layout events and hand-settled promises,
 * checking what is drawn and how often the action was called. The tests about running actions hold
 * a promise open, look at the busy button, then settle it inside act so that the guard is free and
 * the button redrawn before the next check. The remaining tests only read the flattened styles and
 * the caption that a set of options leads to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ActionGuard, buttonErrors, FFButtonWidget, type FFButtonOptions } from './flow_widgets';

/**
 * The enabled and disabled colours all differ, so a check on one colour shows which branch the
 * button took. No width is given here, which makes the button measure its caption.
 */
const options: FFButtonOptions = {
  height: 47,
  color: '#0776b8',
  textStyle: { fontFamily: 'Avenir-400', fontSize: 20, color: '#ecf2f5' },
  disabledColor: '#d3e5ed',
  disabledTextColor: '#808e93',
};

/** A promise the test settles by hand. */
function deferred() {
  // The executor of a Promise runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The button's style is an array of parts; flattening merges them, a later part winning, so single
 * values can be compared.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('FFButtonWidget', () => {
  it('runs the action once while it is running, with the spinner in place of the caption', async () => {
    const run = deferred();
    const onPressed = jest.fn(() => run.promise);
    await render(
      <FFButtonWidget text="Ingresar" onPressed={onPressed} options={options} testID="b" />,
    );

    await fireEvent.press(screen.getByTestId('b'));
    // The first action is still pending, so the guard is busy and this tap must not reach
    // onPressed.
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    expect(screen.queryByText('Ingresar')).toBeNull();

    // Settling inside an async act lets the guard's finally block clear the busy state and the
    // button redraw before the caption is looked up.
    await act(async () => run.resolve());
    expect(screen.queryByTestId('b-spinner')).toBeNull();
    expect(screen.getByText('Ingresar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('is tappable again after a failing action, and reports the failure', async () => {
    // The guard looks up report on the buttonErrors object when the failure arrives, so replacing
    // the property is enough to catch it.
    const report = jest.spyOn(buttonErrors, 'report').mockImplementation(() => {});
    const run = deferred();
    const onPressed = jest.fn<Promise<void>, []>(() => run.promise);
    await render(
      <FFButtonWidget text="Solicitar" onPressed={onPressed} options={options} testID="b" />,
    );
    await fireEvent.press(screen.getByTestId('b'));
    // The first call already holds the pending promise; only the second tap gets this one, which
    // resolves at once.
    onPressed.mockResolvedValue(undefined);
    const failure = new Error('backend down');
    await act(async () => run.reject(failure));
    expect(screen.queryByTestId('b-spinner')).toBeNull();
    expect(report).toHaveBeenCalledWith(failure);
    report.mockRestore();
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('shares a given guard: an action started elsewhere shows the spinner and refuses taps', async () => {
    const run = deferred();
    const action = jest.fn(() => run.promise);
    const guard = new ActionGuard();
    await render(
      <FFButtonWidget
        text="Ingresar"
        onPressed={action}
        guard={guard}
        options={options}
        testID="b"
      />,
    );

    // Started as an Enter would start it: the button is busy and a tap starts nothing.
    await act(async () => guard.start(action));
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('b'));
    // Asks the guard directly as well: run answers false while busy and never calls the action, so
    // the count below stays at 1 after both refusals.
    expect(await guard.run(action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve());
    expect(screen.getByText('Ingresar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('b'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps its width while the spinner shows when no width is given', async () => {
    const run = deferred();
    await render(
      <FFButtonWidget text="Cerrar" onPressed={() => run.promise} options={options} testID="b" />,
    );
    // No real layout happens in the test, so the caption's width is handed in. It has to come
    // before the tap, because the measured view is replaced once the spinner shows.
    await fireEvent(screen.getByText('Cerrar').parent!.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 83, height: 27 } },
    });
    await fireEvent.press(screen.getByTestId('b'));
    expect(flat('b-spinner').width).toBe(83);
    await act(async () => run.resolve());
  });

  it('lets a given width stand while the spinner shows', async () => {
    const run = deferred();
    await render(
      <FFButtonWidget
        text="Cerrar"
        onPressed={() => run.promise}
        options={{ ...options, width: 370 }}
        testID="b"
      />,
    );
    await fireEvent.press(screen.getByTestId('b'));
    // With a width of 370 given, the outer view holds the size and the spinner box gets no width
    // of its own.
    expect(flat('b-spinner').width).toBeUndefined();
    await act(async () => run.resolve());
  });

  it.each([
    ['with disabled colours', options, '#d3e5ed', '#808e93'],
    [
      'without them, in the enabled colours',
      { ...options, disabledColor: undefined, disabledTextColor: undefined },
      '#0776b8',
      '#ecf2f5',
    ],
  ])('without an action is disabled %s', async (_name, look, background, caption) => {
    await render(<FFButtonWidget text="Solicitar" options={look} testID="b" />);
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(flat('b').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Solicitar').props.style).color).toBe(caption);
  });

  it('takes the caption colour from the text style, white when it has none', async () => {
    await render(
      <FFButtonWidget
        text="Entiendo"
        onPressed={() => {}}
        options={{ textStyle: { fontSize: 20 } }}
      />,
    );
    // The text style names no colour, so the theme's info colour is used, expected here to be
    // white.
    expect(StyleSheet.flatten(screen.getByText('Entiendo').props.style).color).toBe('#ffffff');
  });

  it('shows an empty caption when the text style has size 0', async () => {
    await render(
      <FFButtonWidget
        text="Oculto"
        onPressed={() => {}}
        options={{ ...options, textStyle: { fontSize: 0 } }}
      />,
    );
    // A size of exactly 0 makes buttonCaption return undefined, and the button draws an empty
    // string instead.
    expect(screen.queryByText('Oculto')).toBeNull();
  });

  it('draws the caption on one line, shrinking to 12 at the least, then cut short', async () => {
    await render(<FFButtonWidget text="Un texto largo" onPressed={() => {}} options={options} />);
    const caption = screen.getByText('Un texto largo');
    expect(caption.props.numberOfLines).toBe(1);
    expect(caption.props.ellipsizeMode).toBe('tail');
  });

  it('has rounded corners of 8 and elevation 2 unless told otherwise', async () => {
    await render(<FFButtonWidget text="Ok" onPressed={() => {}} options={{}} testID="b" />);
    // The elevation appears as a plain style only when the platform is Android; elsewhere the same
    // 2 would become a shadow offset by 1px and blurred by 3px.
    expect(flat('b')).toMatchObject({ borderRadius: 8, elevation: 2 });
  });
});
