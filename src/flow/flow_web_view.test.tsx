/*
 * Checks the embedded page with the native web view replaced by a plain View that counts its
 * mounts. The tests read the props handed to that view, call its navigation callback directly and
 * compare the mount count across rerenders. Linking.openURL is spied on, so a link handed to the
 * system is only recorded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FlowWebView, onShouldStartLoad, webviewKey } from './flow_web_view';

// A web view that counts how often a page is created, to tell a reload from a rebuild.
const mockPages = { created: 0 };
// Jest's Babel transform lifts this call above the imports, so the factory loads React itself and
// may use an outer variable only because its name begins with mock.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: object) {
    // Runs once per mount: a rerender under the same key leaves the count alone, a changed key
    // adds one.
    React.useEffect(() => {
      mockPages.created += 1;
    }, []);
    return React.createElement(View, { ...props, testID: 'webview' });
  }
  return { __esModule: true, default: WebView, WebView };
});

const SEND = 'https://api.whatsapp.com/send?phone=593991234567&text=Hola';

describe('FlowWebView on Android', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mockPages.created = 0;
  });
  afterEach(() => openURL.mockRestore());

  it('loads the content as HTML with the app’s settings, at the given size', async () => {
    await render(<FlowWebView content="<p>Hola</p>" width={320} height={480} />);
    const page = screen.getByTestId('webview');
    expect(page.props).toMatchObject({
      source: { html: '<p>Hola</p>' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      nestedScrollEnabled: true,
      setSupportMultipleWindows: false,
      webviewDebuggingEnabled: false,
    });
    expect(page.parent!.props.style).toMatchObject({ width: 320, height: 480 });
  });

  it('hands a WhatsApp send-message link to the system and keeps the page', async () => {
    await render(<FlowWebView content="<a>x</a>" width={320} height={480} />);
    const decide = screen.getByTestId('webview').props.onShouldStartLoadWithRequest as (r: {
      url: string;
    }) => boolean;
    expect(decide({ url: SEND })).toBe(false);
    expect(openURL).toHaveBeenCalledWith(SEND);
  });

  // Near misses: a slash after send, or text placed before phone, is enough for the link to load
  // in place.
  it.each([
    'https://api.whatsapp.com/',
    'https://api.whatsapp.com/send/?phone=593991234567',
    'https://api.whatsapp.com/send?text=Hola&phone=593991234567',
    'https://wa.me/593991234567',
    'https://www.example.org/terminos',
    'about:blank',
  ])('loads %s in place', (url) => {
    expect(onShouldStartLoad({ url })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('still refuses a WhatsApp link that nothing can open', async () => {
    openURL.mockRejectedValue(new Error('No Activity found'));
    expect(onShouldStartLoad({ url: SEND })).toBe(false);
    // Gives the rejected openURL promise time to reach its catch before the test ends.
    await act(async () => {});
  });

  it('keeps the loaded page for the same content and size, and makes a new one otherwise', async () => {
    const view = await render(<FlowWebView content="<p>uno</p>" width={320} height={480} />);
    expect(mockPages.created).toBe(1);
    await view.rerender(<FlowWebView content="<p>uno</p>" width={320} height={480} />);
    expect(mockPages.created).toBe(1);
    await view.rerender(<FlowWebView content="<p>dos</p>" width={320} height={480} />);
    expect(mockPages.created).toBe(2);
    expect(screen.getByTestId('webview').props.source).toEqual({ html: '<p>dos</p>' });
    // Only the height differs, which turns the end of the key from 320480 into 320500 and so
    // mounts a new page.
    await view.rerender(<FlowWebView content="<p>dos</p>" width={320} height={500} />);
    expect(mockPages.created).toBe(3);
  });

  it('names a page by its content and size', () => {
    expect(webviewKey('<p>a</p>', 390, 844.5)).toBe('<p>a</p>390844.5');
  });
});
