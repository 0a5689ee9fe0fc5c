/*
 * Renders FooterBand into the DOM and checks that the version button keeps its text while
 * aria-describedby leads to the sign-out hint.
 */
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FooterBand, VERSION_LABEL } from './screen_frame';
import { rootPerTest } from '../test_support/dom_root';

const render = rootPerTest();

it('in the browser describes "Versión 1.01" as the sign-out, its text unchanged', async () => {
  // Given initial metrics, the provider draws its children at once instead of waiting for a
  // measurement.
  await act(async () =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <FooterBand onVersionPress={() => {}} />
      </SafeAreaProvider>,
    ),
  );
  const version = document.querySelector<HTMLElement>('[data-testid="footer-version"]')!;
  expect(version.getAttribute('role')).toBe('button');
  expect(version.textContent).toBe(VERSION_LABEL);
  // aria-describedby is a space-separated list of ids; exactly one is expected, and its element
  // must exist even though it is hidden.
  const ids = (version.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual(['Cerrar sesión']);
});
