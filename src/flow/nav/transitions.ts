import type {
  StackCardInterpolationProps,
  StackCardStyleInterpolator,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing, Platform } from 'react-native';

export type TransitionType = 'fade' | 'rightToLeft' | 'leftToRight';

/** How a navigation asks its page to come in. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: TransitionType = 'fade',
    readonly duration = 300,
  ) {}

  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}

/** Where a navigation's extra value holds its `TransitionInfo`. */
export const TRANSITION_INFO_KEY = '__transition_info__';
/** Going back always plays the reverse animation in 300 ms, whatever the forward duration. */
export const REVERSE_DURATION = 300;

/** The extra value of a navigation that asks for a custom transition. */
export function withTransition(
  transitionType: TransitionType,
  duration = 200,
): { extra: Record<string, unknown> } {
  return { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, transitionType, duration) } };
}

const slide =
  (sign: 1 | -1): StackCardStyleInterpolator =>
  ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [sign * layouts.screen.width, 0],
          }),
        },
      ],
    },
  });

/**
 * In the browser the stack draws no motion: the page runs its own slide or fade on the
 * compositor (`page_transition.web.ts`), while the stack keeps the transition's timing.
 */
const still: StackCardStyleInterpolator = () => ({});

const interpolators: Record<TransitionType, StackCardStyleInterpolator> =
  Platform.OS === 'web'
    ? { fade: still, rightToLeft: still, leftToRight: still }
    : {
        fade: ({ current }: StackCardInterpolationProps) => ({
          cardStyle: { opacity: current.progress },
        }),
        rightToLeft: slide(1),
        leftToRight: slide(-1),
      };

const animationNames = {
  fade: 'fade',
  rightToLeft: 'slide_from_right',
  leftToRight: 'slide_from_left',
} as const;

function timing(duration: number) {
  return { animation: 'timing' as const, config: { duration, easing: Easing.linear } };
}

/**
 * The stack options of a page for the transition its navigation asked for; none at all, coming
 * or going, when motion is to be left out.
 */
export function transitionOptions(
  info: TransitionInfo,
  reduceMotion = false,
): StackNavigationOptions {
  if (reduceMotion) return { animation: 'none' };
  if (!info.hasTransition) return {};
  return {
    animation: animationNames[info.transitionType],
    transitionSpec: { open: timing(info.duration), close: timing(REVERSE_DURATION) },
    cardStyleInterpolator: interpolators[info.transitionType],
  };
}
