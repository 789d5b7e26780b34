import { type ReadResult, ResultMarker } from './ParseServer';
import { type Row, isRow } from '../models/rowFields';

/** The markers a read resolves to instead of a reply. */
export type ReadMarker = typeof ResultMarker.noResponse | typeof ResultMarker.error;

/**
 * A read's markers unchanged; otherwise each object of the reply's "results", in reply
 * order, through `decode`. A reply without a "results" list of objects throws.
 */
export function decodeRows<T>(result: ReadResult, decode: (row: Row) => T): T[] | ReadMarker {
  if (result === ResultMarker.noResponse || result === ResultMarker.error) return result;
  const rows = isRow(result) ? result.results : undefined;
  if (!Array.isArray(rows) || !rows.every(isRow)) throw new TypeError('the reply holds no "results" list of objects');
  return rows.map((row) => decode(row));
}
