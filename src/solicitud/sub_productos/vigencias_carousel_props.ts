import type { ReactNode } from 'react';

/** One page: the card and a gap around it. */
export const PAGE = 242;
/** The carousel waits this long after a move ends: one move every 4,800 ms. */
export const AUTOPLAY_WAIT = 4000;
/** A move to the next page, on a linear curve. */
export const MOVE_MS = 800;

/** What the screen asks of the validities' carousel. */
export interface VigenciasCarouselRef {
  next: () => void;
  prev: () => void;
}

/**
 * The validities' carousel, on Android (`vigencias_carousel.tsx`) and in the browser
 * (`.web.tsx`): the items one above the other, endless, the centre one enlarged, moving on by
 * itself while `autoplay` holds.
 */
export interface VigenciasCarouselProps<T> {
  data: readonly T[];
  width: number;
  height: number;
  autoplay: boolean;
  /** One page; `centred` tells the page at the centre, the one announced and reachable. */
  renderItem: (item: T, index: number, centred: boolean) => ReactNode;
}
