import { useNavigation, useRoute } from '@react-navigation/native';
import { useCardAnimation } from '@react-navigation/stack';
import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { motionReduced } from '../accessibility';
import { EXTRA_PARAM, type PageParams } from './app_navigator';
import { REVERSE_DURATION, TRANSITION_INFO_KEY, TransitionInfo } from './transitions';

/** The transition a page's navigation asked for; none when it asked for none. */
function transitionOf(params: PageParams): TransitionInfo | undefined {
  const extra = params?.[EXTRA_PARAM] as Record<string, unknown> | undefined;
  const info = extra && typeof extra === 'object' ? extra[TRANSITION_INFO_KEY] : undefined;
  return info instanceof TransitionInfo && info.hasTransition ? info : undefined;
}

/** The page's place and opacity when it is out of sight, for its transition. */
function outOfSight(info: TransitionInfo): Keyframe {
  switch (info.transitionType) {
    case 'fade':
      return { opacity: 0 };
    case 'rightToLeft':
      return { transform: 'translateX(100%)' };
    case 'leftToRight':
      return { transform: 'translateX(-100%)' };
  }
}

const IN_SIGHT: Record<TransitionInfo['transitionType'], Keyframe> = {
  fade: { opacity: 1 },
  rightToLeft: { transform: 'translateX(0)' },
  leftToRight: { transform: 'translateX(0)' },
};

/** Whether an Animated value (or interpolation) stands at `value` now. */
function standsAt(animated: unknown, value: number): boolean {
  const read = (animated as { __getValue?: () => unknown }).__getValue;
  return typeof read === 'function' && read.call(animated) === value;
}

/**
 * In the browser the page's slide or fade runs on the compositor (a Web Animation of its
 * transform or opacity, linear, as long as its navigation asked), not frame by frame in
 * JavaScript, so that the page's first draw and its transition do not share the main thread.
 * The stack navigator keeps its timing (what lies beneath stays until the transition is over)
 * but draws no motion of its own (`transitionOptions`). The page comes in from its first frame
 * when the stack is about to bring it in (its progress at 0), and goes out in reverse, in
 * 300 ms, when it is closed (back).
 */
export function usePageTransition(page: RefObject<View | null>): void {
  const route = useRoute();
  const navigation = useNavigation();
  const card = useCardAnimation();
  const info = transitionOf(route.params as PageParams);

  useLayoutEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (!info || !node || typeof node.animate !== 'function' || motionReduced()) return;
    if (!standsAt(card.current.progress, 0)) return;
    const animation = node.animate([outOfSight(info), IN_SIGHT[info.transitionType]], {
      duration: info.duration,
      easing: 'linear',
    });
    return () => animation.cancel();
    // Only as the page first comes in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!info) return;
    return navigation.addListener('transitionStart' as never, (event: unknown) => {
      const node = page.current as unknown as HTMLElement | null;
      const closing = (event as { data?: { closing?: boolean } }).data?.closing;
      if (!closing || !node || typeof node.animate !== 'function' || motionReduced()) return;
      node.animate([IN_SIGHT[info.transitionType], outOfSight(info)], {
        duration: REVERSE_DURATION,
        easing: 'linear',
        fill: 'forwards',
      });
    });
  }, [navigation, info, page]);
}
