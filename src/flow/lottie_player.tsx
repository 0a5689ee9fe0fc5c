import LottieView from 'lottie-react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { useReduceMotion } from './accessibility';
import type { LottiePlayerProps } from './lottie_player_props';

/** On Android the animation view fetches its animation itself: nothing to load ahead. */
export function preloadLottie(_url: string): Promise<void> {
  return Promise.resolve();
}

/**
 * A Lottie animation from the network, playing at once and looping, scaled to its box by `fit`
 * (standing on its first frame when motion is to be left out). While it loads, or when it
 * cannot be loaded, the box stays empty.
 */
export function LottiePlayer({ url, style, fit = 'cover' }: LottiePlayerProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const still = useReduceMotion();
  if (failed === url) return <View style={style} importantForAccessibility="no" />;
  return (
    <LottieView
      testID="lottie-player"
      source={{ uri: url }}
      autoPlay={!still}
      progress={still ? 0 : undefined}
      loop
      resizeMode={fit}
      style={style}
      onAnimationFailure={() => setFailed(url)}
    />
  );
}
