/*
 * Holds a place as a value whose fields are settled once: the constructor replaces absent ones,
 * with '' for a text and 0, 0 for the position, then freezes the object. Equality and the text
 * form both walk TEXT_FIELDS, so a text field left out of that list is ignored by both.
 */
import { LatLng } from './lat_lng';

export interface FFPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

const TEXT_FIELDS = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

/** A picked place: its position and its postal description. */
export class FFPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: FFPlaceFields = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FFPlace &&
      other.latLng.equals(this.latLng) &&
      TEXT_FIELDS.every((key) => other[key] === this[key])
    );
  }

  /**
   * Taken from the position alone: places that differ only in name share a hash, and equals tells
   * them apart.
   */
  get hashCode(): number {
    return this.latLng.hashCode;
  }

  toString(): string {
    const lines = [
      `latLng: ${this.latLng.toString()}`,
      ...TEXT_FIELDS.map((k) => `${k}: ${this[k]}`),
    ];
    return `FFPlace(\n${lines.map((line) => `        ${line},\n`).join('')}      )`;
  }
}
