import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';

/**
 * What both faces of a validity card share: a 347 × 218 box (narrower, in proportion, where the
 * room is narrower) with its picture behind, and the face's content stacked at the bottom
 * (stretched or centred across, as the face says). The box keeps its size at any font size, so
 * the faces' texts follow a larger one only up to `CARD_FACE_MAX_FONT_SCALE`.
 */
export function CaraTarjeta({
  background,
  alignItems,
  testID,
  children,
}: {
  background: ImageSourcePropType;
  alignItems: Extract<ViewStyle['alignItems'], 'stretch' | 'center'>;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Image
        source={background}
        resizeMode="contain"
        style={styles.background}
        alt=""
        aria-hidden
      />
      <View style={[styles.content, { alignItems }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than the room: a narrower card keeps the picture's proportions.
  card: {
    width: 347,
    maxWidth: '100%',
    aspectRatio: 347 / 218,
    borderRadius: 0,
    overflow: 'hidden',
  },
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  content: { flex: 1, justifyContent: 'flex-end' },
});
