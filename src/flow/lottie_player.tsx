import LottieView from 'lottie-react-native';
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface LottiePlayerProps {
  /** Address of the animation's JSON file; fetched when the player is shown. */
  url: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A Lottie animation from the network, playing at once and looping, scaled to cover its box.
 * While it loads, or when it cannot be loaded, the box stays empty.
 */
export function LottiePlayer({ url, style }: LottiePlayerProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === url) return <View style={style} />;
  return (
    <LottieView
      testID="lottie-player"
      source={{ uri: url }}
      autoPlay
      loop
      resizeMode="cover"
      style={style}
      onAnimationFailure={() => setFailed(url)}
    />
  );
}
