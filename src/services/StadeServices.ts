import { Stade } from '../models/Stade';
import { ParseServer } from './ParseServer';
import { decodeRows } from './decodeRows';
import type { Outcome } from './Outcome';
import { textSearchWhere } from './queryParts';

/** Shortest decimal text that reads back to `degrees`, a whole number keeping its decimal point (2 → "2.0"). */
function decimal(degrees: number): string {
  const text = Object.is(degrees, -0) ? '-0' : String(degrees);
  return /[.eE]/.test(text) || !Number.isFinite(degrees) ? text : `${text}.0`;
}

/** Reads of the pitches. */
export class StadeServices {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (StadeServices.shared ??= new ParseServer());
  }

  private static async stades(path: string): Promise<Outcome<Stade[]>> {
    return decodeRows(await StadeServices.parse_s.read(path), Stade.fromDoc);
  }

  /** Every pitch, newest first. */
  static get_all(): Promise<Outcome<Stade[]>> {
    return StadeServices.stades('stadium?order=-createdAt');
  }

  /** The pitches within 70 km of the point, nearest first. */
  static get_all_stades(latitude: number, longitude: number): Promise<Outcome<Stade[]>> {
    return StadeServices.stades(
      `stadium?where={"location": {"$nearSphere": {"__type": "GeoPoint","latitude": ${decimal(latitude)}` +
        `,"longitude":${decimal(longitude)}},"$maxDistanceInKilometers": 70}}`,
    );
  }

  /** Pitches whose name the backend's text search finds for `text`, newest first. */
  static get_search_stades(text: string): Promise<Outcome<Stade[]>> {
    return StadeServices.stades(`stadium?order=-createdAt&where=${textSearchWhere('titre', text)}`);
  }
}
