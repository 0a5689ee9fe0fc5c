/*
 * Mounts the browser carousel with three items and drives it by fake time, reading from the DOM
 * which page sits at the centre. Fake timers are in place before each test mounts anything, so the
 * waits and the animation frames advance only when a test passes time. The centre changes only
 * once a move has come to rest, so checks come after the full move.
 */
import { act, createRef } from 'react';

import { rootPerTest } from '../../test_support/dom_root';
import { pageScale, VigenciasCarousel } from './vigencias_carousel.web';
import { AUTOPLAY_WAIT, MOVE_MS, type VigenciasCarouselRef } from './vigencias_carousel_props';

const render = rootPerTest();
const ITEMS = ['1 año', '2 años', '3 años'];

/** The item at the centre: the one page that is not inert. */
const centred = () =>
  [...document.querySelectorAll<HTMLElement>('[data-carousel-slot]')]
    .filter((slot) => !slot.hasAttribute('inert'))
    .map((slot) => slot.textContent);

async function show(autoplay: boolean) {
  const ref = createRef<VigenciasCarouselRef>();
  const draw = (on: boolean) =>
    render(
      <VigenciasCarousel
        ref={ref}
        data={ITEMS}
        width={347}
        height={600}
        autoplay={on}
        renderItem={(item, _index, isCentre) => <p data-centre={isCentre}>{item}</p>}
      />,
    );
  await act(async () => draw(autoplay));
  // Draws again with the same ref, so `autoplay` changes on a carousel already mounted.
  return { ref, redraw: (on: boolean) => act(async () => draw(on)) };
}

const pass = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('moves on by itself every 4.8 s, after the last item to the first again', async () => {
  await show(true);
  expect(centred()).toEqual(['1 año']);
  const seen: (string | null | undefined)[] = [];
  for (let i = 0; i < 3; i++) {
    await pass(AUTOPLAY_WAIT - 1);
    expect(centred()).toEqual([seen.length ? seen[seen.length - 1] : '1 año']);
    // The last 1 ms ends the wait and starts the move; the extra 20 ms leaves room for the frame
    // that finishes it.
    await pass(1 + MOVE_MS + 20);
    seen.push(centred()[0]);
  }
  expect(seen).toEqual(['2 años', '3 años', '1 año']);
  // The page at the centre is the one told it is.
  expect(document.querySelector('[data-centre="true"]')!.textContent).toBe('1 año');
});

it('stands still while held, and goes on once let go', async () => {
  const { redraw } = await show(false);
  await pass(3 * (AUTOPLAY_WAIT + MOVE_MS));
  expect(centred()).toEqual(['1 año']);
  await redraw(true);
  await pass(AUTOPLAY_WAIT + MOVE_MS + 20);
  expect(centred()).toEqual(['2 años']);
});

// Three items make 9 copies, so the box starts at slot 12: back is slot 11, and 11 mod 3 = 2, the
// last item.
it.each([
  ['next', 1, '2 años'],
  ['prev', -1, '3 años'],
])('%s moves one page, before the first to the last', async (_name, step, item) => {
  const { ref } = await show(false);
  await act(async () => (step > 0 ? ref.current!.next() : ref.current!.prev()));
  await pass(MOVE_MS + 20);
  expect(centred()).toEqual([item]);
});

// At 3 pages, 1 − 0.5·3 = −0.5 is clamped to 0.
it.each([
  [0, 1],
  [1, 0.68],
  [2, 0],
  [3, 0],
])('a page %d pages from the centre is drawn at %s of its size', (d, scale) => {
  expect(pageScale(d)).toBeCloseTo(scale, 2);
  expect(pageScale(-d)).toBeCloseTo(scale, 2);
});
