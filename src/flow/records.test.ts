/*
 * Checks the text form, equality and hash code of three value records. The records are built
 * straight from their constructors, with no mocks; one full place and one byte array are shared
 * between cases and never changed. Equality is tested from both sides: separate instances that
 * must match, and near misses that must not. Where hashes are compared, equal records must agree,
 * while unequal ones may still collide.
 */
import { LatLng } from './lat_lng';
import { FFPlace } from './place';
import { FFUploadedFile } from './uploaded_file';

describe('LatLng', () => {
  // Whole numbers keep a decimal part: -2 is written as -2.0. The same holds before an exponent,
  // so 1e-7 becomes 1.0e-7.
  it.each([
    [new LatLng(1.5, -2), 'LatLng(lat: 1.5, lng: -2.0)'],
    [new LatLng(0, 0), 'LatLng(lat: 0.0, lng: 0.0)'],
    [new LatLng(-33.45, 1e-7), 'LatLng(lat: -33.45, lng: 1.0e-7)'],
  ])('writes %p as %j', (latLng, text) => expect(latLng.toString()).toBe(text));

  // 0 and -0 count as the same coordinate, so their hashes must agree too. NaN differs from
  // itself, so two positions holding it stay unequal.
  it.each([
    [new LatLng(1, 2), new LatLng(1, 2), true],
    [new LatLng(0, 2), new LatLng(-0, 2), true],
    [new LatLng(1, 2), new LatLng(2, 1), false],
    [new LatLng(NaN, 0), new LatLng(NaN, 0), false],
  ])('%p equals %p: %p', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is not equal to a plain object with the same numbers', () => {
    expect(new LatLng(1, 2).equals({ lat: 1, lng: 2 })).toBe(false);
  });
});

describe('FFPlace', () => {
  const full = new FFPlace({
    latLng: new LatLng(-0.18, -78.47),
    name: 'Oficina',
    address: 'Av. Amazonas 123',
    city: 'Quito',
    state: 'Pichincha',
    country: 'Ecuador',
    zipCode: '170135',
  });

  it('writes every field on its own line', () => {
    expect(full.toString()).toBe(
      'FFPlace(\n' +
        '        latLng: LatLng(lat: -0.18, lng: -78.47),\n' +
        '        name: Oficina,\n' +
        '        address: Av. Amazonas 123,\n' +
        '        city: Quito,\n' +
        '        state: Pichincha,\n' +
        '        country: Ecuador,\n' +
        '        zipCode: 170135,\n' +
        '      )',
    );
  });

  it('defaults to latitude 0, longitude 0 and empty texts', () => {
    const empty = new FFPlace();
    expect(empty.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect([
      empty.name,
      empty.address,
      empty.city,
      empty.state,
      empty.country,
      empty.zipCode,
    ]).toEqual(['', '', '', '', '', '']);
  });

  // The hash ignores the text fields: changing the name alone makes the places unequal but leaves
  // them with one hash, which the hash contract allows.
  it.each(['name', 'address', 'city', 'state', 'country', 'zipCode'] as const)(
    'differs when only %s differs, yet keeps the hash of its position',
    (field) => {
      // The spread copies own properties only, so this relies on the place keeping its fields on
      // the instance under the names its constructor takes. The later key then overrides one of
      // them.
      const other = new FFPlace({ ...full, [field]: 'x' });
      expect(other.equals(full)).toBe(false);
      expect(other.hashCode).toBe(full.hashCode);
    },
  );

  it('equals a place with equal fields and another LatLng instance', () => {
    const copy = new FFPlace({ ...full, latLng: new LatLng(-0.18, -78.47) });
    expect(copy.equals(full)).toBe(true);
    expect(copy.hashCode).toBe(full.hashCode);
    expect(new FFPlace({ ...full, latLng: new LatLng(0, 0) }).equals(full)).toBe(false);
  });
});

describe('FFUploadedFile', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  // The bytes are written as their count, so [1, 2, 3] gives 3 and absent bytes give 0. The comma
  // before the closing bracket belongs to the expected text.
  it.each([
    [
      new FFUploadedFile({ name: 'foto.png', bytes, height: 100, width: 50.5, blurHash: 'LEHV6n' }),
      'FFUploadedFile(name: foto.png, bytes: 3, height: 100.0, width: 50.5, blurHash: LEHV6n,)',
    ],
    [
      new FFUploadedFile(),
      'FFUploadedFile(name: null, bytes: 0, height: null, width: null, blurHash: null,)',
    ],
  ])('writes %#: %j', (file, text) => expect(file.toString()).toBe(text));

  // Bytes are compared by reference: a second array holding the same 1, 2, 3 makes the files
  // differ.
  it('equals another file only when it holds the very same byte array', () => {
    const a = new FFUploadedFile({ name: 'a', bytes, height: 1 });
    const sameArray = new FFUploadedFile({ name: 'a', bytes, height: 1 });
    const sameContent = new FFUploadedFile({
      name: 'a',
      bytes: new Uint8Array([1, 2, 3]),
      height: 1,
    });
    expect(a.equals(sameArray)).toBe(true);
    expect(a.hashCode).toBe(sameArray.hashCode);
    expect(a.equals(sameContent)).toBe(false);
  });

  it.each([
    ['name', { name: 'b' }],
    ['height', { height: 2 }],
    ['width', { width: 3 }],
    ['blurHash', { blurHash: 'x' }],
    ['absent name against empty name', { name: undefined }],
  ])('differs by %s', (_label, change) => {
    const base = { name: 'a', bytes, height: 1 };
    // Both files share `bytes`, so only the changed field can make them differ.
    expect(new FFUploadedFile(base).equals(new FFUploadedFile({ ...base, ...change }))).toBe(false);
  });
});
