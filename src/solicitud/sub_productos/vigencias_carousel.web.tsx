import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { motionReduced } from '../../flow/accessibility';
import {
  AUTOPLAY_WAIT,
  MOVE_MS,
  PAGE,
  type VigenciasCarouselProps,
  type VigenciasCarouselRef,
} from './vigencias_carousel_props';

/** The x and y of a cubic Bézier curve from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2). */
function bezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

const easeOut = bezier(0, 0, 0.58, 1);

/** A page `d` pages from the centre is drawn at ease-out of 1 − 0.5·|d|: 0 from 2 pages away. */
export function pageScale(d: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - 0.5 * Math.abs(d))));
}

/** Pages drawn on each side of the centre page: from two pages away a page is drawn at size 0. */
const REACH = 2;
/** Pages on each side of the centre page for the first frame: those that can be seen. */
const FIRST_REACH = 1;
/** When the pages farther out are drawn, unless the box moves before. */
const WIDEN_AFTER_MS = 1000;

/** Slots on each side of the middle copy of the items, so that a fling never reaches an end. */
const SLOTS_AROUND = 12;
/** A scroll of the adviser's has stopped once no scroll came for this long. */
const SETTLE_MS = 120;
/** The snap to the nearest page after a scroll of the adviser's. */
const SNAP_MS = 200;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * In the browser, a scrolling box that snaps page by page: the finger, the wheel and the
 * browser's own scrolling move it (the nearest page snaps into place once they stop), the
 * centre page's enlargement follows the scroll, and the automatic move scrolls it one page in 800 ms. Endless: the box holds the items
 * many times over, only the pages near the centre are drawn, and once it stands still it is put
 * back, unseen, on the same item in the middle copy. Only the centre page can be reached; the
 * others are inert.
 */
function VigenciasCarouselInner<T>(
  { data, width, height, autoplay, renderItem }: VigenciasCarouselProps<T>,
  ref: React.ForwardedRef<VigenciasCarouselRef>,
) {
  const n = data.length;
  const copies = n === 0 ? 0 : 2 * Math.ceil(SLOTS_AROUND / n) + 1;
  const middle = Math.floor(copies / 2) * n;
  const slots = copies * n;
  // Page `slot` is centred at a scroll of `slot` pages (a carousel lower than a page too).
  const pad = (height - PAGE) / 2;

  const box = useRef<HTMLDivElement>(null);
  // The slot at the centre, always in the middle copy once the box stands still.
  const [at, setAt] = useState(middle);
  // Each time the box comes to rest (the automatic move waits from then on).
  const [rests, setRests] = useState(0);
  const [reach, setReach] = useState(FIRST_REACH);
  // Where the app last put the scroll itself: a scroll event there is none of the adviser's.
  const placed = useRef<number | null>(null);
  const moving = useRef<() => void>(undefined);
  const wait = useRef<ReturnType<typeof setTimeout>>(undefined);

  // The pages two away (drawn at size 0) are needed once the box moves: drawn a while after
  // the screen has come in, not during its fade, or at once when the box is first scrolled.
  useEffect(() => {
    const el = box.current;
    const wider = () => setReach(REACH);
    const timer = setTimeout(wider, WIDEN_AFTER_MS);
    el?.addEventListener('scroll', wider, { once: true, passive: true });
    return () => {
      clearTimeout(timer);
      el?.removeEventListener('scroll', wider);
    };
  }, []);

  const place = useCallback((top: number) => {
    const el = box.current;
    if (!el) return;
    placed.current = top;
    el.scrollTop = top;
  }, []);

  // The slot at the centre, put back into the middle copy (the scroll follows in the layout
  // effect below, in the frame that draws the pages there).
  const rest = useCallback(() => {
    const el = box.current;
    if (!el || n === 0) return;
    const slot = Math.round(el.scrollTop / PAGE);
    setAt(middle + mod(slot, n));
    setRests((r) => r + 1);
  }, [middle, n]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || moving.current) return;
    if (Math.abs(el.scrollTop - at * PAGE) >= 1) place(at * PAGE);
  }, [at, height, n, place]);

  /** Scrolls from where the box is to `to` in `ms` on `curve`, then rests there. */
  const scrollTo = useCallback(
    (to: number, ms: number, curve: (t: number) => number) => {
      const el = box.current;
      if (!el) return;
      moving.current?.();
      clearTimeout(wait.current);
      setReach(REACH);
      const from = el.scrollTop;
      if (ms === 0 || motionReduced()) {
        place(to);
        rest();
        return;
      }
      const start = performance.now();
      let frame = 0;
      const finish = () => {
        cancelAnimationFrame(frame);
        moving.current = undefined;
      };
      const tick = (now: number) => {
        const t = Math.min(1, (now - start) / ms);
        place(from + (to - from) * curve(t));
        if (t < 1) {
          frame = requestAnimationFrame(tick);
          return;
        }
        finish();
        rest();
      };
      moving.current = finish;
      frame = requestAnimationFrame(tick);
    },
    [place, rest],
  );

  /** One page on or back, in 800 ms on a linear curve. */
  const move = useCallback(
    (step: 1 | -1) => {
      const el = box.current;
      if (!el || n === 0) return;
      scrollTo((Math.round(el.scrollTop / PAGE) + step) * PAGE, MOVE_MS, (t) => t);
    },
    [n, scrollTo],
  );

  useImperativeHandle(ref, () => ({ next: () => move(1), prev: () => move(-1) }), [move]);

  // One move every 4.8 s: a wait from each time the box comes to rest, then the move.
  useEffect(() => {
    if (!autoplay || n === 0) return;
    wait.current = setTimeout(() => move(1), AUTOPLAY_WAIT);
    return () => clearTimeout(wait.current);
  }, [autoplay, rests, n, move]);

  useEffect(() => () => moving.current?.(), []);

  // The adviser's own scrolling (a finger, the wheel, the keyboard of the browser): no
  // automatic move meanwhile, and once it stops, with no finger on the box, the nearest page
  // snaps into place. (The browser's own snapping is not used: a move of the app's own, step
  // by step, would be pulled back to the page it started from.)
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let touching = false;
    const snap = () => {
      clearTimeout(settle);
      if (touching || moving.current) return;
      const to = Math.round(el.scrollTop / PAGE) * PAGE;
      scrollTo(to, Math.abs(to - el.scrollTop) < 1 ? 0 : SNAP_MS, easeOut);
    };
    const onScroll = () => {
      if (placed.current !== null && Math.abs(el.scrollTop - placed.current) < 1) return;
      // Someone else's scroll (the adviser's, the browser's to show the focus) wins over a move.
      placed.current = null;
      moving.current?.();
      clearTimeout(wait.current);
      clearTimeout(settle);
      settle = setTimeout(snap, SETTLE_MS);
    };
    const down = () => {
      touching = true;
      moving.current?.();
      clearTimeout(wait.current);
    };
    const up = () => {
      touching = false;
      clearTimeout(settle);
      settle = setTimeout(snap, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, [scrollTo]);

  // The enlargement, set as the box scrolls. (Not a scroll-driven animation: that would count
  // as an animation running for as long as the screen is shown.)
  const first = at - reach;
  const last = at + reach;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const pages = Array.from(el.querySelectorAll<HTMLElement>('[data-carousel-slot]'));
    const draw = () => {
      const centre = el.scrollTop + height / 2;
      for (const page of pages) {
        const slot = Number(page.dataset.carouselSlot);
        const d = (pad + slot * PAGE + PAGE / 2 - centre) / PAGE;
        page.style.transform = `scale(${pageScale(d).toFixed(4)})`;
      }
    };
    draw();
    el.addEventListener('scroll', draw, { passive: true });
    return () => el.removeEventListener('scroll', draw);
  }, [first, last, height, pad]);

  if (n === 0) return null;
  const base = at - mod(at, n);
  const pages: React.ReactNode[] = [];
  for (let slot = Math.max(0, first); slot <= Math.min(slots - 1, last); slot++) {
    const centred = slot === at;
    pages.push(
      <div
        key={slot - base}
        data-carousel-slot={slot}
        inert={!centred}
        style={{
          position: 'absolute',
          top: pad + slot * PAGE,
          left: 0,
          width,
          height: PAGE,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {renderItem(data[mod(slot, n)]!, mod(slot, n), centred)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        width,
        height,
        overflowX: 'hidden',
        overflowY: 'scroll',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {/* As high as every slot's page: the box scrolls over all of them. */}
      <div style={{ position: 'relative', height: pad * 2 + slots * PAGE }}>{pages}</div>
    </div>
  );
}

export const VigenciasCarousel = forwardRef(VigenciasCarouselInner) as <T>(
  props: VigenciasCarouselProps<T> & { ref?: React.Ref<VigenciasCarouselRef> },
) => React.ReactElement | null;
