/*
 * Imitates the browser's reaction to a link by replacing `Linking.openURL`, then checks the answer
 * drawn from it.
 */
import { Linking } from 'react-native';

import { openAppLink } from './app_link.web';

afterEach(() => jest.restoreAllMocks());

it.each<[string, (() => void) | undefined, boolean]>([
  ['stays on the page', undefined, false],
  ['loses the focus to the app', () => window.dispatchEvent(new Event('blur')), true],
  [
    'is hidden behind the app',
    () => {
      jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    },
    true,
  ],
])('when the page %s, tells whether an app took the link', async (_c, leave, opened) => {
  // The page is left during the launch itself, so this passes only if the listeners are attached
  // beforehand.
  jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
    leave?.();
  });
  // Waiting 10 ms instead of the default 1500 keeps the cases quick.
  await expect(openAppLink('deuna://pago?referencia=1', 10)).resolves.toBe(opened);
});

it('takes a refused link as not opened', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('refused'));
  await expect(openAppLink('deuna://pago', 10)).resolves.toBe(false);
});
