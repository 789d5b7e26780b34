import { type Row, textOrNull } from './rowFields';

function degrees(row: Row, key: string): number {
  const value = row[key];
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new TypeError(`"${key}" of stadium ${String(row.objectId)} is not a decimal number`);
  return number;
}

/** A football pitch. */
export class Stade {
  objectId: string | null = null;
  titre: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  adresse: string | null = null;
  /** Distance from the device, e.g. "3.2 Kms"; written by the nearby-pitches list. */
  distance: string | null = null;
  /** The pitch chosen in the pitch picker. */
  isSelected = false;

  constructor(fields: Partial<Stade> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `stadium` object, whose latitude and longitude are decimal texts. */
  static fromDoc(map: Row): Stade {
    return new Stade({
      objectId: textOrNull(map.objectId),
      titre: textOrNull(map.titre),
      latitude: degrees(map, 'latitude'),
      longitude: degrees(map, 'longitude'),
      adresse: textOrNull(map.adresse),
    });
  }
}
