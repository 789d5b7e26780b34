import type { Json, JsonObject } from '../services/ParseServer';

/** One decoded backend object. */
export type Row = JsonObject;

/** The text of a value; null when absent or null. */
export function textOrNull(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A boolean as stored; null when absent or null. */
export function boolOrNull(value: Json | undefined): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** True for a map, as opposed to a list, a scalar or null. */
export function isRow(value: Json | undefined): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for an object that the read included in full, not a bare pointer. */
export function isIncluded(value: Json | undefined): value is Row {
  return isRow(value) && value.__type !== 'Pointer';
}

/** The included object under `key`; throws when the read did not include it. */
export function includedRow(row: Row, key: string): Row {
  const value = row[key];
  if (!isIncluded(value)) throw new TypeError(`"${key}" of ${String(row.objectId)} is not an included object`);
  return value;
}

/** A date from whole milliseconds since the epoch; throws when the value is not a number. */
export function dateFromMillis(row: Row, key: string): Date {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" of ${String(row.objectId)} is not a time in milliseconds`);
  }
  return new Date(value);
}

/** A date from ISO-8601 text; null when absent or null. */
export function dateFromIso(value: Json | undefined): Date | null {
  return value === undefined || value === null ? null : new Date(String(value));
}
