import { type Row, isRow } from '../models/rowFields';
import { loadFailedMessage } from './failureText';
import { type Outcome, failed, ok } from './Outcome';
import type { Json } from './ParseServer';

/**
 * A read's failure unchanged; otherwise each object of the reply's "results", in reply order,
 * through `decode`. A reply without a "results" list of objects is a failure too, with `text`:
 * it is no list of rows.
 */
export function decodeRows<T>(read: Outcome<Json>, decode: (row: Row) => T, text = loadFailedMessage): Outcome<T[]> {
  if (!read.ok) return read;
  const rows = isRow(read.value) ? read.value.results : undefined;
  if (!Array.isArray(rows) || !rows.every(isRow)) {
    console.log('the reply holds no "results" list of objects');
    return failed(text);
  }
  return ok(rows.map((row) => decode(row)));
}
