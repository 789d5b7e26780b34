import { loadFailedMessage } from './failureText';
import { type Outcome, failed, ok } from './Outcome';
import type { Json, JsonObject, ParseServer } from './ParseServer';
import { decodeRows } from './decodeRows';

/** The first row of a one-row class; a failure when the read failed or the class has no row. */
function firstRow(result: Outcome<Json>, className: string): Outcome<JsonObject> {
  const rows = decodeRows(result, (row) => row);
  if (!rows.ok) return rows;
  const [row] = rows.value;
  if (!row) {
    console.log(`${className}: no row`);
    return failed(loadFailedMessage);
  }
  return ok(row);
}

/** Reads of the static page texts, without a session. */
export class Settings_Services {
  constructor(readonly parse_s: ParseServer) {}

  /** The about-us row; its "text" is HTML. */
  async get_about(): Promise<Outcome<JsonObject>> {
    return firstRow(await this.parse_s.readPublic('history/'), 'history');
  }

  /** The terms-of-use row. */
  async get_conditions(): Promise<Outcome<JsonObject>> {
    return firstRow(await this.parse_s.readPublic('condition/'), 'condition');
  }

  /** The privacy-policy row. */
  async get_politiques(): Promise<Outcome<JsonObject>> {
    return firstRow(await this.parse_s.readPublic('politique/'), 'politique');
  }
}
