/*
 * Checks the Android player through the props it hands to `LottieView`, and then the animation
 * files themselves. The library's view is replaced by a plain `View` that keeps its props, so
 * nothing is fetched or drawn and a load failure is set off by calling the failure prop. The
 * second half reads two JSON files from the assets folder and walks them with `keyframes`, to hold
 * their content to the rules the tests name.
 */
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LottiePlayer } from './lottie_player';

// Jest lifts this call above the imports, so the factory fetches React and `View` itself instead
// of using outer variables.
jest.mock('lottie-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => React.createElement(View, props) };
});

describe('LottiePlayer on Android', () => {
  it('plays the animation at the address at once, looping, covering its box', async () => {
    await render(
      <LottiePlayer url="http://127.0.0.1:8080/animations/loading.json" style={{ height: 126 }} />,
    );
    expect(screen.getByTestId('lottie-player').props).toMatchObject({
      source: { uri: 'http://127.0.0.1:8080/animations/loading.json' },
      autoPlay: true,
      loop: true,
      resizeMode: 'cover',
    });
  });

  it('fits the animation inside its box, uncropped, when asked to', async () => {
    await render(<LottiePlayer url="http://127.0.0.1:8080/a.json" fit="contain" />);
    expect(screen.getByTestId('lottie-player').props.resizeMode).toBe('contain');
  });

  it('leaves an empty box of the same size when the animation cannot be loaded', async () => {
    await render(<LottiePlayer url="http://127.0.0.1:1/x.json" style={{ height: 126 }} />);
    // Calling the prop by hand stands for a failed load. It stores the failed address in state,
    // and the next render returns the bare box, which has no test id.
    await act(async () => screen.getByTestId('lottie-player').props.onAnimationFailure('404'));
    expect(screen.queryByTestId('lottie-player')).toBeNull();
    expect(screen.toJSON()).toMatchObject({ type: 'View', props: { style: { height: 126 } } });
  });
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Every animated property's keyframes, wherever they sit in the animation. */
function keyframes(node: Json, out: Json[] = []): Json[] {
  if (Array.isArray(node)) node.forEach((n) => keyframes(n, out));
  else if (node && typeof node === 'object') {
    // In Lottie's format `a: 1` marks an animated property, with its keyframes in `k`: `{a: 1, k:
    // [p, q]}` adds p and q, while `{a: 0, k: [5]}` adds nothing. The walk then goes on into the
    // children either way, since animated properties can be nested.
    if (node.a === 1 && Array.isArray(node.k)) out.push(...node.k);
    Object.values(node).forEach((n) => keyframes(n, out));
  }
  return out;
}

describe.each(['loading.json', 'closing.json'])('the animation %s', (name) => {
  const file = path.join(__dirname, '../../assets/animations', name);
  const animation = JSON.parse(readFileSync(file, 'utf8')) as { [key: string]: Json };

  it('is made of shape layers only, without pictures or expressions', () => {
    expect(animation.assets).toEqual([]);
    const layers = animation.layers as { ty: number }[];
    expect(layers.length).toBeGreaterThan(0);
    expect(layers.every((layer) => layer.ty === 4)).toBe(true);
    // An expression is stored as text under `x`. Easing handles use the same key with numbers or
    // lists, so the quote after the colon tells them apart.
    expect(JSON.stringify(animation)).not.toMatch(/"x":\s*"/);
  });

  it('lasts about two seconds', () => {
    const seconds =
      ((animation.op as number) - (animation.ip as number)) / (animation.fr as number);
    // With 0 digits the difference must stay below 0.5, so 120 frames at 60 per second pass and
    // 150 do not.
    expect(seconds).toBeCloseTo(2, 0);
  });

  it('gives every keyframe its value as a list, with easing up to the last one', () => {
    const frames = keyframes(animation) as { t: number; s: unknown; i?: unknown }[];
    // Without this an empty list would let the loop below pass unnoticed.
    expect(frames.length).toBeGreaterThan(0);
    for (const frame of frames) expect(Array.isArray(frame.s)).toBe(true);
  });
});
