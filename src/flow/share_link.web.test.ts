/*
 * Walks `shareLink` down its fallbacks: the browser's share sheet, the asynchronous clipboard,
 * then a selected text area. Each test puts on `navigator` the fakes it needs, and the cleanup
 * deletes them so that the next starts without them.
 */
import { shareLink } from './share_link.web';

const LINK = 'https://pagos.deuna.invalid/cobro/R1';
const nav = navigator as unknown as {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
};

afterEach(() => {
  delete nav.share;
  delete nav.clipboard;
  jest.restoreAllMocks();
});

it('hands text and link to the browser share sheet where there is one', async () => {
  const share = jest.fn(async () => {});
  nav.share = share;
  expect(await shareLink('Paga aquí:', LINK)).toBe('shared');
  expect(share).toHaveBeenCalledWith({ text: 'Paga aquí:', url: LINK });
});

it('takes a sheet the adviser closed as done, and copies when the sheet fails', async () => {
  nav.share = jest.fn(async () => {
    throw new DOMException('closed', 'AbortError');
  });
  expect(await shareLink('Paga aquí:', LINK)).toBe('shared');
  const writeText = jest.fn(async () => {});
  nav.clipboard = { writeText };
  // An error not named AbortError falls through to the copy, which takes the link without its
  // text.
  nav.share = jest.fn(async () => {
    throw new DOMException('no', 'NotAllowedError');
  });
  expect(await shareLink('Paga aquí:', LINK)).toBe('copied');
  expect(writeText).toHaveBeenCalledWith(LINK);
});

it.each([
  ['copies the link alone to the clipboard', true, 'copied'],
  ['says so when nothing can copy it', false, 'failed'],
])('without a share sheet %s', async (_name, selectionCopies, outcome) => {
  nav.clipboard = {
    writeText: async () => {
      throw new DOMException('refused', 'NotAllowedError');
    },
  };
  // The clipboard's refusal is swallowed, so this boolean decides: true gives 'copied', false
  // gives 'failed'.
  const exec = jest.fn(() => selectionCopies);
  document.execCommand = exec;
  expect(await shareLink('Paga aquí:', LINK)).toBe(outcome);
  expect(exec).toHaveBeenCalledWith('copy');
  // The text area is removed in a `finally`, whichever way the copy went.
  expect(document.querySelector('textarea')).toBeNull();
});
