import { stringifyJson, type JsonObject } from '../../api_requests/json_value';

/** Base of the app's data records: a record knows its serialisable map and its JSON text. */
export abstract class BaseStruct {
  abstract toSerializableMap(): JsonObject;

  serialize(): string {
    return stringifyJson(this.toSerializableMap());
  }
}

export function isBaseStruct(value: unknown): value is BaseStruct {
  return value instanceof BaseStruct;
}

/** Combines hash codes in order (a 32-bit FNV-style mix), stable across runs. */
export function combineHashes(...hashes: number[]): number {
  let h = 0x811c9dc5;
  for (const x of hashes) {
    h = Math.imul(h ^ (x | 0), 0x01000193) >>> 0;
  }
  return h;
}

export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return h;
}
