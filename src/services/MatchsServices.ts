import { MatchFoot } from '../models/MatchFoot';
import { NotifApp } from '../models/NotifApp';
import { User } from '../models/User';
import { isIncluded, isRow } from '../models/rowFields';
import { ParseServer } from './ParseServer';
import { type ReadMarker, decodeRows } from './decodeRows';
import {
  type PageCursor,
  type PagedRead,
  everyMatchPages,
  favoritePages,
  matchPageSize,
  organizerPages,
  ownPages,
  pitchPages,
  searchPages,
  upcomingPages,
} from './matchPages';
import { inQuery, matchInclusions, storedUserId, textSearchWhere, whereText } from './queryParts';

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

  /**
   * One page of `read` after `after` (the first one when null): its matches, read as cards show
   * them, with the cursor after its last row. A row without a match (a favourite of a match
   * deleted since) lists none, and the page still counts it.
   */
  private static async page(read: PagedRead, after: PageCursor | null): Promise<MatchPage | ReadMarker> {
    const rows = decodeRows(await MatchsServices.parse_s.findparse(read.className, read.query(after)), (row) => row);
    if (!Array.isArray(rows)) return rows;
    const last = rows.at(-1);
    return {
      matches: rows.map((row) => read.matchOf(row)).filter(isIncluded).map((match) => MatchFoot.fromDoc(match)),
      next: last && rows.length >= matchPageSize ? read.cursorOf(last) : null,
    };
  }

  /** A page of the matches the signed-in user organises or plays in, newest created first; the next after `after`. */
  static async mes_matchs(after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(ownPages(await storedUserId()), after);
  }

  /** A page of the matches of the signed-in user's favourite rows that still have a match, in the order he followed them. */
  static async get_all_matchs_favoris(after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(favoritePages(await storedUserId()), after);
  }

  /** A page of the matches whose title the backend's text search finds for `text`, newest created first; the next after `after`. */
  static get_search(text: string, after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(searchPages(text), after);
  }

  /** Users whose first name the backend's text search finds for `text`, newest first. */
  static getSearch(text: string): Promise<User[] | ReadMarker> {
    return MatchsServices.users(`_User?order=-createdAt&where=${textSearchWhere('firstName', text)}`);
  }

  /** The organisers, newest first. */
  static getOrganizers(): Promise<User[] | ReadMarker> {
    return MatchsServices.users(`_User?order=-createdAt&where=${whereText({ organizer: true })}`);
  }

  /** A page of the matches at the pitch `id`, past ones included, newest created first; the next after `after`. */
  static get_match_by_stade(id: string, after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(pitchPages(id), after);
  }

  /** The match `id`; null when the backend could not answer or has no such match. */
  static async get_matchs_byid(id: string): Promise<MatchFoot | null> {
    const result = await MatchsServices.parse_s.getparse(`match?${matchInclusions}&where=${whereText({ objectId: id })}`);
    const rows = decodeRows(result, (row) => row);
    return Array.isArray(rows) && rows.length > 0 ? MatchFoot.fromDoc(rows[0]) : null;
  }

  /** A page of the organiser `id`'s matches that have not started, latest date first; the next after `after`. */
  static get_all_org(id: string, after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(organizerPages(id, Date.now()), after);
  }

  /** A page of every match, latest date first; the next after `after`. */
  static get_all(after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(everyMatchPages(), after);
  }

  /** A page of the matches that have not started, soonest first; the next after `after`. */
  static get_all_matchs(after: PageCursor | null = null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.page(upcomingPages(Date.now()), after);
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
