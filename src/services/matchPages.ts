// The match lists that can grow without end (the upcoming matches, a title search, a pitch's
// matches, the managed lists, a player's own matches and follows) are read a page at a time,
// each page starting after the last row of the one before it (a keyset cursor, never a row
// count to skip): a match added or removed meanwhile shifts nothing, so every match comes once,
// in order. A page holds what a match card shows and no more.
import type { Json, JsonObject } from './ParseServer';
import { inQuery, pointer } from './queryParts';

/** Matches in one page. */
export const matchPageSize = 20;

/**
 * What a match card shows (Parse `keys`): its title, date, price and duration, players per team,
 * like count, pitch, organiser, and how many players each team holds (`countA`, `countB`, counted
 * by the backend without sending the players); the viewer's `isLike`, `isFavorite` and
 * `isMember` come with every read.
 */
const cardFields = [
  'titre',
  'date',
  'price',
  'duration',
  'nbrePlayers',
  'number_likes',
  'stadium.titre',
  'stadium.latitude',
  'stadium.longitude',
  'organizer.photoUrl',
  'organizer.brivantName',
  'countA',
  'countB',
];
export const cardKeys = cardFields.join(',');

/** Where the next page starts: after the row with this sort value (a date, or a creation time as ISO text) and this id. */
export interface PageCursor {
  after: number | string;
  objectId: string;
}

/** How a list is sorted: by `field` (the match's date, a number, or the row's creation time), then by id, both the same way. */
interface PageOrder {
  field: 'date' | 'createdAt';
  descending: boolean;
}

const soonestFirst: PageOrder = { field: 'date', descending: false };
const latestFirst: PageOrder = { field: 'date', descending: true };
const newestFirst: PageOrder = { field: 'createdAt', descending: true };
const oldestFirst: PageOrder = { field: 'createdAt', descending: false };

const orderText = ({ field, descending }: PageOrder) => (descending ? `-${field},-objectId` : `${field},objectId`);

const isConstraint = (value: Json | undefined): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `where` narrowed to the rows after `cursor` in `order`. Soonest first: a later value, or the
 * same value and a greater id, written as "value ≥ its value and (value > its value or id > its
 * id)", which an index on (field, objectId) serves as one range; the other way round mirrored.
 * The range joins the clause's own constraint on the field (the upcoming lists' "not started");
 * a clause that has its own `$or` keeps it beside the cursor's, under `$and`.
 */
function afterCursor(where: JsonObject, order: PageOrder, cursor: PageCursor | null): JsonObject {
  if (!cursor) return where;
  const { field, descending } = order;
  const value: Json = field === 'createdAt' ? { __type: 'Date', iso: String(cursor.after) } : Number(cursor.after);
  const [bound, past] = descending ? ['$lte', '$lt'] : ['$gte', '$gt'];
  const own = where[field];
  if (own !== undefined && !isConstraint(own)) throw new TypeError(`a paged list cannot narrow ${field} = ${JSON.stringify(own)}`);
  const narrowed: JsonObject = { ...where, [field]: { ...own, [bound]: value } };
  const tie = [{ [field]: { [past]: value } }, { objectId: { [past]: cursor.objectId } }];
  if (where.$or === undefined) return { ...narrowed, $or: tie };
  const { $or, ...rest } = narrowed;
  return { ...rest, $and: [{ $or }, { $or: tie }] };
}

/** The cursor after `row` in `order`. */
const cursorIn =
  ({ field }: PageOrder) =>
  (row: JsonObject): PageCursor => ({ after: field === 'date' ? Number(row.date) : String(row.createdAt), objectId: String(row.objectId) });

/**
 * One paged list: the class it reads, the query of the page after a cursor (the first page
 * after none), the cursor after a row of it, and the match a row shows (null when it has none).
 */
export interface PagedRead {
  className: string;
  query(cursor: PageCursor | null): JsonObject;
  cursorOf(row: JsonObject): PageCursor;
  matchOf(row: JsonObject): Json | undefined;
}

/** A card read of `match` rows meeting `where`, in `order`. */
function cardPages(where: JsonObject, order: PageOrder): PagedRead {
  return {
    className: 'match',
    query: (cursor) => ({
      where: afterCursor(where, order, cursor),
      order: orderText(order),
      limit: matchPageSize,
      keys: cardKeys,
      include: 'stadium,organizer',
    }),
    cursorOf: cursorIn(order),
    matchOf: (row) => row,
  };
}

/** The matches that have not started at `now`, soonest first, ties by id. */
export const upcomingPages = (now: number) => cardPages({ date: { $gte: now } }, soonestFirst);

/** The matches whose title the backend's text search finds for `text` (the term "^" + text), newest created first, ties by id. */
export const searchPages = (text: string) => cardPages({ titre: { $text: { $search: { $term: `^${text}` } } } }, newestFirst);

/** The matches at the pitch `stadiumId`, past ones included, newest created first, ties by id. */
export const pitchPages = (stadiumId: string) => cardPages({ stadium: inQuery('stadium', stadiumId) }, newestFirst);

/** Every match, latest date first, ties by id. */
export const everyMatchPages = () => cardPages({}, latestFirst);

/** The organiser `organizerId`'s matches that have not started at `now`, latest date first, ties by id. */
export const organizerPages = (organizerId: string, now: number) =>
  cardPages({ date: { $gte: now }, organizer: inQuery('_User', organizerId) }, latestFirst);

/** The matches the user `uid` organises or plays in (a team list matches when it holds him), newest created first, ties by id. */
export const ownPages = (uid: string) =>
  cardPages(
    { $or: [{ organizer: inQuery('_User', uid) }, { teamA: pointer('_User', uid) }, { teamB: pointer('_User', uid) }] },
    newestFirst,
  );

/**
 * The user `uid`'s favourite rows that still name a match, in the order he followed them (ties
 * by id), each with its match read as a card reads it. A row whose match was deleted since comes
 * with a bare pointer: it shows no match.
 */
export function favoritePages(uid: string): PagedRead {
  const where = { user: inQuery('_User', uid), match: { $exists: true } };
  return {
    className: 'favorites_match',
    query: (cursor) => ({
      where: afterCursor(where, oldestFirst, cursor),
      order: orderText(oldestFirst),
      limit: matchPageSize,
      keys: cardFields.map((key) => `match.${key}`).join(','),
      include: 'match,match.stadium,match.organizer',
    }),
    cursorOf: cursorIn(oldestFirst),
    matchOf: (row) => row.match,
  };
}
