import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps } from './lottie_player_props';

type Player = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<Player> | undefined;

/** The player itself is loaded the first time an animation is shown, not with the app. */
function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  player.catch(() => {
    player = undefined;
  });
  return player;
}

/**
 * A Lottie animation from the network, playing at once and looping, scaled to its box by `fit`
 * (the SVG renderer). While it loads, or when it cannot be loaded, the box stays empty.
 */
export function LottiePlayer({ url, style, fit = 'cover' }: LottiePlayerProps) {
  const host = useRef<View | null>(null);

  useEffect(() => {
    let cancelled = false;
    let animation: { destroy(): void } | undefined;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    (async () => {
      try {
        const [lottie, data] = await Promise.all([
          loadPlayer(),
          fetch(url, { signal: controller?.signal }).then((response) => {
            if (!response.ok) throw new Error(`animation ${response.status}`);
            return response.json() as Promise<unknown>;
          }),
        ]);
        // On the web a View is a DOM element.
        const container = host.current as unknown as HTMLElement | null;
        if (cancelled || !container) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
          rendererSettings: {
            preserveAspectRatio: fit === 'contain' ? 'xMidYMid meet' : 'xMidYMid slice',
          },
        });
      } catch {
        // No animation: the box stays empty.
      }
    })();
    return () => {
      cancelled = true;
      controller?.abort();
      animation?.destroy();
    };
  }, [url, fit]);

  // The app's animations are decoration: assistive technology passes them by.
  return (
    <View ref={host} style={[{ overflow: 'hidden' }, style]} testID="lottie-player" aria-hidden />
  );
}
