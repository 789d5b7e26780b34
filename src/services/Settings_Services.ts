import { type JsonObject, type ParseServer, type ReadResult } from './ParseServer';
import { decodeRows } from './decodeRows';

/** The first row of a one-row class; throws on a marker or when the class has no row. */
function firstRow(result: ReadResult, className: string): JsonObject {
  const rows = decodeRows(result, (row) => row);
  if (!Array.isArray(rows)) throw new Error(`${className}: the backend answered "${rows}"`);
  if (rows.length === 0) throw new Error(`${className}: no row`);
  return rows[0];
}

/** Reads of the static page texts, without a session. */
export class Settings_Services {
  constructor(readonly parse_s: ParseServer) {}

  /** The about-us row; its "text" is HTML. */
  async get_about(): Promise<JsonObject> {
    return firstRow(await this.parse_s.getparse_without('history/'), 'history');
  }

  /** The terms-of-use row. */
  async get_conditions(): Promise<JsonObject> {
    return firstRow(await this.parse_s.getparse_without('condition/'), 'condition');
  }

  /** The privacy-policy row. */
  async get_politiques(): Promise<JsonObject> {
    return firstRow(await this.parse_s.getparse_without('politique/'), 'politique');
  }
}
