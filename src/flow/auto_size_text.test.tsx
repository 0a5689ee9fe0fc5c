/*
 * Drives the font size search by hand, since tests have no real text layout. A test reports the
 * box's size first, then answers measuring rounds with made-up line counts and heights, reading
 * the shown size between them. The search is over when the two measured copies are gone from the
 * tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AutoSizeText } from './auto_size_text';

const TEXT = 'Firma electrónica de persona natural';

function layout(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/** The shown text and, while the size is being searched, its two measured copies. */
function parts() {
  // The order of the matches matters: the shown text comes first, then the full copy and the
  // one-line copy. Once the search ends, the last two are undefined.
  const [shown, full, line] = screen.getAllByText(TEXT, { includeHiddenElements: true });
  return { shown: shown!, full, line };
}

function shownSize(): number | undefined {
  return StyleSheet.flatten(parts().shown.props.style).fontSize;
}

/** Answers one round of measuring: the text needs `lines` lines of `lineHeight` each. */
async function measure(lines: number, lineHeight: number) {
  const { full, line } = parts();
  // Fails loudly when a test answers more rounds than the component asks for.
  if (!full || !line) throw new Error('nothing is being measured');
  await fireEvent(full, 'layout', layout(100, lines * lineHeight));
  await fireEvent(line, 'layout', layout(100, lineHeight));
}

async function layoutBox(width: number, height: number) {
  // The box is the shown text's parent, whose size limits the search.
  await fireEvent(parts().shown.parent!, 'layout', layout(width, height));
}

describe('AutoSizeText', () => {
  it('shrinks in steps of 1 until the text fits its line limit', async () => {
    await render(
      <AutoSizeText text={TEXT} style={{ fontSize: 20 }} minFontSize={8} maxLines={2} />,
    );
    await layoutBox(100, 60);
    // Three lines of 24 make 72, over both the height of 60 and the limit of two lines. At 18, two
    // lines of 22 make 44 and fit.
    await measure(3, 24);
    expect(shownSize()).toBe(19);
    await measure(3, 23);
    expect(shownSize()).toBe(18);
    await measure(2, 22);
    expect(shownSize()).toBe(18);
    expect(parts().full).toBeUndefined();
    expect(parts().shown.props.numberOfLines).toBe(2);
  });

  // In these rows the last size is half the minimum, but not below 8: 24 gives 12, while 12 gives
  // 8 instead of 6.
  it.each([
    // start, minimum, the last size tried before the ellipsis
    [14, 12, 8],
    [26, 24, 12],
    [9, 8, 8],
  ])(
    'from %i past the minimum %i only while the text does not fit, down to %i, then the ellipsis',
    async (start, min, last) => {
      await render(
        <AutoSizeText text={TEXT} style={{ fontSize: start }} minFontSize={min} maxLines={1} />,
      );
      await layoutBox(100, 20);
      // For the first row this fails at 14, 13, 12, 11, 10 and 9, passing the minimum of 12 on the
      // way, and leaves 8 on show.
      for (let size = start; size > last; size -= 1) {
        expect(shownSize()).toBe(size);
        await measure(2, 16);
      }
      expect(shownSize()).toBe(last);
      // The text still does not fit, but no smaller size is left, so this round ends the search.
      await measure(2, 16);
      expect(shownSize()).toBe(last);
      expect(parts().full).toBeUndefined();
      expect(parts().shown.props.ellipsizeMode).toBe('tail');
    },
  );

  it('stays at the minimum when the text fits there', async () => {
    await render(
      <AutoSizeText text={TEXT} style={{ fontSize: 14 }} minFontSize={12} maxLines={1} />,
    );
    await layoutBox(100, 20);
    await measure(2, 18);
    await measure(2, 17);
    expect(shownSize()).toBe(12);
    // One line of 16 fits the height of 20, so the search does not go past the minimum.
    await measure(1, 16);
    expect(shownSize()).toBe(12);
    expect(parts().full).toBeUndefined();
  });

  // No layout is reported here: the raise applies from the first drawing, before any measuring.
  it('raises a start below the minimum to the minimum', async () => {
    await render(<AutoSizeText text={TEXT} style={{ fontSize: 10 }} minFontSize={12} />);
    expect(shownSize()).toBe(12);
  });

  it('shrinks to the height of a box that is smaller than the text, without a line limit', async () => {
    await render(
      <AutoSizeText
        text={TEXT}
        style={{ fontSize: 17 }}
        minFontSize={8}
        containerStyle={{ height: 50 }}
      />,
    );
    await layoutBox(100, 50);
    // Height alone decides here: 3 × 20 = 60 exceeds 50, while 2 × 19 = 38 fits.
    await measure(3, 20);
    expect(shownSize()).toBe(16);
    await measure(2, 19);
    expect(shownSize()).toBe(16);
    expect(parts().full).toBeUndefined();
  });

  it('searches again from the top size when the box grows, not when it shrinks', async () => {
    await render(
      <AutoSizeText text={TEXT} style={{ fontSize: 20 }} minFontSize={8} maxLines={1} />,
    );
    await layoutBox(100, 24);
    await measure(2, 24);
    await measure(1, 23);
    expect(shownSize()).toBe(19);

    // Smaller in both directions, yet no copies appear, so the size of 19 is kept without
    // measuring.
    await layoutBox(98, 23);
    expect(parts().full).toBeUndefined();

    // The wider box could hold a larger size, so the search restarts at 20 instead of climbing
    // from 19.
    await layoutBox(300, 24);
    expect(shownSize()).toBe(20);
    await measure(1, 24);
    expect(shownSize()).toBe(20);
    expect(parts().full).toBeUndefined();
  });

  it('starts again from the top size for a new text', async () => {
    const view = await render(
      <AutoSizeText text={TEXT} style={{ fontSize: 20 }} minFontSize={8} maxLines={1} />,
    );
    await layoutBox(100, 24);
    await measure(2, 24);
    expect(shownSize()).toBe(19);
    await view.rerender(
      <AutoSizeText text="Otro" style={{ fontSize: 20 }} minFontSize={8} maxLines={1} />,
    );
    // `parts()` looks for the old text, so the new one is found directly. The box is not laid out
    // again: the new text alone brings 19 back to 20.
    expect(StyleSheet.flatten(screen.getAllByText('Otro')[0]!.props.style).fontSize).toBe(20);
  });
});
