import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useReduceMotion } from './accessibility';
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

/** Each animation's data, fetched once; a failed fetch is tried again the next time. */
const animations = new Map<string, Promise<unknown>>();

function animationData(url: string): Promise<unknown> {
  let data = animations.get(url);
  if (!data) {
    data = fetch(url, { credentials: 'same-origin' }).then((response) => {
      if (!response.ok) throw new Error(`animation ${response.status}`);
      return response.json() as Promise<unknown>;
    });
    animations.set(url, data);
    data.catch(() => animations.delete(url));
  }
  return data;
}

/**
 * Loads the player and the animation at `url` ahead of the screen that shows them, so that
 * neither is fetched, nor the player's code run, while the screen waits for its calls.
 */
export function preloadLottie(url: string): Promise<void> {
  return Promise.resolve()
    .then(() => Promise.all([loadPlayer(), animationData(url)]))
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * A Lottie animation from the network, playing at once and looping, scaled to its box by `fit`
 * (the SVG renderer); standing on its first frame when motion is to be left out. It is set up
 * once the screen's first frame is drawn; until then, while it loads, or when it cannot be
 * loaded, the box stays empty.
 */
export function LottiePlayer({ url, style, fit = 'cover' }: LottiePlayerProps) {
  const host = useRef<View | null>(null);
  const still = useReduceMotion();

  useEffect(() => {
    let cancelled = false;
    let animation:
      { destroy(): void; goToAndStop(frame: number, isFrame: boolean): void } | undefined;
    // The player builds the animation's whole SVG at once: after the screen's first frame is
    // drawn, so that the screen that shows it (the closing screens, the busy overlay) is not
    // held back by it.
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const afterFirstFrame = new Promise<void>((resolve) => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(resolve, 0);
      });
    });
    (async () => {
      try {
        const [lottie, data] = await Promise.all([
          loadPlayer(),
          animationData(url),
          afterFirstFrame,
        ]);
        // On the web a View is a DOM element.
        const container = host.current as unknown as HTMLElement | null;
        if (cancelled || !container) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: !still,
          animationData: data,
          rendererSettings: {
            preserveAspectRatio: fit === 'contain' ? 'xMidYMid meet' : 'xMidYMid slice',
          },
        });
        if (still) animation.goToAndStop(0, true);
      } catch {
        // No animation: the box stays empty.
      }
    })();
    return () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      animation?.destroy();
    };
  }, [url, fit, still]);

  // The app's animations are decoration: assistive technology passes them by.
  return (
    <View ref={host} style={[{ overflow: 'hidden' }, style]} testID="lottie-player" aria-hidden />
  );
}
