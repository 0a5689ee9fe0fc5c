/*
 * Checks the browser's announcer through the page itself. The tests share one loaded module and so
 * its one live region, which the first test leaves in place for the second to remove.
 */
import { announce } from './announce.web';

const regions = () => [...document.querySelectorAll('[aria-live="polite"]')];

it('says each message in one polite live region, even the same words twice', () => {
  announce('2 campos por corregir.');
  expect(regions()).toHaveLength(1);
  const region = regions()[0]!;
  expect(region.getAttribute('role')).toBe('status');
  expect(region.textContent).toBe('2 campos por corregir.');
  const first = region.firstElementChild;

  // The same words again are a new node, which a screen reader reads again.
  announce('2 campos por corregir.');
  expect(region.textContent).toBe('2 campos por corregir.');
  expect(region.firstElementChild).not.toBe(first);

  announce('Solicitud descartada');
  expect(regions()).toHaveLength(1);
  expect(region.textContent).toBe('Solicitud descartada');
});

it('puts the region back when the page lost it', () => {
  // The module still refers to the removed node; its `isConnected` check is what makes the next
  // message build a new region.
  for (const region of regions()) region.remove();
  announce('Solicitud descartada');
  expect(regions().map((region) => region.textContent)).toEqual(['Solicitud descartada']);
});
