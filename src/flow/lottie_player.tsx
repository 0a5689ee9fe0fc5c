import LottieView from 'lottie-react-native';
import { useState } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps } from './lottie_player_props';

/**
 * A Lottie animation from the network, playing at once and looping, scaled to its box by `fit`.
 * While it loads, or when it cannot be loaded, the box stays empty.
 */
export function LottiePlayer({ url, style, fit = 'cover' }: LottiePlayerProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === url) return <View style={style} importantForAccessibility="no" />;
  return (
    <LottieView
      testID="lottie-player"
      source={{ uri: url }}
      autoPlay
      loop
      resizeMode={fit}
      style={style}
      onAnimationFailure={() => setFailed(url)}
    />
  );
}
