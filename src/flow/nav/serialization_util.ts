// Text forms of route parameters: every value handed from one screen to the next through a
// route travels as a query parameter, written by serializeParam and read by deserializeParam.
import {
  isJsonObject,
  isLosslessNumber,
  LosslessNumber,
  parseJson,
  realToText,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../backend/api_requests/json_value';
import { isBaseStruct } from '../../backend/schema/util/schema_util';
import { LatLng } from '../lat_lng';
import { FFPlace } from '../place';
import { FFUploadedFile } from '../uploaded_file';

/** The kinds of route parameter; the order is part of the format (a member's index). */
export enum ParamType {
  Integer,
  Double,
  String,
  Bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  FFPlace,
  FFUploadedFile,
  JSON,
  Struct,
}

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** The kind of value each parameter type reads back as. */
export interface ParamValues {
  [ParamType.Integer]: number;
  [ParamType.Double]: number;
  [ParamType.String]: string;
  [ParamType.Bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: number;
  [ParamType.FFPlace]: FFPlace;
  [ParamType.FFUploadedFile]: FFUploadedFile;
  [ParamType.JSON]: JsonValue;
  [ParamType.Struct]: never;
}

const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

const RANGE_SEPARATOR = '|';

// ---------------------------------------------------------------------------------------------
// Numbers

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer, blanks around it allowed; absent when the text is not one. */
function tryParseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return undefined;
  const n = Number(trimmed);
  // Beyond 2^53 a JS number no longer holds every integer: refuse rather than round.
  return Number.isSafeInteger(n) ? n : undefined;
}

function parseInteger(text: string): number {
  const n = tryParseInteger(text);
  if (n === undefined) throw new SyntaxError(`Invalid integer: "${text}"`);
  return n;
}

/** A real number, blanks around it allowed; throws on anything else. */
function parseReal(text: string): number {
  const trimmed = text.trim();
  if (REAL_TEXT.test(trimmed)) return Number(trimmed);
  const special = /^([+-]?)(Infinity|NaN)$/.exec(trimmed);
  if (special) {
    if (special[2] === 'NaN') return NaN;
    return special[1] === '-' ? -Infinity : Infinity;
  }
  throw new SyntaxError(`Invalid real number: "${text}"`);
}

function integerToText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value) && INTEGER_TEXT.test(value.value)) {
    return BigInt(value.value).toString();
  }
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new TypeError(`Not an integer: ${String(value)}`);
}

function realValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  throw new TypeError(`Not a number: ${String(value)}`);
}

/** A JSON number member as a JS number; JSON null and a missing member give absent. */
function optionalJsonReal(value: JsonValue | undefined, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (isLosslessNumber(value)) return Number(value.value);
  throw new TypeError(`"${name}" is not a number`);
}

function optionalJsonText(value: JsonValue | undefined, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${name}" is not a text`);
}

function decodeJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('The JSON value is not an object');
  return value;
}

// ---------------------------------------------------------------------------------------------
// Date-times

function dateToMillisText(value: unknown): string {
  if (!(value instanceof Date)) throw new TypeError(`Not a date-time: ${String(value)}`);
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid date-time');
  // Whole milliseconds, rounded towards the past (also before 1970).
  return String(Math.floor(ms));
}

function isDateTimeRange(value: unknown): value is DateTimeRange {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as DateTimeRange).start instanceof Date &&
    (value as DateTimeRange).end instanceof Date
  );
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${dateToMillisText(range.start)}${RANGE_SEPARATOR}${dateToMillisText(range.end)}`;
}

/** Absent unless the text has exactly two parts; a part that is not an integer throws. */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const parts = text.split(RANGE_SEPARATOR);
  if (parts.length !== 2) return undefined;
  return { start: new Date(parseInteger(parts[0]!)), end: new Date(parseInteger(parts[1]!)) };
}

// ---------------------------------------------------------------------------------------------
// Positions and places

export function serializeLatLng(latLng: LatLng): string {
  return latLng.serialize();
}

/** Absent unless the text has exactly two comma-separated parts; a bad number throws. */
export function latLngFromString(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  return new LatLng(parseReal(parts[0]!), parseReal(parts[1]!));
}

export function placeToString(place: FFPlace): string {
  return stringifyJson({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): FFPlace {
  const data = decodeJsonObject(text);
  let latLng = new LatLng(0, 0);
  if ('latLng' in data) {
    const latLngText = data.latLng;
    if (typeof latLngText !== 'string') throw new TypeError('"latLng" is not a text');
    const parsed = latLngFromString(latLngText);
    if (!parsed) throw new SyntaxError(`Invalid position: "${latLngText}"`);
    latLng = parsed;
  }
  const textOf = (name: string) => optionalJsonText(data[name], name) ?? '';
  return new FFPlace({
    latLng,
    name: textOf('name'),
    address: textOf('address'),
    city: textOf('city'),
    state: textOf('state'),
    country: textOf('country'),
    zipCode: textOf('zipCode'),
  });
}

// ---------------------------------------------------------------------------------------------
// Uploaded files

const realJson = (n: number | undefined): JsonValue =>
  n === undefined ? null : Number.isFinite(n) ? new LosslessNumber(realToText(n)) : null;

export function serializeUploadedFile(file: FFUploadedFile): string {
  return stringifyJson({
    name: file.name ?? null,
    bytes: file.bytes ? Array.from(file.bytes, (b) => new LosslessNumber(String(b))) : null,
    height: realJson(file.height),
    width: realJson(file.width),
    blurHash: file.blurHash ?? null,
  });
}

export function deserializeUploadedFile(text: string): FFUploadedFile {
  const data = decodeJsonObject(text);
  const bytesValue = data.bytes ?? [];
  if (!Array.isArray(bytesValue)) throw new TypeError('"bytes" is not a list');
  const bytes = Uint8Array.from(bytesValue, (b) => {
    const n = isLosslessNumber(b) ? Number(b.value) : NaN;
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new TypeError('"bytes" holds a non-byte');
    return n;
  });
  return new FFUploadedFile({
    name: optionalJsonText(data.name, 'name') ?? '',
    bytes,
    height: optionalJsonReal(data.height, 'height'),
    width: optionalJsonReal(data.width, 'width'),
    blurHash: optionalJsonText(data.blurHash, 'blurHash'),
  });
}

// ---------------------------------------------------------------------------------------------
// Colours: 32-bit ARGB numbers, written in CSS hex notation

/** CSS names of the colours we accept when reading, as ARGB. */
const NAMED_COLOURS: Readonly<Record<string, number>> = {
  transparent: 0x00000000,
  black: 0xff000000,
  white: 0xffffffff,
  red: 0xffff0000,
  lime: 0xff00ff00,
  green: 0xff008000,
  blue: 0xff0000ff,
  yellow: 0xffffff00,
  cyan: 0xff00ffff,
  aqua: 0xff00ffff,
  magenta: 0xffff00ff,
  fuchsia: 0xffff00ff,
  silver: 0xffc0c0c0,
  gray: 0xff808080,
  grey: 0xff808080,
  maroon: 0xff800000,
  olive: 0xff808000,
  purple: 0xff800080,
  teal: 0xff008080,
  navy: 0xff000080,
  orange: 0xffffa500,
  pink: 0xffffc0cb,
  brown: 0xffa52a2a,
};

function colourToCss(value: unknown): string {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new TypeError(`Not a 32-bit colour: ${String(value)}`);
  }
  const hex = value.toString(16).padStart(8, '0');
  let pairs = [hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(0, 2)]; // r g b a
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p[0]!);
  const alpha = pairs[3]!;
  const opaque = alpha === 'ff' || alpha === 'f';
  return `#${pairs.slice(0, 3).join('')}${opaque ? '' : alpha}`;
}

/** Reads #rgb, #rgba, #rrggbb, #rrggbbaa or a colour name; throws on anything else. */
function colourFromCss(text: string): number {
  const css = text.trim().toLowerCase();
  const named = NAMED_COLOURS[css];
  if (named !== undefined) return named;
  const match = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(css);
  if (!match) throw new SyntaxError(`Invalid colour: "${text}"`);
  let digits = match[1]!;
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
  if (digits.length === 6) digits += 'ff';
  const rgb = digits.slice(0, 6);
  const alpha = digits.slice(6, 8);
  return parseInt(alpha + rgb, 16) >>> 0;
}

// ---------------------------------------------------------------------------------------------
// The two directions

/** The text form of a route parameter; absent for an absent value or one that cannot be written. */
export function serializeParam(value: unknown, type: ParamType): string | undefined {
  try {
    if (value === undefined || value === null) return undefined;
    switch (type) {
      case ParamType.Integer:
        return integerToText(value);
      case ParamType.Double:
        return realToText(realValue(value));
      case ParamType.String:
        if (typeof value !== 'string') throw new TypeError(`Not a text: ${String(value)}`);
        return value;
      case ParamType.Bool:
        if (typeof value !== 'boolean') throw new TypeError(`Not a bool: ${String(value)}`);
        return value ? 'true' : 'false';
      case ParamType.DateTime:
        return dateToMillisText(value);
      case ParamType.DateTimeRange:
        if (!isDateTimeRange(value)) throw new TypeError('Not a date-time range');
        return dateTimeRangeToString(value);
      case ParamType.LatLng:
        if (!(value instanceof LatLng)) throw new TypeError('Not a LatLng');
        return serializeLatLng(value);
      case ParamType.Color:
        return colourToCss(value);
      case ParamType.FFPlace:
        if (!(value instanceof FFPlace)) throw new TypeError('Not an FFPlace');
        return placeToString(value);
      case ParamType.FFUploadedFile:
        if (!(value instanceof FFUploadedFile)) throw new TypeError('Not an FFUploadedFile');
        return serializeUploadedFile(value);
      case ParamType.JSON:
        return stringifyJson(value as JsonValue);
      case ParamType.Struct:
        return isBaseStruct(value) ? value.serialize() : undefined;
      default:
        return undefined;
    }
  } catch (error) {
    console.log(`Error serializing parameter: ${String(error)}`);
    return undefined;
  }
}

/** Reads a route parameter back from its text form; absent when it cannot be read. */
export function deserializeParam<T extends ParamType>(
  text: string | null | undefined,
  type: T,
): ParamValues[T] | undefined {
  return readParam(text, type) as ParamValues[T] | undefined;
}

function readParam(text: string | null | undefined, type: ParamType): unknown {
  try {
    if (text === undefined || text === null) return undefined;
    switch (type) {
      case ParamType.Integer:
        return tryParseInteger(text);
      case ParamType.Double:
        return parseReal(text);
      case ParamType.String:
        return text;
      case ParamType.Bool:
        return text === 'true';
      case ParamType.DateTime: {
        const ms = tryParseInteger(text);
        return ms === undefined ? undefined : new Date(ms);
      }
      case ParamType.DateTimeRange:
        return dateTimeRangeFromString(text);
      case ParamType.LatLng:
        return latLngFromString(text);
      case ParamType.Color:
        return colourFromCss(text);
      case ParamType.FFPlace:
        return placeFromString(text);
      case ParamType.FFUploadedFile:
        return deserializeUploadedFile(text);
      case ParamType.JSON:
        return parseJson(text);
      case ParamType.Struct: {
        // No record type is registered for route parameters: the text is checked, nothing built.
        const data = parseJson(text);
        if (data !== null && !isJsonObject(data)) throw new TypeError('Not a JSON object');
        return undefined;
      }
      default:
        return undefined;
    }
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return undefined;
  }
}

/** A copy of the map, in the same order, without the entries whose value is absent. */
export function withoutNulls<M extends Readonly<Record<string, unknown>>>(
  map: M,
): { [K in keyof M]?: NonNullable<M[K]> } {
  const result: { [K in keyof M]?: NonNullable<M[K]> } = {};
  for (const key of Object.keys(map) as (keyof M & string)[]) {
    const value = map[key];
    if (value !== undefined && value !== null) result[key] = value;
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Route parameters of the location being built

export interface RouteParamsState {
  pathParams?: Record<string, string>;
  queryParams?: Record<string, string>;
  extra?: unknown;
}

export type AsyncParamLoader = () => Promise<unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The type each parameter of a location is read as, by name. */
export type ParamTypes = Partial<Record<string, ParamType>>;

/**
 * The parameters of one location: path, query and extra values, plus any loaded asynchronously.
 * `P` names the parameters its route reads, with the type of each.
 */
export class FFParameters<P extends ParamTypes = ParamTypes> {
  /** Values produced by the asynchronous loaders, by parameter name. */
  readonly futureParamValues: Record<string, unknown> = {};

  constructor(
    readonly state: RouteParamsState,
    readonly asyncParams: Record<string, AsyncParamLoader> = {},
  ) {}

  /** The extra value of the location as a map; empty when there is none or it is not a map. */
  get extraMap(): Record<string, unknown> {
    return isPlainObject(this.state.extra) ? this.state.extra : {};
  }

  /** Path parameters, then query parameters, then the extra map; later ones win. */
  get allParams(): Record<string, unknown> {
    return { ...this.state.pathParams, ...this.state.queryParams, ...this.extraMap };
  }

  /** A parameter waits for a loader when the route has one for it and the location holds its text. */
  private asyncEntries(): [string, AsyncParamLoader][] {
    const entries: [string, AsyncParamLoader][] = [];
    for (const [name, value] of Object.entries(this.allParams)) {
      const loader = hasOwn(this.asyncParams, name) ? this.asyncParams[name] : undefined;
      if (loader && typeof value === 'string') entries.push([name, loader]);
    }
    return entries;
  }

  get hasFutures(): boolean {
    return this.asyncEntries().length > 0;
  }

  /** Runs every pending loader; true only when each one produced a value. */
  async completeFutures(): Promise<boolean> {
    const results = await Promise.all(
      this.asyncEntries().map(async ([name, loader]) => {
        let value: unknown;
        try {
          value = await loader();
        } catch {
          value = undefined;
        }
        if (value === undefined || value === null) return false;
        this.futureParamValues[name] = value;
        return true;
      }),
    );
    return results.every(Boolean);
  }

  /**
   * The parameter decoded to the given type, or absent. A value that the extra map holds as
   * something other than text is handed back as it is.
   */
  getParam<K extends keyof P & string, T extends P[K] & ParamType>(
    name: K,
    type: T,
  ): ParamValues[T] | undefined {
    if (hasOwn(this.futureParamValues, name)) {
      return this.futureParamValues[name] as ParamValues[T] | undefined;
    }
    const params = this.allParams;
    if (!hasOwn(params, name)) return undefined;
    const value = params[name];
    return typeof value === 'string'
      ? deserializeParam(value, type)
      : (value as ParamValues[T] | undefined);
  }
}
