// The match lists that can grow without end (the upcoming matches, a title search) are read a
// page at a time, each page starting after the last row of the one before it (a keyset cursor,
// never a row count to skip): a match added or removed meanwhile shifts nothing, so every match
// comes once, in order. A page holds what a match card shows and no more.
import type { JsonObject } from './ParseServer';

/** Matches in one page. */
export const matchPageSize = 20;

/**
 * What a match card shows (Parse `keys`): its title, date, price and duration, players per team,
 * like count, pitch, organiser, and how many players each team holds (`countA`, `countB`, counted
 * by the backend without sending the players); the viewer's `isLike`, `isFavorite` and
 * `isMember` come with every read.
 */
export const cardKeys = [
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
].join(',');

/** Where the next page starts: after the row with this sort value (a date, or a creation time as ISO text) and this id. */
export interface PageCursor {
  after: number | string;
  objectId: string;
}

const cardRead = (where: JsonObject, order: string): JsonObject => ({
  where,
  order,
  limit: matchPageSize,
  keys: cardKeys,
  include: 'stadium,organizer',
});

/**
 * A page of the matches that have not started at `now`, soonest first, ties by id. After a
 * cursor: date > its date, or the same date and a greater id; written as "date ≥ its date and
 * (date > its date or id > its id)", which the (date, objectId) index serves as one range.
 */
export function upcomingPageQuery(cursor: PageCursor | null, now: number): JsonObject {
  if (!cursor) return cardRead({ date: { $gte: now } }, 'date,objectId');
  const date = Number(cursor.after);
  return cardRead({ date: { $gte: date }, $or: [{ date: { $gt: date } }, { objectId: { $gt: cursor.objectId } }] }, 'date,objectId');
}

/** The cursor after `row` of an upcoming page. */
export const upcomingCursor = (row: JsonObject): PageCursor => ({ after: Number(row.date), objectId: String(row.objectId) });

/**
 * A page of the matches whose title the backend's text search finds for `text` (the term "^" +
 * text), newest created first, ties by id, the later ones after `cursor`.
 */
export function searchPageQuery(text: string, cursor: PageCursor | null): JsonObject {
  const where: JsonObject = { titre: { $text: { $search: { $term: `^${text}` } } } };
  if (cursor) {
    const created = { __type: 'Date', iso: String(cursor.after) };
    where.createdAt = { $lte: created };
    where.$or = [{ createdAt: { $lt: created } }, { objectId: { $lt: cursor.objectId } }];
  }
  return cardRead(where, '-createdAt,-objectId');
}

/** The cursor after `row` of a search page. */
export const searchCursor = (row: JsonObject): PageCursor => ({ after: String(row.createdAt), objectId: String(row.objectId) });
