import { useCallback, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type Insets,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useReduceMotion } from './accessibility';
import { AutoSizeText } from './auto_size_text';
import { resolveButtonOptions, type ButtonPreset, type FFButtonOptions } from './button_presets';
import { notePress } from './flow_dialogs';
import { FlowTheme } from './flow_theme';
import { Store, useStore } from './store';

export type { FFButtonOptions };

export interface FFButtonWidgetProps {
  text: string;
  /** What a tap does; without it the button is disabled. */
  onPressed?: () => Promise<void> | void;
  /** A named look (`button_presets.ts`); `options` are laid over it. */
  preset?: ButtonPreset;
  options?: FFButtonOptions;
  /** Show a spinner while the action runs and ignore taps meanwhile. */
  showSpinner?: boolean;
  /**
   * The guard the action runs under; give it when the screen also starts the action another
   * way (Enter in a field), so that both ways share the one busy state. The button keeps its
   * own otherwise.
   */
  guard?: ActionGuard;
  testID?: string;
  /** Given the button itself, for a screen that moves the focus onto it. */
  buttonRef?: RefObject<View | null>;
}

type ReportError = (error: unknown) => void;

/**
 * Where a failing button action ends up: the platform's error report (the error screen while
 * developing). Actions report their failures as values; a throw here is a fault of the app.
 */
export const buttonErrors: { report: ReportError } = {
  report(error) {
    const utils = (globalThis as { ErrorUtils?: { reportError?: ReportError } }).ErrorUtils;
    if (utils?.reportError) utils.reportError(error);
    else console.error(error);
  },
};

/**
 * One action at a time: while an action started through the guard runs, every further start
 * (a second tap, an Enter) is ignored.
 */
export class ActionGuard {
  /** True while an action runs; a button shows its spinner meanwhile. */
  readonly busy = new Store(false);

  /** Runs `action` unless one is already running; false when it was refused. */
  async run(action: () => Promise<unknown> | unknown): Promise<boolean> {
    if (this.busy.get()) return false;
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
    return true;
  }

  /**
   * Starts `action` under the guard and returns at once; a failure goes on to the app's error
   * report once the guard is free again.
   */
  start(action: () => Promise<unknown> | unknown): void {
    this.run(action).catch((error: unknown) => buttonErrors.report(error));
  }
}

/** A guard that lives as long as the calling view. */
export function useActionGuard(): ActionGuard {
  const guard = useRef<ActionGuard | null>(null);
  guard.current ??= new ActionGuard();
  return guard.current;
}

/** The caption, or none when the style's size is exactly 0. */
export function buttonCaption(text: string, textStyle?: TextStyle): string | undefined {
  return textStyle?.fontSize === 0 ? undefined : text;
}

/** The style without its colour, so that the button's foreground colour applies. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

function paddingStyle(padding: Insets | number | undefined): ViewStyle {
  if (padding === undefined) return { paddingHorizontal: 16 };
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? 0,
    paddingBottom: padding.bottom ?? 0,
    paddingLeft: padding.left ?? 0,
    paddingRight: padding.right ?? 0,
  };
}

function widthOf(width: FFButtonOptions['width']): DimensionValue | undefined {
  if (width === undefined) return undefined;
  if (width === '100%' || width === Infinity) return '100%';
  return width;
}

/** The colour at 20 % opacity, for the press ripple. */
function translucent(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}33` : 'rgba(128, 128, 128, 0.2)';
}

/** A raised look of the given height: elevation on Android, a soft shadow in the browser. */
export function shadowStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === 'android') return { elevation };
  // The browser has no elevation: a soft shadow of the same height.
  return {
    boxShadow: `0px ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.24)`,
  };
}

/**
 * The spinner standing still, for less motion (Android's "Remove animations", the browser's
 * reduced motion): the same ring, its bright quarter at the top, told as busy the same way.
 */
function StillSpinner({ color }: { color: string }) {
  return (
    <View
      role="progressbar"
      aria-label="Cargando"
      style={[styles.still, { borderColor: translucent(color), borderTopColor: color }]}
    />
  );
}

/**
 * The app's push button. While its action runs the caption gives way to a spinner and further
 * taps are ignored, so an action is never started twice by a double tap; the button keeps its
 * width and its colours meanwhile.
 */
export function FFButtonWidget({
  text,
  onPressed,
  preset,
  options: ownOptions,
  showSpinner = true,
  guard: givenGuard,
  testID,
  buttonRef,
}: FFButtonWidgetProps) {
  const options = resolveButtonOptions(preset, ownOptions);
  const ownGuard = useActionGuard();
  const guard = givenGuard ?? ownGuard;
  const loading = useStore(guard.busy) && showSpinner;
  const still = useReduceMotion();
  const [captionWidth, setCaptionWidth] = useState<number | undefined>(undefined);
  const button = useRef<View>(null);

  const disabled = onPressed === undefined;
  const textColor = (options.textStyle?.color as string | undefined) ?? FlowTheme.of().info;
  const foreground = disabled && options.disabledTextColor ? options.disabledTextColor : textColor;
  const background = disabled && options.disabledColor ? options.disabledColor : options.color;
  const caption = buttonCaption(text, options.textStyle);
  const width = widthOf(options.width);

  // The tap starts the action and returns at once; a failure of the action goes on to the
  // app's error report once the button is tappable again.
  const onPress = useCallback(() => {
    if (!onPressed) return;
    // A dialog the action opens gives the screen reader's focus back to this button.
    notePress(button);
    if (showSpinner) guard.start(onPressed);
    else (async () => onPressed())().catch((error: unknown) => buttonErrors.report(error));
  }, [onPressed, showSpinner, guard]);

  const onCaptionLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setCaptionWidth((prev) => (prev !== undefined && Math.abs(prev - next) < 0.5 ? prev : next));
  }, []);

  const captionStyle: TextStyle = {
    ...withoutColor(options.textStyle ?? {}),
    color: foreground,
  };

  const content = loading ? (
    <View
      style={[
        styles.spinnerBox,
        width === undefined && captionWidth ? { width: captionWidth } : null,
      ]}
      testID={testID ? `${testID}-spinner` : undefined}
    >
      {still ? (
        <StillSpinner color={textColor} />
      ) : (
        <ActivityIndicator size={23} color={textColor} aria-label="Cargando" />
      )}
    </View>
  ) : (
    <View onLayout={width === undefined ? onCaptionLayout : undefined} style={styles.caption}>
      <AutoSizeText
        text={caption ?? ''}
        style={captionStyle}
        minFontSize={12}
        maxLines={1}
        textAlign="center"
      />
    </View>
  );

  // The height is the least one: a larger font size (Android's font scale) makes the button
  // taller instead of cutting its caption.
  const minHeight = options.height;
  return (
    <View style={[{ width, minHeight }, styles.outer]}>
      <Pressable
        ref={(node) => {
          button.current = node;
          if (buttonRef) buttonRef.current = node;
        }}
        testID={testID}
        role="button"
        aria-label={text}
        aria-disabled={disabled}
        aria-busy={loading}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        android_ripple={{ color: translucent(foreground), foreground: true }}
        style={({ pressed }) => [
          styles.button,
          { minHeight },
          paddingStyle(options.padding),
          {
            backgroundColor: background,
            borderRadius: options.borderRadius ?? 8,
            borderColor: options.borderSide?.color,
            borderWidth: options.borderSide?.width ?? 0,
          },
          shadowStyle(options.elevation ?? 2),
          pressed && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
      >
        {content}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { maxWidth: '100%' },
  button: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  caption: { flexShrink: 1, maxWidth: '100%' },
  spinnerBox: { alignItems: 'center', justifyContent: 'center', height: 23 },
  still: { width: 23, height: 23, borderRadius: 11.5, borderWidth: 3 },
  pressed: { opacity: 0.88 },
});
