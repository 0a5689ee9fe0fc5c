// TalkBack and the dialogs: while one is open the screens beneath (and any dialog under it) are
// hidden from the screen reader, and once it closes the focus goes back to what opened it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text, View } from 'react-native';

import { closeAllDialogs, DialogHost, openDialog, ScreensBeneathDialogs } from './flow_dialogs';
import { FFButtonWidget } from './flow_widgets';

let sent: jest.SpyInstance;
beforeEach(() => {
  // The stub records which view was given the focus and keeps the real method from being called.
  sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
});
afterEach(async () => {
  // Dialogs are closed while the stub is still in place, so a focus event sent by the closing does
  // not reach the real method.
  await act(async () => closeAllDialogs());
  jest.restoreAllMocks();
});

/**
 * Frame callbacks run in the order they were requested, so work already queued for the next frame
 * is done when this resolves.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
/**
 * Gives the element's own prop, not one inherited from an ancestor. Hidden elements must be
 * included, or the lookup would fail just when a dialog covers the screens.
 */
const hidden = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.importantForAccessibility;

/**
 * The host is a sibling of the wrapped screens, not a child, so hiding the screens leaves the
 * dialogs readable. Each test passes in what a press on the button does.
 */
async function renderApp(onPressed: () => void) {
  await render(
    <View style={{ flex: 1 }}>
      <ScreensBeneathDialogs>
        <View testID="screens">
          <FFButtonWidget
            text="Solicitar"
            testID="abrir"
            onPressed={onPressed}
            showSpinner={false}
          />
        </View>
      </ScreensBeneathDialogs>
      <DialogHost />
    </View>,
  );
}

it('hides the screens while a dialog is open and gives them back when it closes', async () => {
  let dialog: ReturnType<typeof openDialog> | undefined;
  await renderApp(() => {
    dialog = openDialog(() => <Text>Aviso importante</Text>);
  });
  // The prop sits on the wrapper around the screens, hence the parent. It is a function so that
  // each check reads the props of the latest render.
  const wrapper = () => screen.getByTestId('screens', { includeHiddenElements: true }).parent;
  expect(wrapper()?.props.importantForAccessibility).toBe('auto');

  await fireEvent.press(screen.getByTestId('abrir'));
  expect(screen.getByText('Aviso importante')).toBeTruthy();
  expect(wrapper()?.props.importantForAccessibility).toBe('no-hide-descendants');

  await act(async () => dialog?.close());
  expect(wrapper()?.props.importantForAccessibility).toBe('auto');
});

it('sends the focus back to the button that opened the dialog, once it is closed', async () => {
  let dialog: ReturnType<typeof openDialog> | undefined;
  await renderApp(() => {
    dialog = openDialog(() => <Text>Aviso importante</Text>);
  });
  await fireEvent.press(screen.getByTestId('abrir'));
  // Opening a dialog can send a focus event of its own; clearing it here makes the single call
  // counted below the one from closing.
  sent.mockClear();

  await act(async () => dialog?.close());
  await nextFrame();
  expect(sent).toHaveBeenCalledTimes(1);
  const [target, event] = sent.mock.calls[0];
  expect(event).toBe('focus');
  // Under Jest the host view is the mocked component instance, with the button's props.
  expect((target as unknown as { props: { testID?: string } }).props.testID).toBe('abrir');
});

it('hides a dialog beneath another, and reads it again once the upper one closes', async () => {
  await renderApp(() => undefined);
  let upper: ReturnType<typeof openDialog> | undefined;
  await act(async () => {
    openDialog(() => <Text testID="abajo">Confirmación</Text>);
    upper = openDialog(() => <Text testID="arriba">Aviso importante</Text>);
  });
  // Climbs from the content to the nearest ancestor that sets the prop, which is the dialog's own
  // layer.
  const layerOf = (testID: string) => {
    let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
    while (node && node.props.importantForAccessibility === undefined) node = node.parent;
    return node?.props.importantForAccessibility;
  };
  expect(layerOf('abajo')).toBe('no-hide-descendants');
  expect(layerOf('arriba')).toBe('auto');
  await act(async () => upper?.close());
  expect(layerOf('abajo')).toBe('auto');
  // The prop is set on the wrapper, so the inner view has none of its own.
  expect(hidden('screens')).toBeUndefined();
});
