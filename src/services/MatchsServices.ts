import { MatchFoot } from '../models/MatchFoot';
import { NotifApp } from '../models/NotifApp';
import { User } from '../models/User';
import { isIncluded, isRow } from '../models/rowFields';
import { type Outcome, mapOutcome } from './Outcome';
import { ParseServer } from './ParseServer';
import { decodeRows } from './decodeRows';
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

/** The matches of a page. */
export const pageMatches = (page: Outcome<MatchPage>): Outcome<MatchFoot[]> => mapOutcome(page, (read) => read.matches);

/** Reads of matches, users, favourites and notifications. */
export class MatchsServices {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (MatchsServices.shared ??= new ParseServer());
  }

  private static matches(path: string): Promise<Outcome<MatchFoot[]>> {
    return MatchsServices.parse_s.read(path).then((result) => decodeRows(result, MatchFoot.fromDoc));
  }

  private static users(path: string): Promise<Outcome<User[]>> {
    return MatchsServices.parse_s.read(path).then((result) => decodeRows(result, User.fromMap));
  }

  /**
   * One page of `read` after `after` (the first one when null): its matches, read as cards show
   * them, with the cursor after its last row. A row without a match (a favourite of a match
   * deleted since) lists none, and the page still counts it.
   */
  private static async page(read: PagedRead, after: PageCursor | null): Promise<Outcome<MatchPage>> {
    const rows = decodeRows(await MatchsServices.parse_s.find(read.className, read.query(after)), (row) => row);
    return mapOutcome(rows, (listed) => {
      const last = listed.at(-1);
      return {
        matches: listed
          .map((row) => read.matchOf(row))
          .filter(isIncluded)
          .map((match) => MatchFoot.fromDoc(match)),
        next: last && listed.length >= matchPageSize ? read.cursorOf(last) : null,
      };
    });
  }

  /** A page of the matches the signed-in user organises or plays in, newest created first; the next after `after`. */
  static async mes_matchs(after: PageCursor | null = null): Promise<Outcome<MatchPage>> {
    return MatchsServices.page(ownPages(await storedUserId()), after);
  }

  /** A page of the matches of the signed-in user's favourite rows that still have a match, in the order he followed them. */
  static async get_all_matchs_favoris(after: PageCursor | null = null): Promise<Outcome<MatchPage>> {
    return MatchsServices.page(favoritePages(await storedUserId()), after);
  }

  /** A page of the matches whose title the backend's text search finds for `text`, newest created first; the next after `after`. */
  static get_search(text: string, after: PageCursor | null = null): Promise<Outcome<MatchPage>> {
    return MatchsServices.page(searchPages(text), after);
  }

  /** Users whose first name the backend's text search finds for `text`, newest first. */
  static getSearch(text: string): Promise<Outcome<User[]>> {
    return MatchsServices.users(`_User?order=-createdAt&where=${textSearchWhere('firstName', text)}`);
  }

  /** The organisers, newest first. */
  static getOrganizers(): Promise<Outcome<User[]>> {
    return MatchsServices.users(`_User?order=-createdAt&where=${whereText({ organizer: true })}`);
  }

  /** A page of the matches at the pitch `id`, past ones included, newest created first; the next after `after`. */
  static get_match_by_stade(id: string, after: PageCursor | null = null): Promise<Outcome<MatchPage>> {
    return MatchsServices.page(pitchPages(id), after);
  }

  /** The match `id`; null when the backend has no such match. */
  static async get_matchs_byid(id: string): Promise<Outcome<MatchFoot | null>> {
    const result = await MatchsServices.parse_s.read(`match?${matchInclusions}&where=${whereText({ objectId: id })}`);
    return mapOutcome(
      decodeRows(result, (row) => row),
      (rows) => (rows.length > 0 ? MatchFoot.fromDoc(rows[0]) : null),
    );
  }

  /** A page of the organiser `id`'s matches that have not started, latest date first; the next after `after`. */
  static get_all_org(id: string, after: PageCursor | null = null): Promise<Outcome<MatchPage>> {
    return MatchsServices.page(organizerPages(id, Date.now()), after);
  }

  /** A page of every match, latest date first; the next after `after`. */
  static get_all(after: PageCursor | null = null): Promise<Outcome<MatchPage>> {
    return MatchsServices.page(everyMatchPages(), after);
  }

  /** A page of the matches that have not started, soonest first; the next after `after`. */
  static get_all_matchs(after: PageCursor | null = null): Promise<Outcome<MatchPage>> {
    return MatchsServices.page(upcomingPages(Date.now()), after);
  }

  /** The matches in whose teams the signed-in user plays, latest date first. */
  static async get_matchs_by_group(): Promise<Outcome<MatchFoot[]>> {
    const uid = await storedUserId();
    const where = whereText({ $or: [{ teamA: inQuery('_User', uid) }, { teamB: inQuery('_User', uid) }] });
    return MatchsServices.matches(`match?order=-date&${matchInclusions}&where=${where}`);
  }

  /** How many matches the organiser `id` has, past ones included; 0 when the reply holds no count. */
  static async get_number_matchs(id: string): Promise<Outcome<number>> {
    const where = whereText({ organizer: inQuery('_User', id) });
    const result = await MatchsServices.parse_s.read(`match?where=${where}&limit=0&count=1`);
    return mapOutcome(result, (reply) => (isRow(reply) && typeof reply.count === 'number' ? reply.count : 0));
  }

  /** Every notification, newest first. */
  async get_notifications(): Promise<Outcome<NotifApp[]>> {
    return decodeRows(await MatchsServices.parse_s.read('notifications?order=-createdAt'), NotifApp.fromMap);
  }
}
