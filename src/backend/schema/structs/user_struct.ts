/*
 * Holds the adviser's texts under the backend's own member names and converts them from and to a
 * JSON map. `fromMap` checks the types on the way in, and `toMap` feeds both the serialised form
 * and `toString`. An absent member stays absent in the stored fields and the map, while the
 * getters, equality and the hash treat it as the empty text.
 */
import type { JsonObject } from '../../api_requests/json_value';
import { isJsonObject } from '../../api_requests/json_value';
import { BaseStruct, combineHashes, hashText } from '../util/schema_util';

/**
 * The order here is the order of members in `toMap` and of the hashes combined in `hashCode`.
 */
const KEYS = ['cod_asesor', 'group_id', 'name', 'email', 'token'] as const;
type UserKey = (typeof KEYS)[number];
export type UserFields = Partial<Record<UserKey, string>>;

/** The adviser's record as the backend returns it at login. */
export class UserStruct extends BaseStruct {
  private readonly fields: UserFields;

  constructor(fields: UserFields = {}) {
    super();
    // The copy keeps later changes to the caller's object out of the record.
    this.fields = { ...fields };
  }

  get codAsesor(): string {
    return this.fields.cod_asesor ?? '';
  }
  get groupId(): string {
    return this.fields.group_id ?? '';
  }
  get name(): string {
    return this.fields.name ?? '';
  }
  get email(): string {
    return this.fields.email ?? '';
  }
  get token(): string {
    return this.fields.token ?? '';
  }

  /**
   * Tells an absent member from an empty one, which the getters cannot.
   */
  hasField(key: UserKey): boolean {
    return this.fields[key] !== undefined;
  }

  /** Each member must be a text or absent; any other JSON type is a type error. */
  static fromMap(map: Record<string, unknown>): UserStruct {
    const fields: UserFields = {};
    for (const key of KEYS) {
      const value = map[key];
      if (value === undefined) continue;
      // JSON null is refused too: {"name": null} throws, with "got object" in the message.
      if (typeof value !== 'string') {
        throw new TypeError(`UserStruct: "${key}" must be a text, got ${typeof value}`);
      }
      fields[key] = value;
    }
    return new UserStruct(fields);
  }

  /**
   * Anything but a map gives undefined, yet a map with a member of the wrong type still throws.
   */
  static maybeFromMap(value: unknown): UserStruct | undefined {
    return isJsonObject(value) ? UserStruct.fromMap(value) : undefined;
  }

  static fromSerializableMap(map: Record<string, unknown>): UserStruct {
    return UserStruct.fromMap(map);
  }

  toMap(): JsonObject {
    const map: JsonObject = {};
    for (const key of KEYS) {
      const value = this.fields[key];
      if (value !== undefined) map[key] = value;
    }
    return map;
  }

  toSerializableMap(): JsonObject {
    return this.toMap();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserStruct &&
      KEYS.every((key) => (this.fields[key] ?? '') === (other.fields[key] ?? ''))
    );
  }

  /**
   * Uses the same empty-text default as `equals`, so that a record without a name and one with
   * name '' are equal and hash alike.
   */
  get hashCode(): number {
    return combineHashes(...KEYS.map((key) => hashText(this.fields[key] ?? '')));
  }

  override toString(): string {
    const entries = Object.entries(this.toMap()).map(([k, v]) => `${k}: ${v as string}`);
    return `UserStruct({${entries.join(', ')}})`;
  }
}
