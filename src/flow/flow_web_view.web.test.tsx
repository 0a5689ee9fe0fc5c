/*
 * Checks the browser form of the embedded page, which lives in an iframe and talks to its parent
 * by messages. The tests render into a container in the document, then dispatch message and load
 * events by hand to play the part of the page: asking for a link, announcing a navigation or
 * leaving. Whether the content was put back is read from element identity, since that creates a
 * new iframe. The last group checks the text of the frame document and the reading of messages
 * without rendering FlowWebView.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Linking } from 'react-native';

import { FlowWebView } from './flow_web_view';
import { frameDocument, QUIET_MS, readFrameMessage } from './flow_web_view_frame.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SEND = 'https://api.whatsapp.com/send?phone=593991234567';

let container: HTMLDivElement;
let root: Root;
let openURL: jest.SpyInstance;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  openURL.mockRestore();
});

async function show(content: string, width = 320, height = 480) {
  await act(async () =>
    root.render(<FlowWebView content={content} width={width} height={height} />),
  );
  // The frame is loaded on demand: wait for it.
  for (let i = 0; i < 20 && !frame(); i++) {
    // Each turn yields one macrotask inside act, so a pending import can resolve and its render be
    // flushed; the loop gives up after 20.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  return frame()!;
}

/**
 * Looks the element up afresh, because a frame saved earlier may have been replaced.
 */
function frame(): HTMLIFrameElement | null {
  return container.querySelector('iframe');
}

function tokenOf(iframe: HTMLIFrameElement): string {
  // The token stands in the srcdoc as a quoted argument of 32 lowercase hex digits, and the tests
  // learn it from there.
  const match = /, "([0-9a-f]{32})", /.exec(iframe.getAttribute('srcdoc') ?? '');
  if (!match) throw new Error('no token in the frame');
  return match[1]!;
}

async function post(data: unknown, source: Window | null) {
  await act(async () => {
    // Built by hand so that a test can pick the source window; a message from any window but the
    // frame's own is expected to be ignored.
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

describe('FlowWebView in the browser', () => {
  it('shows the page in a frame that runs scripts in an origin of its own', async () => {
    const iframe = await show('<p>Hola</p>');
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts');
    expect(iframe.getAttribute('srcdoc')).toContain('<p>Hola</p>');
    expect(iframe.style.width).toBe('320px');
    expect(iframe.style.height).toBe('480px');
  });

  it('opens a WhatsApp send link posted by its own frame, and the page stays', async () => {
    const iframe = await show('<a href="https://api.whatsapp.com/send?phone=1">x</a>');
    await post(
      { channel: 'flow-web-view', token: tokenOf(iframe), kind: 'open', url: SEND },
      iframe.contentWindow,
    );
    expect(openURL).toHaveBeenCalledWith(SEND);
    expect(frame()).toBe(iframe);
  });

  // Each row spoils one thing and keeps the rest valid. The wrong token has the right length and
  // alphabet, so only its value can get it refused.
  it.each([
    [
      'another window',
      (_f: HTMLIFrameElement) => window,
      (f: HTMLIFrameElement) => tokenOf(f),
      SEND,
    ],
    ['a wrong token', (f: HTMLIFrameElement) => f.contentWindow, () => 'f'.repeat(32), SEND],
    [
      'a link that is no WhatsApp send link',
      (f: HTMLIFrameElement) => f.contentWindow,
      (f: HTMLIFrameElement) => tokenOf(f),
      'https://www.example.org/',
    ],
  ])('ignores a message from %s', async (_case, source, token, url) => {
    const iframe = await show('<p>x</p>');
    await post(
      { channel: 'flow-web-view', token: token(iframe), kind: 'open', url },
      source(iframe),
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  it('puts its content back when the page leaves without saying where', async () => {
    const iframe = await show('<p>x</p>');
    await post(
      { channel: 'flow-web-view', token: tokenOf(iframe), kind: 'left' },
      iframe.contentWindow,
    );
    expect(frame()).not.toBe(iframe);
    expect(frame()!.getAttribute('srcdoc')).toContain('<p>x</p>');
  });

  it('puts its content back on a load that nobody announced', async () => {
    const iframe = await show('<p>x</p>');
    await act(async () => iframe.dispatchEvent(new Event('load')));
    // The first load counts as the frame's own content arriving; only the second is a navigation
    // nobody announced.
    await act(async () => iframe.dispatchEvent(new Event('load')));
    expect(frame()).not.toBe(iframe);
    expect(frame()!.getAttribute('srcdoc')).toContain('<p>x</p>');
  });

  it.each([
    [
      'a load nobody announced',
      async (f: HTMLIFrameElement) => act(async () => f.dispatchEvent(new Event('load'))),
    ],
    [
      'the page leaving without saying where',
      async (f: HTMLIFrameElement) =>
        post({ channel: 'flow-web-view', token: tokenOf(f), kind: 'left' }, f.contentWindow),
    ],
  ])('puts its content back once for a burst of %s', async (_case, leave) => {
    // A clock under the test's control, because the rule depends on how long the frame has been
    // still.
    let now = 1_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const first = await show('<p>x</p>');
      await act(async () => first.dispatchEvent(new Event('load')));
      await leave(first);
      const restored = frame()!;
      expect(restored).not.toBe(first);
      // The restored page goes on navigating: it is left as it is.
      await act(async () => restored.dispatchEvent(new Event('load')));
      for (let i = 0; i < 5; i++) {
        // Half the quiet time per step: after five steps 2.5 times QUIET_MS has gone by, yet no
        // pause reached QUIET_MS. The wait is therefore measured from the latest navigation, not
        // from the moment the content was put back.
        now += QUIET_MS / 2;
        await leave(restored);
      }
      expect(frame()).toBe(restored);
      // Once it has been still for a while, a new navigation of its own is put back again.
      now += QUIET_MS;
      await leave(restored);
      expect(frame()).not.toBe(restored);
      expect(frame()!.getAttribute('srcdoc')).toContain('<p>x</p>');
    } finally {
      clock.mockRestore();
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the window tapped: %s, opens a posted WhatsApp link %i times', async (isActive, n) => {
    // hasBeenActive is true in both rows, so isActive alone decides. The property has to be
    // configurable or the delete in the finally block would fail.
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { isActive, hasBeenActive: true },
    });
    try {
      const iframe = await show('<p>x</p>');
      await post(
        { channel: 'flow-web-view', token: tokenOf(iframe), kind: 'open', url: SEND },
        iframe.contentWindow,
      );
      expect(openURL).toHaveBeenCalledTimes(n);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('lets a navigation the page announced load in place', async () => {
    const iframe = await show('<p>x</p>');
    await post(
      { channel: 'flow-web-view', token: tokenOf(iframe), kind: 'navigating' },
      iframe.contentWindow,
    );
    await act(async () => iframe.dispatchEvent(new Event('load')));
    await act(async () => iframe.dispatchEvent(new Event('load')));
    expect(frame()).toBe(iframe);
  });

  it('keeps the frame for the same content and makes a new one for another', async () => {
    const first = await show('<p>uno</p>');
    expect(await show('<p>uno</p>')).toBe(first);
    const second = await show('<p>dos</p>');
    expect(second).not.toBe(first);
    expect(second.getAttribute('srcdoc')).toContain('<p>dos</p>');
  });
});

describe('frame document', () => {
  // A doctype that does not come first puts the browser into quirks mode, so the guard script goes
  // right behind it.
  it('keeps a doctype first and puts the guard before the page', () => {
    const doc = frameDocument('<!DOCTYPE html><html><body>x</body></html>', SEND, 'abc');
    expect(doc.startsWith('<!DOCTYPE html><script>')).toBe(true);
    expect(doc.endsWith('<html><body>x</body></html>')).toBe(true);
  });

  it('takes its own source, and the token in it, out of the page before the page runs', () => {
    const page = document.createElement('div');
    const doc = frameDocument('<p>x</p>', SEND, 'a'.repeat(32));
    // The guard as the page would run it, with this document's script element as its own.
    const script = /^<script>([\s\S]*)<\/script>/.exec(doc)![1]!;
    const element = document.createElement('script');
    page.appendChild(element);
    document.body.appendChild(page);
    const posted: unknown[] = [];
    const parent = jest.spyOn(window, 'parent', 'get').mockReturnValue({
      postMessage: (m: unknown) => posted.push(m),
    } as unknown as Window);
    // Code run through new Function has no script element of its own, so currentScript is made to
    // return the one placed in the page.
    const current = jest.spyOn(document, 'currentScript', 'get').mockReturnValue(element);
    const open = window.open;
    try {
      new Function(script)();
      expect(page.contains(element)).toBe(false);
      // A script of the page asks for a WhatsApp link without a tap: nothing is posted.
      window.open(SEND);
      expect(posted).toEqual([]);
    } finally {
      // The guard ran against the test's own window, so window.open gets back the function saved
      // before.
      window.open = open;
      parent.mockRestore();
      current.mockRestore();
      page.remove();
    }
  });

  it('cannot be closed early by the text it is given', () => {
    const doc = frameDocument('null', '</script><b>', 'abc');
    // The HTML parser ends a script at the first closing tag, even inside a string literal. First
    // and last position being equal proves there is just one, the guard's own.
    expect(doc.indexOf('</script>')).toBe(doc.lastIndexOf('</script>'));
    expect(doc.endsWith('</script>null')).toBe(true);
  });

  // A message counts only with the right channel, the right token and, for open, a url; the other
  // rows, null and a plain string included, give undefined instead of an error. Channel and token
  // are dropped from the result.
  it.each([
    [
      { channel: 'flow-web-view', token: 't', kind: 'open', url: SEND },
      { kind: 'open', url: SEND },
    ],
    [{ channel: 'flow-web-view', token: 't', kind: 'left' }, { kind: 'left' }],
    [{ channel: 'flow-web-view', token: 'u', kind: 'left' }, undefined],
    [{ channel: 'other', token: 't', kind: 'left' }, undefined],
    [{ channel: 'flow-web-view', token: 't', kind: 'open' }, undefined],
    ['left', undefined],
    [null, undefined],
  ])('reads %j as %j', (data, message) => expect(readFrameMessage(data, 't')).toEqual(message));
});
