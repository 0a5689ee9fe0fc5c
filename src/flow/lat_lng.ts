import { realToText } from '../backend/api_requests/json_value';

const float64 = new Float64Array(1);
const words = new Uint32Array(float64.buffer);

/** Hash of a real number from its bits; 0 and -0 hash alike because they compare equal. */
export function hashNumber(n: number): number {
  float64[0] = n === 0 ? 0 : n;
  return (words[0]! ^ words[1]!) >>> 0;
}

/** A position on the globe, latitude and longitude in degrees. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    return (hashNumber(this.lat) + hashNumber(this.lng)) >>> 0;
  }

  /** The route form: both numbers in their real text form, joined by a comma. */
  serialize(): string {
    return `${realToText(this.lat)},${realToText(this.lng)}`;
  }

  toString(): string {
    return `LatLng(lat: ${realToText(this.lat)}, lng: ${realToText(this.lng)})`;
  }
}
