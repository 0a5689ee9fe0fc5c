import { realToText } from '../backend/api_requests/json_value';
import { combineHashes, hashText } from '../backend/schema/util/schema_util';
import { hashNumber } from './lat_lng';

export interface FFUploadedFileFields {
  name?: string;
  bytes?: Uint8Array;
  height?: number;
  width?: number;
  blurHash?: string;
}

// Byte arrays compare by identity, so they hash by identity too: each array gets a number
// the first time it is hashed.
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object | undefined): number {
  if (value === undefined) return 0;
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(value, hash);
  }
  return hash;
}

const optionalText = (text: string | undefined) => (text === undefined ? 0 : hashText(text));
const optionalNumber = (n: number | undefined) => (n === undefined ? 0 : hashNumber(n));
const numberText = (n: number | undefined) => (n === undefined ? 'null' : realToText(n));

/** A file the user picked: its name, its content and, for pictures, its size. */
export class FFUploadedFile {
  readonly name?: string;
  readonly bytes?: Uint8Array;
  readonly height?: number;
  readonly width?: number;
  readonly blurHash?: string;

  constructor(fields: FFUploadedFileFields = {}) {
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
    Object.freeze(this);
  }

  /** Equal fields and the very same byte array (not merely the same content). */
  equals(other: unknown): boolean {
    return (
      other instanceof FFUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  get hashCode(): number {
    return combineHashes(
      optionalText(this.name),
      identityHash(this.bytes),
      optionalNumber(this.height),
      optionalNumber(this.width),
      optionalText(this.blurHash),
    );
  }

  toString(): string {
    return (
      `FFUploadedFile(name: ${this.name ?? 'null'}, bytes: ${this.bytes?.length ?? 0}, ` +
      `height: ${numberText(this.height)}, width: ${numberText(this.width)}, ` +
      `blurHash: ${this.blurHash ?? 'null'},)`
    );
  }
}
