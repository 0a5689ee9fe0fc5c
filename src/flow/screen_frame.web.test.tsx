import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FooterBand, VERSION_LABEL } from './screen_frame';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

it('in the browser describes "Versión 1.01" as the sign-out, its text unchanged', async () => {
  await act(async () =>
    root.render(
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
  const ids = (version.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual(['Cerrar sesión']);
});
