import React, { Suspense } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { ImageProps } from 'expo-image';

import { useReduceMotion } from './accessibility';

// The animated pictures (GIF) of the requirements and validity screens are drawn by expo-image,
// which is loaded on demand in a bundle of its own: imported by both screens directly, it would
// be shared between their bundles and so load with the start-up code, which the login does
// not need.
let loading: Promise<typeof import('expo-image')> | undefined;
const load = () => (loading ??= import('expo-image'));

const LazyImage = React.lazy(() => load().then((module) => ({ default: module.Image })));

/** Loads expo-image ahead of the first screen that draws an animated picture. */
export function preloadAnimatedImage(): Promise<unknown> {
  return load();
}

/**
 * expo-image's Image; until the library is in, an empty box of the same size stands in. When
 * motion is to be left out it shows `still`, the animation's first frame, instead.
 */
export function AnimatedImage({ still, ...props }: ImageProps & { still: ImageProps['source'] }) {
  const reduced = useReduceMotion();
  const shown = reduced ? { ...props, source: still, autoplay: false } : props;
  return (
    <Suspense fallback={<View style={props.style as StyleProp<ViewStyle>} />}>
      <LazyImage {...shown} />
    </Suspense>
  );
}
