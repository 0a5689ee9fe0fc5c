/*
 * Covers the component and its two helpers: the strict base64 check decides whether a picture is
 * shown at all, and the byte check names its type in the data URI. The helpers are tested
 * directly, with short texts that need not be whole pictures.
 */
import { render, screen } from '@testing-library/react-native';
import { PNG } from 'pngjs';

import { isStrictBase64, MemoryImageWidget, sniffImageType } from './memory_image_widget';

/**
 * Encodes a real, plain white PNG, so both its text and its first bytes are valid.
 */
function pngBase64(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(255);
  return PNG.sync.write(png).toString('base64');
}

describe('MemoryImageWidget', () => {
  it('shows a PNG from its base64 text, covering its box', async () => {
    const qr = pngBase64(300, 300);
    await render(<MemoryImageWidget imageBase64={qr} />);
    const image = screen.getByTestId('memory-image');
    expect(image.props.source).toMatchObject({ uri: `data:image/png;base64,${qr}` });
    expect(image.props.resizeMode).toBe('cover');
    expect(image.props.style).toMatchObject({ width: '100%', height: '100%' });
  });

  // Each text breaks one condition. "ab-_" has a proper length of four but uses foreign
  // characters, while the unpadded text has 14 characters, two short of a full group. The empty
  // text passes the pattern, so the component's own length check rejects it.
  it.each([
    ['a data-URI prefix', `data:image/png;base64,${pngBase64(2, 2)}`],
    ['a line break', `${pngBase64(2, 2).slice(0, 8)}\n${pngBase64(2, 2).slice(8)}`],
    ['characters outside the alphabet', 'iVBORw0KGgo*AAAA'],
    ['a missing padding', 'iVBORw0KGgoAAA'],
    ['the URL-safe alphabet', 'ab-_'],
    ['an empty text', ''],
  ])('shows an empty box for %s', async (_case, text) => {
    await render(<MemoryImageWidget imageBase64={text} />);
    expect(screen.queryByTestId('memory-image')).toBeNull();
    expect(screen.getByTestId('memory-image-empty')).toBeTruthy();
  });

  // "YWI=" carries two bytes and "YQ==" one; "Y===" is refused because a single character holds 6
  // bits, less than a byte.
  it.each([
    ['YWJj', true],
    ['YWI=', true],
    ['YQ==', true],
    ['YQ=', false],
    ['Y===', false],
    ['YW=j', false],
    [' YWJj', false],
  ])('takes %j as base64: %s', (text, valid) => expect(isStrictBase64(text)).toBe(valid));

  // In the last row, 1 to 4 fill positions the check skips. PNG is the fallback result, not a
  // matched signature.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0, 0, 0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  ])('tells the picture type from its first bytes (%j)', (bytes, type) => {
    expect(sniffImageType(Buffer.from(bytes).toString('base64'))).toBe(type);
  });
});
