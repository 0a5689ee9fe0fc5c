/*
 * Runs the browser player in a real DOM container with the Lottie library and `fetch` replaced by
 * mocks, so what is checked is when the animation is built, with which options, and when it is
 * destroyed. Each test renders, lets pending work finish with `settle`, then inspects the mocks.
 * The player's module-level cache of animation data outlives a test, so tests that count fetches
 * or expect their own data need a URL no earlier test has loaded.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { LottiePlayer, preloadLottie } from './lottie_player';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Only `destroy` is provided: `goToAndStop` is called just when motion is reduced, so these tests
 * count on motion being allowed.
 */
const mockAnimation = { destroy: jest.fn() };
const mockLoad = jest.fn((_options: object) => mockAnimation);
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`. The arrow function reads `mockLoad` when an animation is built,
// not when the module is created.
jest.mock('lottie-web/build/player/lottie_light', () => ({
  __esModule: true,
  default: { loadAnimation: (options: object) => mockLoad(options) },
}));

let container: HTMLDivElement;
let root: Root;
const realFetch = globalThis.fetch;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  mockLoad.mockClear();
  mockAnimation.destroy.mockClear();
});
afterEach(() => {
  container.remove();
  globalThis.fetch = realFetch;
});

/** The part of a fetch answer the player reads. */
function answer(status: number, body: unknown) {
  // A status of 404 gives `ok` false, which makes the player throw before it reads the body.
  return { ok: status >= 200 && status < 300, status, json: async () => body };
}

/** The next frame, and the task after it (when the player sets its animation up). */
const nextFrame = () =>
  act(async () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/**
 * The import, the fetch and its JSON resolve over several turns, so timers are drained first; the
 * frame comes last because the player also waits for one.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
  await nextFrame();
}

describe('LottiePlayer in the browser', () => {
  it('fetches the animation itself and plays it looping, covering its box, until removed', async () => {
    const data = { v: '5.7.4', layers: [] };
    globalThis.fetch = jest.fn(async () => answer(200, data)) as unknown as typeof fetch;
    await act(async () => root.render(<LottiePlayer url="/animations/loading.json" />));
    await settle();
    expect(globalThis.fetch).toHaveBeenCalledWith('/animations/loading.json', expect.anything());
    expect(mockLoad).toHaveBeenCalledWith(
      expect.objectContaining({
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: data,
        rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
      }),
    );
    await act(async () => root.unmount());
    expect(mockAnimation.destroy).toHaveBeenCalled();
  });

  it('loaded ahead, shows the animation without fetching it again', async () => {
    const data = { layers: [1] };
    globalThis.fetch = jest.fn(async () => answer(200, data)) as unknown as typeof fetch;
    await preloadLottie('/animations/ahead.json');
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
    await act(async () => root.render(<LottiePlayer url="/animations/ahead.json" />));
    await settle();
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
    expect(mockLoad).toHaveBeenCalledWith(expect.objectContaining({ animationData: data }));
    await act(async () => root.unmount());
  });

  it('sets the animation up after the first frame of its box is drawn, never once removed', async () => {
    const data = { layers: [2] };
    globalThis.fetch = jest.fn(async () => answer(200, data)) as unknown as typeof fetch;
    await preloadLottie('/animations/closing.json');
    // Loaded ahead: the commit that mounts the box does not build the animation too.
    await act(async () => root.render(<LottiePlayer url="/animations/closing.json" />));
    // Player and data are already loaded here, so only the wait for the first frame holds the
    // build back.
    expect(mockLoad).not.toHaveBeenCalled();
    await settle();
    expect(mockLoad).toHaveBeenCalledTimes(1);
    await act(async () => root.unmount());

    // Removed before its first frame: nothing is built into a box that is gone.
    mockLoad.mockClear();
    // React refuses to render into an unmounted root, so the same container gets a new one.
    root = createRoot(container);
    await act(async () => root.render(<LottiePlayer url="/animations/closing.json" />));
    await act(async () => root.unmount());
    // Waits past the moment the cancelled frame would have fired; otherwise the check below would
    // pass too early to prove anything.
    await settle();
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('fits the animation inside its box, uncropped, when asked to', async () => {
    globalThis.fetch = jest.fn(async () => answer(200, { layers: [] })) as unknown as typeof fetch;
    await act(async () => root.render(<LottiePlayer url="/a.json" fit="contain" />));
    await settle();
    expect(mockLoad).toHaveBeenCalledWith(
      expect.objectContaining({ rendererSettings: { preserveAspectRatio: 'xMidYMid meet' } }),
    );
    await act(async () => root.unmount());
  });

  it.each([
    ['a failed answer', async () => answer(404, {})],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves its box empty after %s', async (_case, reply) => {
    // Both cases can share one URL because a failed load is dropped from the cache.
    globalThis.fetch = jest.fn(reply) as unknown as typeof fetch;
    await act(async () => root.render(<LottiePlayer url="/animations/x.json" />));
    await settle();
    expect(mockLoad).not.toHaveBeenCalled();
    expect(container.querySelector('[data-testid="lottie-player"]')).not.toBeNull();
    await act(async () => root.unmount());
  });
});
