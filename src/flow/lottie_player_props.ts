import type { StyleProp, ViewStyle } from 'react-native';

/** What `LottiePlayer` takes, on Android (`lottie_player.tsx`) and in the browser (`.web.tsx`). */
export interface LottiePlayerProps {
  /** Address of the animation's JSON file; fetched when the player is shown. */
  url: string;
  style?: StyleProp<ViewStyle>;
  /** `cover` fills the box, cropping; `contain` fits inside it whole. `cover` when not given. */
  fit?: 'cover' | 'contain';
}
