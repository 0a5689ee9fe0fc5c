import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A decoded JSON value. Numbers stay `LosslessNumber`s so that an integer and a real number
 * keep the form the backend wrote them in ("10" against "10.0").
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber, isLosslessNumber };

/** Decodes JSON text; throws a SyntaxError on anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Encodes a value as compact JSON text; numbers keep the form they were decoded with. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** True for the decimal form of a JSON number that is written as a real (a point or an exponent). */
function isRealNumberText(text: string): boolean {
  return /[.eE]/.test(text);
}

/** Shortest decimal form of a real number with at least one digit after the point: 10 -> "10.0". */
export function realToText(n: number): string {
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : n < 0 ? '-Infinity' : 'NaN';
  const text = String(n);
  if (/[.e]/.test(text)) {
    if (!text.includes('e')) return text;
    // 1e+21 -> "1e+21" in JavaScript; keep a point in the mantissa: "1.0e+21".
    const [mantissa, exponent] = text.split('e');
    return `${mantissa!.includes('.') ? mantissa : `${mantissa}.0`}e${exponent}`;
  }
  return `${text}.0`;
}

/**
 * The text form of a value as the screens show it: a text gives itself, an integer its digits,
 * a real number its shortest form with a point ("10.0"), a bool "true"/"false", JSON null and
 * an absent value "null"; lists and objects give their JSON text.
 */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    const raw = value.value;
    return isRealNumberText(raw) ? realToText(Number(raw)) : BigInt(raw).toString();
  }
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realToText(value);
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value) || isJsonObject(value)) return stringifyJson(value as JsonValue);
  return String(value);
}
