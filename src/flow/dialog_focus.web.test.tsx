/*
 * Drives real dialogs in a DOM to check where the keyboard focus goes when one opens, while Tab is
 * pressed and after it closes, and how far the page scrolls to show it. Each test gets a freshly
 * mounted opener button and `DialogHost`; `open` puts a dialog with a title and three controls
 * into that host, and `tab` sends the key to whatever has the focus. The scroll distance is
 * checked first as plain arithmetic, then through a dialog with a faked position.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text, TextInput } from 'react-native';

import { scrollToShow } from './dialog_focus';
import { closeAllDialogs, DialogHost, openDialog, type DialogHandle } from './flow_dialogs';

// Tells React that updates here are wrapped in `act`, which it would otherwise warn about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <>
        <Pressable testID="abrir" role="button">
          <Text>Abrir</Text>
        </Pressable>
        <DialogHost />
      </>,
    ),
  );
});
afterEach(async () => {
  // Dialogs close while the host is still mounted, so one that a test left open is gone before the
  // tree is.
  await act(async () => closeAllDialogs());
  await act(async () => root.unmount());
  container.remove();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

async function open(): Promise<DialogHandle<void>> {
  let handle!: DialogHandle<void>;
  await act(async () => {
    handle = openDialog(
      () => (
        <>
          <Text role="heading" aria-level={2} testID="titulo">
            ¿Deseas continuar?
          </Text>
          <Pressable testID="primero" role="button">
            <Text>Regresar</Text>
          </Pressable>
          <TextInput testID="campo" aria-label="Número" />
          <Pressable testID="ultimo" role="button">
            <Text>Es correcto</Text>
          </Pressable>
        </>
      ),
      { label: '¿Deseas continuar?' },
    );
  });
  return handle;
}

/**
 * Returns whether the dialog took the key over; the event must be cancelable for that to show. It
 * does not bubble, yet the dialog's listener gets it, being on the document in the capture phase.
 */
function tab(shift = false) {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event.defaultPrevented;
}

it('takes the focus onto the title and gives it back to the control it came from', async () => {
  byTestId('abrir').focus();
  const handle = await open();
  const dialog = document.querySelector('[role="dialog"]')!;
  expect(dialog.getAttribute('aria-label')).toBe('¿Deseas continuar?');
  expect(dialog.getAttribute('aria-modal')).toBe('true');
  // The title, not the first control: a field taking it would raise a phone's keyboard.
  expect(document.activeElement).toBe(byTestId('titulo'));
  // The barrier beneath is hidden from assistive technology and out of the focus's reach.
  const barrier = byTestId('dialog-barrier');
  expect(barrier.getAttribute('aria-hidden')).toBe('true');
  expect(barrier.hasAttribute('tabindex')).toBe(false);

  await act(async () => handle.close());
  expect(document.activeElement).toBe(byTestId('abrir'));
});

it.each([
  ['Tab on the last control', 'ultimo', false, 'primero'],
  ['Shift+Tab on the first control', 'primero', true, 'ultimo'],
  ['Tab on the title', 'titulo', false, 'primero'],
  ['Shift+Tab on the title', 'titulo', true, 'ultimo'],
])('keeps the focus inside the dialog: %s', async (_name, from, shift, to) => {
  await open();
  // The title can be focused because opening the dialog gave it a tabindex of -1. That same value
  // keeps it out of the Tab round, so from there Tab goes to the first control and Shift+Tab to
  // the last.
  byTestId(from).focus();
  expect(tab(shift)).toBe(true);
  expect(document.activeElement).toBe(byTestId(to));
});

it.each([
  ['a button', 'primero'],
  ['its text field', 'campo'],
])('closes on Escape with the focus on %s', async (_name, on) => {
  await open();
  byTestId(on).focus();
  await act(async () => {
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
  });
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

// A window 256 high over a page that scrolls itself.
it.each([
  ['in view whole', 20, 200, 0],
  ['above the window, lower than it', -300, -100, -328],
  ['below the window, lower than it', 200, 400, 172],
  ['higher than the window, its top above', -224, 176, -224],
  ['higher than the window, its top in view', 40, 440, 40],
])('scrolls a dialog %s so that it starts in view', (_name, top, bottom, by) => {
  // A dialog from -300 to -100 is 200 high, which leaves 28 above and below it in the window: -300
  // - 28 = -328. One 400 high cannot be centred, so the page scrolls by its top alone.
  expect(scrollToShow(top, bottom, 256)).toBe(by);
});

it('scrolls the page to the top of a dialog that opens above the window', async () => {
  jest.replaceProperty(window, 'innerHeight', 256);
  const scrollBy = jest.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
  const rect = jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  rect.mockImplementation(function (this: HTMLElement) {
    // Only the dialog's own box lies above the window. At 400 high against 256 it is aligned by
    // its top, hence the scroll by -224.
    const top = this.getAttribute('aria-modal') === 'true' ? -224 : 0;
    return { top, bottom: top + 400, left: 0, right: 320, width: 320, height: 400 } as DOMRect;
  });
  try {
    await open();
    expect(scrollBy).toHaveBeenCalledWith(0, -224);
  } finally {
    jest.restoreAllMocks();
  }
});
