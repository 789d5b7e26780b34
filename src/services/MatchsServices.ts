import { MatchFoot } from '../models/MatchFoot';
import { NotifApp } from '../models/NotifApp';
import { User } from '../models/User';
import { isIncluded, isRow } from '../models/rowFields';
import { type JsonObject, ParseServer } from './ParseServer';
import { type ReadMarker, decodeRows } from './decodeRows';
import { type PageCursor, matchPageSize, searchCursor, searchPageQuery, upcomingCursor, upcomingPageQuery } from './matchPages';
import { inQuery, matchInclusions, pointer, rowMatchInclusion, storedUserId, textSearchWhere, whereText } from './queryParts';

/** One page of a match list: its matches, as cards show them, and where the next page starts (null after the last). */
export interface MatchPage {
  matches: MatchFoot[];
  next: PageCursor | null;
}

/** The matches of a page, or its marker. */
export const pageMatches = (page: MatchPage | ReadMarker): MatchFoot[] | ReadMarker => (typeof page === 'string' ? page : page.matches);

/** Reads of matches, users, favourites and notifications. */
export class MatchsServices {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (MatchsServices.shared ??= new ParseServer());
  }

  private static matches(path: string): Promise<MatchFoot[] | ReadMarker> {
    return MatchsServices.parse_s.getparse(path).then((result) => decodeRows(result, MatchFoot.fromDoc));
  }

  private static users(path: string): Promise<User[] | ReadMarker> {
    return MatchsServices.parse_s.getparse(path).then((result) => decodeRows(result, User.fromMap));
  }

  /** The matches the signed-in user organises or plays in, newest created first. */
  static async mes_matchs(): Promise<MatchFoot[] | ReadMarker> {
    const uid = await storedUserId();
    const where = whereText({
      $or: [{ organizer: inQuery('_User', uid) }, { teamA: pointer('_User', uid) }, { teamB: pointer('_User', uid) }],
    });
    return MatchsServices.matches(`match?order=-createdAt&${matchInclusions}&where=${where}`);
  }

  /** The matches of the signed-in user's favourite rows that still have a match. */
  static async get_all_matchs_favoris(): Promise<MatchFoot[] | ReadMarker> {
    const uid = await storedUserId();
    const where = whereText({ user: inQuery('_User', uid), match: { $exists: true } });
    const result = await MatchsServices.parse_s.getparse(`favorites_match?count=1&where=${where}&${rowMatchInclusion}`);
    const matches = decodeRows(result, (row) => row.match);
    if (!Array.isArray(matches)) return matches;
    // A favourite of a match deleted since comes back with a bare pointer: it has no match any more.
    return matches.filter(isIncluded).map((match) => MatchFoot.fromDoc(match));
  }

  /** One page of card reads of `match` (`query` of matchPages.ts), with the cursor after its last row. */
  private static async page(query: JsonObject, cursorOf: (row: JsonObject) => PageCursor): Promise<MatchPage | ReadMarker> {
    const rows = decodeRows(await MatchsServices.parse_s.findparse('match', query), (row) => row);
    if (!Array.isArray(rows)) return rows;
    const last = rows.at(-1);
    return { matches: rows.map((row) => MatchFoot.fromDoc(row)), next: last && rows.length >= matchPageSize ? cursorOf(last) : null };
  }

  /** A page of the matches whose title the backend's text search finds for `text`, newest created first; the next after `after`. */
  static get_search(text: string, after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(searchPageQuery(text, after), searchCursor);
  }

  /** Users whose first name the backend's text search finds for `text`, newest first. */
  static getSearch(text: string): Promise<User[] | ReadMarker> {
    return MatchsServices.users(`_User?order=-createdAt&where=${textSearchWhere('firstName', text)}`);
  }

  /** The organisers, newest first. */
  static getOrganizers(): Promise<User[] | ReadMarker> {
    return MatchsServices.users(`_User?order=-createdAt&where=${whereText({ organizer: true })}`);
  }

  /** The matches at the pitch `id`, newest created first. */
  static get_match_by_stade(id: string): Promise<MatchFoot[] | ReadMarker> {
    const where = whereText({ stadium: inQuery('stadium', id) });
    return MatchsServices.matches(`match?order=-createdAt&${matchInclusions}&where=${where}`);
  }

  /** The match `id`; null when the backend could not answer or has no such match. */
  static async get_matchs_byid(id: string): Promise<MatchFoot | null> {
    const result = await MatchsServices.parse_s.getparse(`match?${matchInclusions}&where=${whereText({ objectId: id })}`);
    const rows = decodeRows(result, (row) => row);
    return Array.isArray(rows) && rows.length > 0 ? MatchFoot.fromDoc(rows[0]) : null;
  }

  /** The organiser `id`'s matches that have not started, latest date first. */
  static get_all_org(id: string): Promise<MatchFoot[] | ReadMarker> {
    const where = whereText({ date: { $gte: Date.now() }, organizer: inQuery('_User', id) });
    return MatchsServices.matches(`match?order=-date&${matchInclusions}&where=${where}`);
  }

  /** Every match, latest date first. */
  static get_all(): Promise<MatchFoot[] | ReadMarker> {
    return MatchsServices.matches(`match?${matchInclusions}&order=-date`);
  }

  /** A page of the matches that have not started, soonest first; the next after `after`. */
  static get_all_matchs(after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(upcomingPageQuery(after, Date.now()), upcomingCursor);
  }

  /** The matches in whose teams the signed-in user plays, latest date first. */
  static async get_matchs_by_group(): Promise<MatchFoot[] | ReadMarker> {
    const uid = await storedUserId();
    const where = whereText({ $or: [{ teamA: inQuery('_User', uid) }, { teamB: inQuery('_User', uid) }] });
    return MatchsServices.matches(`match?order=-date&${matchInclusions}&where=${where}`);
  }

  /** How many matches the organiser `id` has, past ones included; 0 when the backend could not answer. */
  static async get_number_matchs(id: string): Promise<number> {
    const where = whereText({ organizer: inQuery('_User', id) });
    const result = await MatchsServices.parse_s.getparse(`match?where=${where}&limit=0&count=1`);
    return isRow(result) && typeof result.count === 'number' ? result.count : 0;
  }

  /** Every notification, newest first. */
  async get_notifications(): Promise<NotifApp[] | ReadMarker> {
    return decodeRows(await MatchsServices.parse_s.getparse('notifications?order=-createdAt'), NotifApp.fromMap);
  }
}
