import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { FlowTheme } from './flow_theme';

export interface FFCheckboxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Fill of the ticked box; the theme's `secondary` when not given. */
  activeColor?: string;
  /** Colour of the tick; white when not given. */
  checkColor?: string;
  /** Outline of the empty box; the theme's `secondaryText` when not given. */
  borderColor?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** A square check box: an outline when empty, filled with a tick when ticked. */
export function FFCheckbox({
  value,
  onChanged,
  activeColor,
  checkColor = FlowTheme.of().info,
  borderColor,
  accessibilityLabel,
  testID,
}: FFCheckboxProps) {
  const theme = FlowTheme.of();
  const fill = activeColor ?? theme.secondary;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={value}
      aria-label={accessibilityLabel}
      onPress={() => onChanged(!value)}
      // In the browser Space ticks a checkbox as it does a native one.
      {...(Platform.OS === 'web'
        ? {
            onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
              if (event.key !== ' ') return;
              event.preventDefault?.();
              onChanged(!value);
            },
          }
        : {})}
      hitSlop={4}
      style={styles.target}
    >
      <View
        style={[
          styles.box,
          value
            ? { backgroundColor: fill, borderColor: fill }
            : { borderColor: borderColor ?? theme.secondaryText },
        ]}
      >
        {value ? <View style={[styles.tick, { borderColor: checkColor }]} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 × 44 to the finger, laid out (and drawn) as the 40 × 40 box it always was.
  target: {
    width: 44,
    height: 44,
    margin: -2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The tick: the lower and right edges of a narrow box, turned by 45 degrees.
  tick: {
    width: 5,
    height: 10,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    marginTop: -2,
    transform: [{ rotate: '45deg' }],
  },
});
