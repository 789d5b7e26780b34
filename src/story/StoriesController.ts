import { Stories } from '../models/Stories';
import { isRow } from '../models/rowFields';
import { ParseServer, ResultMarker } from '../services/ParseServer';
import type { ReadMarker } from '../services/decodeRows';

/** The app's access to stories, through the backend function "stories". */
export class StoriesController {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (StoriesController.shared ??= new ParseServer());
  }

  /**
   * The visible stories, one `Stories` per author, in the order of the reply's "result" keys.
   * The client's markers pass through; a reply of another form (no "result" object, a group
   * that is not a list of story rows, an empty group) throws.
   */
  static async getStories(): Promise<Stories[] | ReadMarker> {
    const reply = await StoriesController.parse_s.getfunction();
    if (reply === ResultMarker.noResponse || reply === ResultMarker.error) return reply;
    const groups = isRow(reply) ? reply.result : undefined;
    if (!isRow(groups)) throw new TypeError('the stories reply holds no "result" object');
    const list: Stories[] = [];
    for (const [author, rows] of Object.entries(groups)) {
      if (!Array.isArray(rows) || !rows.every(isRow)) throw new TypeError(`the stories of ${author} are not a list of rows`);
      list.push(Stories.fromMap(rows));
    }
    return list;
  }
}
