// In the browser, prefers-reduced-motion stands for the phone's "Remove animations".
import { act } from 'react';

import { rootPerTest } from '../test_support/dom_root';
import { motionReduced } from './accessibility';
import { AnimatedImage } from './animated_image';
import { LottiePlayer } from './lottie_player';


const mockAnimation = { destroy: jest.fn(), goToAndStop: jest.fn() };
const mockLoad = jest.fn((_options: object) => mockAnimation);
// The factory is hoisted above the constants, so it wraps mockLoad in an arrow function that reads
// it only when an animation is loaded, by which time it exists.
jest.mock('lottie-web/build/player/lottie_light', () => ({
  __esModule: true,
  default: { loadAnimation: (options: object) => mockLoad(options) },
}));

// The media query as the browser answers it, and its change events.
const media = {
  matches: true,
  onChange: undefined as ((e: { matches: boolean }) => void) | undefined,
};
const queries: string[] = [];
// Imports run before this assignment, so only queries made after module loading reach the stub.
// media.matches stays true throughout; later changes arrive solely through the stored listener.
window.matchMedia = ((query: string) => {
  queries.push(query);
  return {
    matches: media.matches,
    addEventListener: (_type: string, listener: (e: { matches: boolean }) => void) => {
      media.onChange = listener;
    },
  };
}) as unknown as typeof window.matchMedia;

/**
 * Does nothing until a listener is registered, so the preference must have been queried before the
 * first call.
 */
const setReduceMotion = (on: boolean) => act(async () => media.onChange?.({ matches: on }));

const render = rootPerTest();

/** Pending work done, and a frame drawn (the player sets its animation up after one). */
async function settle() {
  // Each round gets its own act, so updates from one step of a promise chain are rendered before
  // the next timer is awaited.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
  await act(async () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

it('follows prefers-reduced-motion, from the first answer on', async () => {
  expect(motionReduced()).toBe(true);
  expect(queries).toEqual(['(prefers-reduced-motion: reduce)']);
  await setReduceMotion(false);
  expect(motionReduced()).toBe(false);
  // Back to reduced: the listener and the preference outlive this test, and the next one expects
  // autoplay to be off at first.
  await setReduceMotion(true);
});

it('stands a Lottie animation on its first frame, and plays it once the preference goes', async () => {
  globalThis.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    json: async () => ({ layers: [] }),
  })) as unknown as typeof fetch;
  await act(async () => render(<LottiePlayer url="/animations/loading.json" />));
  await settle();
  expect(mockLoad).toHaveBeenLastCalledWith(expect.objectContaining({ autoplay: false }));
  // The second argument makes 0 a frame number instead of a time.
  expect(mockAnimation.goToAndStop).toHaveBeenCalledWith(0, true);
  await setReduceMotion(false);
  await settle();
  expect(mockLoad).toHaveBeenLastCalledWith(expect.objectContaining({ autoplay: true }));
  // The switch loads a second animation with autoplay on, and the one held still is destroyed.
  expect(mockAnimation.destroy).toHaveBeenCalled();
  await setReduceMotion(true);
});

it('shows the still first frame in place of a GIF', async () => {
  await act(async () =>
    render(<AnimatedImage source={{ uri: '/swipe.gif' }} still={{ uri: '/swipe-still.png' }} />),
  );
  await settle();
  expect(document.body.innerHTML).toContain('/swipe-still.png');
  expect(document.body.innerHTML).not.toContain('/swipe.gif');
});
