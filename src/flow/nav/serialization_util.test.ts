/*
 * Pins down the text forms that route parameters take. serializeParam and deserializeParam are
 * first run over tables of literal inputs and outputs, then against each other, and the helpers
 * and FFParameters are exercised after that. Both directions turn a thrown error into undefined
 * plus a console line, so console.log is replaced by a silent spy around each test and the tables
 * keep silent failures apart from reported ones. Because the expected texts are written out by
 * hand, a format change shows up here even when writer and reader change together.
 */
import { LosslessNumber, parseJson, stringifyJson } from '../../backend/api_requests/json_value';
import { UserStruct } from '../../backend/schema/structs/user_struct';
import { LatLng } from '../lat_lng';
import { FFPlace } from '../place';
import { FFUploadedFile } from '../uploaded_file';
import {
  FFParameters,
  ParamType,
  dateTimeRangeFromString,
  dateTimeRangeToString,
  deserializeParam,
  deserializeUploadedFile,
  latLngFromString,
  placeFromString,
  placeToString,
  serializeParam,
  serializeUploadedFile,
  withoutNulls,
} from './serialization_util';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Without the restore, the next spyOn would hand back the same spy with its earlier calls still
// recorded, and the silence checks would see lines from other tests.
afterEach(() => log.mockRestore());

const loggedLines = () => log.mock.calls.map((args: unknown[]) => args.join(' '));

describe('ParamType', () => {
  it('keeps the member order of the format', () => {
    // A member's number is its position in the enum, so inserting or removing one before Struct
    // shifts Struct away from 11.
    expect([ParamType.Integer, ParamType.String, ParamType.Color, ParamType.Struct]).toEqual([
      0, 2, 7, 11,
    ]);
  });
});

describe('serializeParam', () => {
  const range = { start: new Date(1000), end: new Date(2500) };

  // Colours are ARGB numbers but CSS puts alpha last. 0x80ff0000 splits into ff, 00, 00, 80; the
  // pair 80 is not a doubled digit, so the long form #ff000080 results. In 0x88112233 every pair
  // is doubled, which shortens it to #1238. Alpha is dropped only when fully opaque, so
  // transparent black keeps its fourth digit: #0000. Reals pass through a JS number, which is why
  // 10.50 loses its last zero, while a whole real still gets ".0".
  it.each<[string, unknown, ParamType, string]>([
    ['an integer', 42, ParamType.Integer, '42'],
    ['a negative integer', -7, ParamType.Integer, '-7'],
    ['a big integer', 12345678901234567890n, ParamType.Integer, '12345678901234567890'],
    ['a whole real', 10, ParamType.Double, '10.0'],
    ['a real', 2.5, ParamType.Double, '2.5'],
    ['a real kept lossless', new LosslessNumber('10.50'), ParamType.Double, '10.5'],
    ['a text', 'Quito, Ecuador', ParamType.String, 'Quito, Ecuador'],
    ['the empty text', '', ParamType.String, ''],
    ['true', true, ParamType.Bool, 'true'],
    ['false', false, ParamType.Bool, 'false'],
    ['an instant', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), ParamType.DateTime, '1704164645006'],
    ['the epoch', new Date(0), ParamType.DateTime, '0'],
    ['an instant before 1970', new Date(-86400001), ParamType.DateTime, '-86400001'],
    ['a range', range, ParamType.DateTimeRange, '1000|2500'],
    ['a position', new LatLng(1.5, -2), ParamType.LatLng, '1.5,-2.0'],
    ['opaque red', 0xffff0000, ParamType.Color, '#f00'],
    ['red at alpha 0x80', 0x80ff0000, ParamType.Color, '#ff000080'],
    ['an opaque colour without short form', 0xff123456, ParamType.Color, '#123456'],
    ['translucent short form', 0x88112233, ParamType.Color, '#1238'],
    ['transparent black', 0x00000000, ParamType.Color, '#0000'],
    ['a list of two objects', [{ a: 1 }, { b: 'x' }], ParamType.JSON, '[{"a":1},{"b":"x"}]'],
    ['a lossless real', { precio: new LosslessNumber('10.0') }, ParamType.JSON, '{"precio":10.0}'],
    ['a JSON text', 'hola', ParamType.JSON, '"hola"'],
    [
      'a data record',
      new UserStruct({ name: 'Ana', token: 't' }),
      ParamType.Struct,
      '{"name":"Ana","token":"t"}',
    ],
  ])('writes %s', (_label, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes an instant given in fractional milliseconds before 1970 rounded down', () => {
    // JS Dates hold whole milliseconds already; a Date-like value with a fraction still floors.
    const fractional = new Date(0);
    // Flooring gives -2 where truncation would give -1. The spy sits on this one Date, so it still
    // passes the instanceof check and no other test is affected.
    jest.spyOn(fractional, 'getTime').mockReturnValue(-1.5);
    expect(serializeParam(fractional, ParamType.DateTime)).toBe('-2');
  });

  // The position is nested as its own text form, not as an object, and texts that were not given
  // are written as empty strings. Comparing the whole string also fixes the member order.
  it('writes a place as a JSON object with its members in order', () => {
    const place = new FFPlace({ latLng: new LatLng(1, 2), name: 'N', zipCode: 'Z' });
    expect(serializeParam(place, ParamType.FFPlace)).toBe(
      '{"latLng":"1.0,2.0","name":"N","address":"","city":"","state":"","country":"","zipCode":"Z"}',
    );
  });

  // Height and width go through the real-number form, so 2 becomes 2.0, while bytes stay whole.
  // Absent fields are written as JSON null, which keeps the same five members in the output for an
  // empty file.
  it.each([
    [
      new FFUploadedFile({ name: 'a.png', bytes: new Uint8Array([0, 255]), height: 2, width: 1.5 }),
      '{"name":"a.png","bytes":[0,255],"height":2.0,"width":1.5,"blurHash":null}',
    ],
    [new FFUploadedFile(), '{"name":null,"bytes":null,"height":null,"width":null,"blurHash":null}'],
  ])('writes an uploaded file %#', (file, text) => {
    expect(serializeParam(file, ParamType.FFUploadedFile)).toBe(text);
  });

  // The absent check comes before the type is looked at, so nothing is thrown and nothing is
  // logged.
  it.each([null, undefined])('gives absent for %p, silently', (value) => {
    expect(serializeParam(value, ParamType.String)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // Struct differs from the other class-checked types: a value that fails its check returns
  // undefined directly, where LatLng or FFPlace would throw and be logged.
  it('gives absent, silently, for a Struct value that is not a data record', () => {
    expect(serializeParam({ name: 'Ana' }, ParamType.Struct)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, ParamType]>([
    ['a real as Integer', 1.5, ParamType.Integer],
    ['a number as String', 5, ParamType.String],
    ['a text as Bool', 'true', ParamType.Bool],
    ['an invalid date', new Date(NaN), ParamType.DateTime],
    ['a range missing its end', { start: new Date(0) }, ParamType.DateTimeRange],
    ['a plain object as LatLng', { lat: 1, lng: 2 }, ParamType.LatLng],
    ['a colour beyond 32 bits', 0x1ffffffff, ParamType.Color],
    ['a negative colour', -1, ParamType.Color],
  ])('gives absent with a console line for %s', (_label, value, type) => {
    expect(serializeParam(value, type)).toBeUndefined();
    // Comparing the whole array demands exactly one line, and the \S requires some error text
    // after the prefix.
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error serializing parameter: \S/)]);
  });
});

describe('deserializeParam', () => {
  // A Bool text never fails: anything but the exact "true" reads as false. Colour text is
  // lower-cased first, then #F008 doubles to ff000088 and its alpha moves to the front, giving
  // 0x88ff0000. JSON null comes back as null, which stays distinct from the undefined that marks
  // an unreadable parameter.
  it.each<[string, string, ParamType, unknown]>([
    ['an integer', '42', ParamType.Integer, 42],
    ['an integer with a sign and blanks', ' -7 ', ParamType.Integer, -7],
    ['a real', '2.5', ParamType.Double, 2.5],
    ['a whole real', '10.0', ParamType.Double, 10],
    ['a real in exponent form', '1.0e-7', ParamType.Double, 1e-7],
    ['a text', 'Quito, Ecuador', ParamType.String, 'Quito, Ecuador'],
    ['the empty text', '', ParamType.String, ''],
    ['"true"', 'true', ParamType.Bool, true],
    ['"True"', 'True', ParamType.Bool, false],
    ['"1"', '1', ParamType.Bool, false],
    ['an instant before 1970', '-86400001', ParamType.DateTime, new Date(-86400001)],
    [
      'a range',
      '1000|2500',
      ParamType.DateTimeRange,
      { start: new Date(1000), end: new Date(2500) },
    ],
    ['a position with blanks', ' 1.5 , -2 ', ParamType.LatLng, new LatLng(1.5, -2)],
    ['#f00', '#f00', ParamType.Color, 0xffff0000],
    ['#ff000080', '#ff000080', ParamType.Color, 0x80ff0000],
    ['#F008 (upper case, short with alpha)', '#F008', ParamType.Color, 0x88ff0000],
    ['#123456', '#123456', ParamType.Color, 0xff123456],
    ['a colour name', 'Red', ParamType.Color, 0xffff0000],
    ['transparent', 'transparent', ParamType.Color, 0x00000000],
    [
      'a list of two objects',
      '[{"a":1},{"b":"x"}]',
      ParamType.JSON,
      parseJson('[{"a":1},{"b":"x"}]'),
    ],
    ['JSON null', 'null', ParamType.JSON, null],
  ])('reads %s', (_label, text, type, value) => {
    expect(deserializeParam(text, type)).toEqual(value);
    expect(log).not.toHaveBeenCalled();
  });

  // JSON numbers keep their digits, so 10.0 and 10 stay different texts after reading and writing.
  // The same "10.0" read as a Double would become plain 10.
  it('keeps the written form of JSON numbers', () => {
    const value = deserializeParam('{"precio":10.0,"id":10}', ParamType.JSON);
    expect(stringifyJson(value!)).toBe('{"precio":10.0,"id":10}');
  });

  it('reads a place from an empty object as latitude 0, longitude 0 and six empty texts', () => {
    const place = deserializeParam('{}', ParamType.FFPlace);
    expect(place?.equals(new FFPlace({ latLng: new LatLng(0, 0) }))).toBe(true);
  });

  // Null is accepted for the text members only. A latLng member that is present must be a text, so
  // a null there would make the whole place unreadable.
  it('reads a place whose text members are null as empty texts', () => {
    const place = deserializeParam(
      '{"latLng":"3,4","name":null,"city":"Quito"}',
      ParamType.FFPlace,
    );
    expect(place?.equals(new FFPlace({ latLng: new LatLng(3, 4), city: 'Quito' }))).toBe(true);
  });

  // A JSON null counts as a missing member here. Name and bytes fall back to empty values, whereas
  // the sizes and blurHash stay undefined, so a file written without a name reads back with an
  // empty one.
  it('reads an uploaded file with defaults for missing members', () => {
    const file = deserializeParam('{"height":2.0}', ParamType.FFUploadedFile);
    expect(file?.name).toBe('');
    expect(file?.bytes).toEqual(new Uint8Array([]));
    expect(file?.height).toBe(2);
    expect(file?.width).toBeUndefined();
    expect(file?.blurHash).toBeUndefined();
  });

  // These inputs are turned down by returning undefined, not by throwing. 9007199254740993 is 2^53
  // + 1, which a JS number would round to a neighbour, so it is refused. For ranges and positions
  // the number of parts is checked before any part is parsed.
  it.each<[string, string, ParamType]>([
    ['an integer that is not a number', 'doce', ParamType.Integer],
    ['an integer with a fraction', '1.5', ParamType.Integer],
    ['an integer beyond the exact range', '9007199254740993', ParamType.Integer],
    ['a date-time that is not a number', 'ayer', ParamType.DateTime],
    ['a range with three parts', '1|2|3', ParamType.DateTimeRange],
    ['a range with one part', '1000', ParamType.DateTimeRange],
    ['a position without a comma', '1.5', ParamType.LatLng],
    ['a position with three parts', '1,2,3', ParamType.LatLng],
  ])('gives absent without a console line for %s', (_label, text, type) => {
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // These inputs throw inside the reader and are caught there. "x|2500" has the right number of
  // parts, so its first part is parsed and rejected. "1;2" has no comma, which is silent for a
  // bare position, but a place turns that absent position into an error.
  it.each<[string, string, ParamType]>([
    ['a real that is not a number', 'diez', ParamType.Double],
    ['a range whose first part is not a number', 'x|2500', ParamType.DateTimeRange],
    ['a position with a bad number', 'norte,2', ParamType.LatLng],
    ['an unknown colour', 'reddish', ParamType.Color],
    ['a colour with five hex digits', '#12345', ParamType.Color],
    ['malformed JSON', '[1,', ParamType.JSON],
    ['a place that is not JSON', '{', ParamType.FFPlace],
    ['a place that is a list', '[]', ParamType.FFPlace],
    ['a place with a malformed position', '{"latLng":"1;2"}', ParamType.FFPlace],
    ['a place with a number as its name', '{"name":5}', ParamType.FFPlace],
    ['a file whose bytes are not a list', '{"bytes":"AAE="}', ParamType.FFUploadedFile],
    ['a file whose height is a text', '{"height":"2"}', ParamType.FFUploadedFile],
    ['a Struct that is not JSON', 'x', ParamType.Struct],
  ])('gives absent with a console line for %s', (_label, text, type) => {
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error deserializing parameter: \S/)]);
  });

  // The text is still parsed and must hold an object or null, but no record is built from it. That
  // is why Struct does not appear among the round trips.
  it.each(['{"name":"Ana"}', 'null'])('always reads a Struct as absent: %s', (text) => {
    expect(deserializeParam(text, ParamType.Struct)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([null, undefined])('gives absent for %p', (text) => {
    expect(deserializeParam(text, ParamType.JSON)).toBeUndefined();
  });
});

describe('round trips', () => {
  // The separators | and , are harmless inside a text parameter because String values are neither
  // split nor escaped. 0x7f10a0ff is written as #10a0ff7f, and the reader moves 7f back to the
  // front.
  it.each<[string, unknown, ParamType]>([
    ['a text with symbols', 'a|b,c "d" ñ 😀', ParamType.String],
    ['an integer', -123, ParamType.Integer],
    ['a real', 0.1, ParamType.Double],
    ['a colour', 0x7f10a0ff, ParamType.Color],
    ['an instant', new Date(1718000000123), ParamType.DateTime],
    ['a range', { start: new Date(-5), end: new Date(5) }, ParamType.DateTimeRange],
  ])('%s reads back as written', (_label, value, type) => {
    expect(deserializeParam(serializeParam(value, type), type)).toEqual(value);
  });

  it.each([
    new LatLng(-0.180653, -78.467838),
    new FFPlace({ latLng: new LatLng(1, 2), name: 'Casa "A"', country: 'Ecuador' }),
  ])('a record reads back equal: %s', (value) => {
    const type = value instanceof LatLng ? ParamType.LatLng : ParamType.FFPlace;
    expect(value.equals(deserializeParam(serializeParam(value, type), type))).toBe(true);
  });

  it('an uploaded file reads back with the same fields and content', () => {
    const file = new FFUploadedFile({
      name: 'f',
      bytes: new Uint8Array([9, 8, 7]),
      height: 10,
      width: 20.5,
      blurHash: 'h',
    });
    const back = deserializeUploadedFile(serializeUploadedFile(file));
    // Both sides are spread into plain objects with bytes as ordinary arrays, so the comparison
    // rests on field contents alone.
    expect({ ...back, bytes: Array.from(back.bytes!) }).toEqual({ ...file, bytes: [9, 8, 7] });
  });
});

describe('helpers', () => {
  it('place helpers are inverse', () => {
    const place = new FFPlace({ latLng: new LatLng(5, 6), state: 'Guayas' });
    expect(placeFromString(placeToString(place)).equals(place)).toBe(true);
  });

  it('range helpers are inverse', () => {
    const range = { start: new Date(-1000), end: new Date(0) };
    expect(dateTimeRangeFromString(dateTimeRangeToString(range))).toEqual(range);
  });

  // "1,dos" passes the two-part check, so the failure comes from parsing the second part. Called
  // directly, the helper lets the error out; deserializeParam would catch and log it.
  it('latLngFromString throws on a malformed number for the caller to report', () => {
    expect(() => latLngFromString('1,dos')).toThrow();
  });
});

describe('withoutNulls', () => {
  // Only null and undefined count as absent, so the empty text in c survives.
  it.each<[Record<string, string | null | undefined>, Record<string, string>]>([
    [{ numeroTransaccion: undefined }, {}],
    [
      { a: '1', b: null, c: '', d: undefined, e: 'x' },
      { a: '1', c: '', e: 'x' },
    ],
  ])('drops the absent entries of %p', (map, expected) => {
    const result = withoutNulls(map);
    expect(result).toEqual(expected);
    // toEqual ignores properties whose value is undefined, so the key lists are needed to prove
    // that the entries are gone. They also check that the order is kept.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('FFParameters', () => {
  const transition = { hasTransition: true };

  // id is in both path and query, so the query value wins; numeroTransaccion is in both query and
  // extra, so 456 replaces 123.
  it('joins path, query and extra values, later ones winning', () => {
    const params = new FFParameters({
      pathParams: { id: 'path', onlyPath: 'p' },
      queryParams: { id: 'query', numeroTransaccion: '123' },
      extra: { __transition_info__: transition, numeroTransaccion: '456' },
    });
    expect(params.allParams).toEqual({
      id: 'query',
      onlyPath: 'p',
      numeroTransaccion: '456',
      __transition_info__: transition,
    });
  });

  // Lists and dates are objects too, but their prototype is not the plain one, so they are not
  // spread into the parameters.
  it.each([undefined, null, 'text', [1, 2], new Date(0)])(
    'has an empty extra map for the extra value %p',
    (extra) => {
      expect(new FFParameters({ extra }).extraMap).toEqual({});
    },
  );

  it('decodes a text parameter to the asked type', () => {
    const params = new FFParameters({
      queryParams: { vigenciasDetalle: '[{"id":1,"precio":10.0}]' },
    });
    const vigencias = params.getParam('vigenciasDetalle', ParamType.JSON);
    expect(stringifyJson(vigencias!)).toBe('[{"id":1,"precio":10.0}]');
  });

  // The missing name returns before any decoding, while "[{" reaches the JSON reader and fails
  // there. The caller sees undefined in both cases.
  it('gives absent for a missing parameter and for one that is not valid JSON', () => {
    const params = new FFParameters({ queryParams: { vigenciasDetalle: '[{' } });
    expect(params.getParam('numeroTransaccion', ParamType.String)).toBeUndefined();
    expect(params.getParam('vigenciasDetalle', ParamType.JSON)).toBeUndefined();
  });

  it('hands back a non-text extra value as it is', () => {
    const list = [1, 2];
    const params = new FFParameters({ extra: { lista: list } });
    // Identity is checked because only text is decoded; the asked type has no effect on any other
    // value.
    expect(params.getParam('lista', ParamType.JSON)).toBe(list);
  });

  it('has no futures without loaders', async () => {
    const params = new FFParameters({ queryParams: { a: '1' } });
    expect(params.hasFutures).toBe(false);
    await expect(params.completeFutures()).resolves.toBe(true);
  });

  it('prefers values loaded asynchronously and reports whether every loader produced one', async () => {
    const params = new FFParameters(
      { queryParams: { a: 'ref-a', b: 'ref-b', c: 'plain' } },
      {
        a: async () => 'loaded a',
        // A rejected loader is caught on its own, so it makes the result false without stopping
        // the others or rejecting completeFutures.
        b: async () => {
          throw new Error('not found');
        },
        // The location holds no text under this name, so the loader is not run and the false
        // result comes from b alone.
        missing: async () => 'never asked',
      },
    );
    // The answer depends on the location's texts and the loaders, not on what has been loaded. It
    // therefore stays true after completeFutures, and a second call would run the loaders again.
    expect(params.hasFutures).toBe(true);
    await expect(params.completeFutures()).resolves.toBe(false);
    expect(params.futureParamValues).toEqual({ a: 'loaded a' });
    expect(params.getParam('a', ParamType.String)).toBe('loaded a');
    // No loaded value was stored for b, so getParam falls back to the text from the query.
    expect(params.getParam('b', ParamType.String)).toBe('ref-b');
  });
});
