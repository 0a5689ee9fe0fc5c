import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

// RFC 4648 base64: groups of four from the standard alphabet, "=" padding only at the end.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Whether the text is base64 exactly as RFC 4648 writes it, with nothing before or after. */
export function isStrictBase64(text: string): boolean {
  return BASE64.test(text);
}

/** The first bytes of a base64 text (enough to tell the picture's format). */
function leadingBytes(text: string, count: number): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 3 < text.length && bytes.length < count; i += 4) {
    const n = [0, 1, 2, 3].map((k) => Math.max(0, ALPHABET.indexOf(text[i + k] ?? 'A')));
    const word = (n[0]! << 18) | (n[1]! << 12) | (n[2]! << 6) | n[3]!;
    bytes.push((word >> 16) & 0xff, (word >> 8) & 0xff, word & 0xff);
  }
  return bytes.slice(0, count);
}

/** The picture's type from its first bytes; PNG when it is none of the others. */
export function sniffImageType(base64: string): string {
  const b = leadingBytes(base64, 12);
  const at = (i: number) => b[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return 'image/gif';
  if (
    at(0) === 0x52 &&
    at(1) === 0x49 &&
    at(2) === 0x46 &&
    at(3) === 0x46 &&
    at(8) === 0x57 &&
    at(9) === 0x45 &&
    at(10) === 0x42 &&
    at(11) === 0x50
  ) {
    return 'image/webp';
  }
  return 'image/png';
}

/**
 * A picture whose file arrives as base64 text (the payment QR code). It takes the size its
 * parent gives it and covers it, centred, cropping what stands out. Text that is not exactly
 * base64 (a data-URI prefix, white space, any other character) is not shown: the box stays
 * empty. Bytes that are no picture leave the image empty as well.
 */
export function MemoryImageWidget({
  imageBase64,
  alt,
}: {
  imageBase64: string;
  /** The text alternative of the picture. */
  alt?: string;
}) {
  const uri = useMemo(
    () =>
      imageBase64.length > 0 && isStrictBase64(imageBase64)
        ? `data:${sniffImageType(imageBase64)};base64,${imageBase64}`
        : undefined,
    [imageBase64],
  );
  if (!uri) return <View style={styles.fill} testID="memory-image-empty" />;
  return (
    <Image
      alt={alt}
      role={alt ? 'img' : undefined}
      aria-label={alt}
      testID="memory-image"
      source={{ uri, scale: 1 }}
      resizeMode="cover"
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
