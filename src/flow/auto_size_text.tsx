import { useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface AutoSizeTextProps extends Omit<TextProps, 'style' | 'children' | 'numberOfLines'> {
  text: string;
  /** Its font size is where the text starts. */
  style: TextStyle & { fontSize?: number };
  /**
   * The smallest size the text is meant to have; a start below it is raised to it. A text that
   * does not fit even at this size goes on shrinking, down to half of it (never below 8), before
   * it is cut: at a large zoom the box has half the room.
   */
  minFontSize: number;
  /** At most this many lines; past them, the text is cut with an ellipsis. */
  maxLines?: number;
  textAlign?: TextStyle['textAlign'];
  /**
   * The box the text must fit in. Give it a size (`flex: 1`, a height) for the text to shrink to
   * a height; without one, only the line limit and the width count.
   */
  containerStyle?: StyleProp<ViewStyle>;
}

interface FitState {
  key: string;
  /** The size shown (and being tried while not done). */
  size: number;
  done: boolean;
  /** Counts the searches, so that each one measures with fresh copies. */
  attempt: number;
}

interface Measure {
  /** Which size and search the heights belong to. */
  key: string;
  /** Height of the whole text, unlimited in lines, at the box's width. */
  height?: number;
  /** Height of one line. */
  lineHeight?: number;
}

const DEFAULT_FONT_SIZE = 14;
/** No text is ever drawn smaller than this. */
const SMALLEST_FONT_SIZE = 8;
/** Never more steps than this for one text and box, however the layout answers. */
const MAX_STEPS = 200;

/**
 * A text that starts at its style's size and, where it does not fit its box (within `maxLines`),
 * shrinks in steps of 1 down to `minFontSize`, then, where it still does not fit, on down to half of
 * `minFontSize`; what still does not fit there is cut with an ellipsis.
 *
 * The fit is judged from two hidden copies of the text at the size being tried: one at the box's
 * width without a line limit, one limited to a single line. Their heights give the number of
 * lines and the height the text needs. Each size is measured by fresh copies, so every step gets
 * its layout events; the box is measured by the root view. A box that grows (a wider window)
 * starts the search again from the top size; one that shrinks because the text did does not.
 */
export function AutoSizeText({
  text,
  style,
  minFontSize,
  maxLines,
  textAlign,
  containerStyle,
  maxFontSizeMultiplier,
  allowFontScaling,
  ...textProps
}: AutoSizeTextProps) {
  // The copies that measure are drawn as the text is, at the same font scale.
  const scaling = { maxFontSizeMultiplier, allowFontScaling };
  const startSize = Math.max(style.fontSize ?? DEFAULT_FONT_SIZE, minFontSize);
  const lastSize = Math.min(minFontSize, Math.max(SMALLEST_FONT_SIZE, Math.floor(minFontSize / 2)));
  const inputKey = `${text}\u0000${startSize}\u0000${minFontSize}\u0000${maxLines ?? ''}`;

  const [fit, setFit] = useState<FitState>({
    key: inputKey,
    size: startSize,
    done: false,
    attempt: 0,
  });
  // New text or style: start again from the top size.
  let current = fit;
  if (fit.key !== inputKey) {
    current = { key: inputKey, size: startSize, done: false, attempt: fit.attempt + 1 };
    setFit(current);
  }
  const { size, attempt } = current;
  const measureKey = `${attempt}:${size}`;

  const measure = useRef<Measure>({ key: '' });
  const box = useRef({ key: '', width: 0, height: 0, maxW: 0, maxH: 0 });
  const steps = useRef({ key: '', count: 0 });

  const evaluate = useCallback(() => {
    const m = measure.current;
    const b = box.current;
    if (m.key !== measureKey || m.height === undefined || !m.lineHeight || b.width <= 0) return;
    const lines = Math.round(m.height / m.lineHeight);
    const fits = (maxLines === undefined || lines <= maxLines) && m.height <= b.height + 1;
    if (steps.current.key !== inputKey) steps.current = { key: inputKey, count: 0 };
    steps.current.count += 1;
    const stop = fits || size <= lastSize || steps.current.count > MAX_STEPS;
    setFit((prev) => {
      if (prev.done || prev.key !== inputKey || prev.size !== size || prev.attempt !== attempt) {
        return prev;
      }
      return stop ? { ...prev, done: true } : { ...prev, size: Math.max(lastSize, size - 1) };
    });
  }, [measureKey, inputKey, maxLines, lastSize, size, attempt]);

  const onBoxLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const b = box.current;
      if (b.key !== inputKey) {
        // A new text: the box as it is now is where the search started.
        b.key = inputKey;
        b.maxW = width;
        b.maxH = height;
      } else if (width > b.maxW + 1 || height > b.maxH + 1) {
        // More room than the text has ever had (a wider window): search again from the top.
        setFit((prev) =>
          prev.done || prev.size !== startSize
            ? { ...prev, size: startSize, done: false, attempt: prev.attempt + 1 }
            : prev,
        );
      }
      b.width = width;
      b.height = height;
      b.maxW = Math.max(b.maxW, width);
      b.maxH = Math.max(b.maxH, height);
      evaluate();
    },
    [evaluate, inputKey, startSize],
  );

  const record = useCallback(
    (part: 'height' | 'lineHeight', value: number) => {
      if (measure.current.key !== measureKey) measure.current = { key: measureKey };
      measure.current[part] = value;
      evaluate();
    },
    [measureKey, evaluate],
  );
  const onFullLayout = useCallback(
    (event: LayoutChangeEvent) => record('height', event.nativeEvent.layout.height),
    [record],
  );
  const onLineLayout = useCallback(
    (event: LayoutChangeEvent) => record('lineHeight', event.nativeEvent.layout.height),
    [record],
  );

  const sized: TextStyle = { ...style, fontSize: size };
  if (textAlign !== undefined) sized.textAlign = textAlign;

  return (
    <View style={[styles.box, containerStyle]} onLayout={onBoxLayout}>
      <Text
        {...textProps}
        {...scaling}
        style={sized}
        numberOfLines={maxLines}
        ellipsizeMode={maxLines !== undefined ? 'tail' : undefined}
      >
        {text}
      </Text>
      {!current.done && text.length > 0 ? (
        <View style={styles.measureLayer} pointerEvents="none" aria-hidden>
          <Text key={`full-${measureKey}`} {...scaling} style={sized} onLayout={onFullLayout}>
            {text}
          </Text>
          <Text
            key={`line-${measureKey}`}
            {...scaling}
            style={[sized, styles.line]}
            numberOfLines={1}
            onLayout={onLineLayout}
          >
            {text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  measureLayer: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  line: { position: 'absolute', left: 0, right: 0, top: 0 },
});
