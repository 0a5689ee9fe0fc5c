import React, { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import {
  AUTOPLAY_WAIT,
  MOVE_MS,
  PAGE,
  type VigenciasCarouselProps,
  type VigenciasCarouselRef,
} from './vigencias_carousel_props';

const easeOut = Easing.bezierFn(0, 0, 0.58, 1);

/**
 * Pages one above the other, the current one in the middle of the carousel: the centre page
 * at full size, a page d pages away scaled by ease-out of 1 − 0.5·|d|.
 */
function pageAnimation(centreOffset: number) {
  return (relativeProgress: number) => {
    'worklet';
    const t = Math.min(1, Math.max(0, 1 - 0.5 * Math.abs(relativeProgress)));
    return {
      transform: [{ translateY: centreOffset + relativeProgress * PAGE }, { scale: easeOut(t) }],
    };
  };
}

/**
 * On Android the carousel library: its pages move on the UI thread with the finger (the
 * gesture handler's pan), which a scrolling list would only match with a scroll view of its
 * own per page and snapping worked out by hand.
 */
function VigenciasCarouselInner<T>(
  { data, width, height, autoplay, renderItem }: VigenciasCarouselProps<T>,
  ref: React.ForwardedRef<VigenciasCarouselRef>,
) {
  const carousel = useRef<CarouselRef>(null);
  const [centre, setCentre] = useState(0);
  useImperativeHandle(ref, () => ({
    next: () => carousel.current?.next(),
    prev: () => carousel.current?.prev(),
  }));
  const itemAnimation = useMemo(() => pageAnimation(Math.max(0, (height - PAGE) / 2)), [height]);
  return (
    <Carousel
      ref={carousel}
      data={data as T[]}
      orientation="vertical"
      style={{ width, height }}
      itemSize={PAGE}
      defaultIndex={0}
      loop
      autoplay={autoplay}
      onSnapToItem={setCentre}
      autoplayInterval={AUTOPLAY_WAIT}
      animation={{ type: 'timing', duration: MOVE_MS, easing: Easing.linear }}
      itemAnimation={itemAnimation}
      snapMode="page"
      renderItem={({ item, index }) => <>{renderItem(item, index, index === centre)}</>}
    />
  );
}

export const VigenciasCarousel = forwardRef(VigenciasCarouselInner) as <T>(
  props: VigenciasCarouselProps<T> & { ref?: React.Ref<VigenciasCarouselRef> },
) => React.ReactElement;
