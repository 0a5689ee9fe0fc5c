/*
 * Checks the shared base of the interface: the theme's styles and colours, the lifetime of models,
 * and small helpers for lists, widths, validators, links and guarded rebuilds. The theme and
 * contrast groups read the single object that `FlowTheme.of()` returns, and measure colours
 * against its white background. The model group counts calls on a small model class, so that who
 * creates, initialises and disposes a model shows up as numbers. Its order of calls matters: a
 * list's models are dropped only when a build ends, through `cleanUp` or the callback after the
 * frame.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet, Text, type ViewStyle } from 'react-native';

import { buttonPreset } from './button_presets';
import { FlowTheme, LightModeTheme, override } from './flow_theme';
import { FFTextField } from './flow_text_field';
import { textFieldPreset } from './text_field_presets';
import {
  createModel,
  FlowDynamicModels,
  FlowModel,
  useCreateModel,
  wrapWithModel,
} from './flow_model';
import {
  addToEnd,
  asValidator,
  divide,
  enumerate,
  launchURL,
  responsiveVisibility,
  TextController,
  useSafeSetState,
} from './flow_util';

describe('theme', () => {
  const theme = FlowTheme.of();

  it('is the one light theme, the same on every call', () => {
    expect(theme).toBeInstanceOf(LightModeTheme);
    expect(FlowTheme.of()).toBe(theme);
    expect(theme.primary).toBe('#014671');
    expect(theme.secondary).toBe('#0776b8');
    expect(theme.error).toBe('#ff5331');
  });

  it.each([
    ['bodyLarge', 'labelLarge'],
    ['bodyMedium', 'labelMedium'],
    ['bodySmall', 'labelSmall'],
  ] as const)('draws %s like %s', (a, b) => {
    expect(theme[a]).toEqual(theme[b]);
  });

  // The weight is part of the family name: the base's weight 400 joined to "Avenir" must give
  // 'Avenir-400', even though the override names no weight.
  it('keeps the base colour and weight when only family and size change', () => {
    const style = override(theme.labelMedium, { fontFamily: 'Avenir', fontSize: 17 });
    expect(style).toMatchObject({
      color: '#0776b8',
      fontWeight: '400',
      fontSize: 17,
      fontFamily: 'Avenir-400',
    });
  });

  // The base is read again after the override because the theme is one shared object: a change
  // made in place would underline the text of everything else that draws with that style.
  it('underlines a derived style and leaves the base as it was', () => {
    const base = theme.labelMedium;
    const style = override(base, {
      fontFamily: 'Avenir',
      color: '#ffffff',
      decoration: 'underline',
    });
    expect(style.textDecorationLine).toBe('underline');
    expect(style.color).toBe('#ffffff');
    expect(base.textDecorationLine).toBeUndefined();
  });

  it('takes a font-service style fresh: no decoration, the face of the weight', () => {
    const style = override(theme.titleSmall, {
      fontFamily: 'Plus Jakarta Sans',
      fontSize: 20,
      fontWeight: '500',
      decoration: 'underline',
    });
    expect(style).toMatchObject({
      fontFamily: 'PlusJakartaSans-500',
      fontSize: 20,
      letterSpacing: 0,
    });
    expect(style.textDecorationLine).toBeUndefined();
  });
});

/** The contrast ratio of two "#rrggbb" colours, by their relative luminance. */
function contrast(a: string, b: string): number {
  // Each channel is two hex digits, at offsets 1, 3 and 5 behind the "#". It is scaled to 0..1 and
  // made linear before weighting, so white gives 1 and black 0.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The brighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour one step lighter on each channel. */
const lighter = (hex: string) =>
  `#${[1, 3, 5]
    .map((i) =>
      Math.min(255, parseInt(hex.slice(i, i + 2), 16) + 1)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

describe('contrast', () => {
  const theme = FlowTheme.of();
  const white = theme.secondaryBackground;

  it.each([
    ['hintText', 4.5, theme.hintText],
    ['errorText', 4.5, theme.errorText],
    ['controlOutline', 3, theme.controlOutline],
  ])('%s reads at %d:1 on white, and one step lighter would not', (_n, min, color) => {
    expect(contrast(color, white)).toBeGreaterThanOrEqual(min);
    // Holds the colour to the limit from the other side: it must be the lightest that still
    // passes, so a darker theme colour fails here just as a lighter one fails above.
    expect(contrast(lighter(color), white)).toBeLessThan(min);
  });

  // Each case is a function, so that the field is rendered inside its own test; the preset cases
  // only read a colour.
  it.each<[string, () => Promise<string | undefined>]>([
    [
      'a field at rest (the login)',
      async () => {
        await render(<FFTextField controller={new TextController()} label="Password" testID="f" />);
        const outlineOf = (node: ReturnType<typeof screen.getByTestId> | null) =>
          (StyleSheet.flatten(node?.props.style) as ViewStyle | undefined)?.borderColor;
        // The border belongs to a view around the input, so the search climbs from the input's
        // parent to the first ancestor with a border colour. If none has one the result is
        // undefined, and `contrast` then throws instead of letting the case pass.
        let box = screen.getByTestId('f').parent;
        while (box && !outlineOf(box)) box = box.parent;
        return outlineOf(box) as string | undefined;
      },
    ],
    ['a form field at rest', async () => textFieldPreset('form').outlineColors?.rest],
    ['a form field in error', async () => textFieldPreset('form').outlineColors?.error],
    [
      'a white button ("Regresar", "Descartar")',
      async () => buttonPreset('outline').borderSide?.color,
    ],
  ])('the outline of %s reads at 3:1 or more on white', async (_n, outline) => {
    const color = await outline();
    expect(contrast(color!, white)).toBeGreaterThanOrEqual(3);
  });
});

/**
 * Plain counters without a guard, so a second `initState` or `dispose` on the same model shows as
 * 2.
 */
class CardModel extends FlowModel {
  inits = 0;
  disposed = 0;
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.disposed++;
  }
}

describe('models', () => {
  it('gives a wrapped view the model of its host, initialised once', async () => {
    const host = createModel(undefined, () => new CardModel());
    let seen: CardModel | undefined;
    function Card() {
      seen = useCreateModel(CardModel, () => new CardModel());
      return <Text>card</Text>;
    }
    const screen = await render(wrapWithModel(host, <Card />, () => {}));
    expect(seen).toBe(host);
    // `createModel` already initialised the host, and its `initialized` flag keeps the view's own
    // `createModel` call from doing so again.
    expect(host.inits).toBe(1);
    await screen.unmount();
    // `wrapWithModel` cleared `disposeWithView`, so the card's unmount goes through `maybeDispose`
    // without disposing. The host remains its owner's to dispose.
    expect(host.disposed).toBe(0);
  });

  it("passes a wrapped model's change on to the enclosing view while the child is shown", async () => {
    const card = createModel(undefined, () => new CardModel());
    const rebuilds: string[] = [];
    // Every render passes a new callback, which makes the wrapper subscribe again. A subscription
    // left over from the first render would add another 'first' to the list, and one left after
    // the unmount another 'second'.
    function Host({ label }: { label: string }) {
      return wrapWithModel(card, <Text>{label}</Text>, () => rebuilds.push(label));
    }
    const screen = await render(<Host label="first" />);
    await act(async () => card.onUpdate());
    await screen.rerender(<Host label="second" />);
    await act(async () => card.onUpdate());
    await screen.unmount();
    card.onUpdate();
    expect(rebuilds).toEqual(['first', 'second']);
    expect(card.disposeWithView).toBe(false);
  });

  it('keeps the models of the keys a build asks for and drops the others after the frame', () => {
    const models = new FlowDynamicModels(() => new CardModel());
    const [a, b, c] = ['a', 'b', 'c'].map((k, i) => models.getModel(k, i));
    // Asking again for a known key returns the same model and only moves its index, here from 0 to
    // 5.
    expect(models.getModel('a', 5)).toBe(a);
    expect(models.childIndexes.get('a')).toBe(5);
    // Ends the first build, in which all three keys were asked for, so nothing is dropped. The
    // next build asks for "a" and "c" only, and its clean-up drops and disposes "b".
    models.cleanUp();
    models.getModel('a', 0);
    models.getModel('c', 1);
    models.cleanUp();
    expect([...models.childModels.keys()]).toEqual(['a', 'c']);
    expect(b!.disposed).toBe(1);
    expect(models.getModel('b', 2)).not.toBe(b);
    models.dispose();
    // `dispose` releases the models still held. "a" and "c" count one each, which also shows that
    // neither clean-up had disposed them.
    expect(a!.disposed + c!.disposed).toBe(2);
  });

  it('cleans up by itself after the frame of a build', async () => {
    const models = new FlowDynamicModels(() => new CardModel());
    // The first call of a build schedules a clean-up tied to that build's number, 1 here. The
    // explicit `cleanUp` raises the number to 2 and the request for "b" opens build 3, so only the
    // later callback acts, and it drops "a".
    models.getModel('a', 0);
    models.cleanUp();
    const b = models.getModel('b', 0);
    // Real time must pass here, since the clean-up runs from a callback after the frame.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([...models.childModels.values()]).toEqual([b]);
  });
});

describe('utilities', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('divides %j into %j', (list, expected) => {
    expect(divide(list, '|')).toEqual(expected);
  });

  it('enumerates and appends', () => {
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
    expect(addToEnd([], 'z')).toEqual(['z']);
  });

  // The widths sit on both sides of each limit: a limit itself belongs to the wider class, so 479
  // is already a tablet while 478.9 is still a phone.
  it.each([
    [478.9, 'phone'],
    [479, 'tablet'],
    [766.9, 'tablet'],
    [767, 'tabletLandscape'],
    [990.9, 'tabletLandscape'],
    [991, 'desktop'],
  ])('at width %d picks the %s flag', (width, cls) => {
    // Only the expected class is switched on, by the computed key that overrides its `false`, so a
    // width sorted into another class would return false.
    const flags = {
      phone: false,
      tablet: false,
      tabletLandscape: false,
      desktop: false,
      [cls]: true,
    };
    expect(responsiveVisibility(width, flags)).toBe(true);
  });

  it('adapts validators', () => {
    // No validator stays undefined rather than becoming a function that accepts everything.
    expect(asValidator(undefined, {})).toBeUndefined();
    const v = asValidator(
      (ctx: { min: number }, t) => ((t ?? '').length < ctx.min ? 'corto' : null),
      { min: 3 },
    );
    expect(v!('ab')).toBe('corto');
    expect(v!('abc')).toBeNull();
  });
});

describe('launching links and guarded rebuilds', () => {
  // Puts the real `Linking.openURL` back, so that a spy does not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  it('reports a launcher failure with the link, and nothing when it merely does not open', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    await expect(launchURL('deuna://pago?referencia=1')).rejects.toThrow(
      'Could not launch deuna://pago?referencia=1: Error: no app',
    );
    jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(false);
    await expect(launchURL('https://example.invalid/')).resolves.toBeUndefined();
  });

  it('neither applies a change nor rebuilds once the view is gone', async () => {
    // Taken out of the component so that it can still be called after the unmount, as a late
    // asynchronous result would.
    let setState: ((change?: () => void) => void) | undefined;
    let renders = 0;
    function Probe() {
      renders++;
      setState = useSafeSetState();
      return <Text>probe</Text>;
    }
    const screen = await render(<Probe />);
    let applied = 0;
    await act(async () => setState!(() => applied++));
    expect([applied, renders]).toEqual([1, 2]);
    await screen.unmount();
    setState!(() => applied++);
    // Both numbers matter: the change function itself must not run after the unmount, not merely
    // the rebuild that would follow it.
    expect([applied, renders]).toEqual([1, 2]);
  });
});
