// How a match reaches its reader, whatever the read (a list, one match, the matches included in
// favourites and payments):
//  - a signed-in reader gets his own `isLike` and `isFavorite` on every match;
//  - a match's organiser gets the contact fields of its included players (contacts.ts);
//  - a read that names `countA` or `countB` in its `keys` (a list card's read, which shows how full
//    the teams are and not who is in them) gets both counts, and a signed-in reader his own
//    `isMember`, in place of the team lists; the teams' users are never fetched for it. Such a
//    read gets a team's list only by including it.
// The rows are worked on as JSON (afterFindRows.ts), with one database query per read at most.
import type ParseNS from 'parse/node';
import type pg from 'pg';
import { afterFindRows, type Row, type RowsRequest } from '../../infra/afterFindRows.ts';
import { CONTACT_FIELDS, addPlayersContacts, organisedPlayerIds } from '../contacts.ts';

type Parse = typeof ParseNS;

const TEAMS = ['teamA', 'teamB'] as const;
/** The keys a read names to get the team counts; they are no stored fields. */
export const COUNT_KEYS = ['countA', 'countB'] as const;

const asksCounts = (keys: readonly string[] | null) => keys !== null && COUNT_KEYS.some((key) => keys.includes(key));

/**
 * For beforeFind: a read that asks for the counts selects the team lists they are counted from
 * (pointers, a few bytes each; the counting drops them again).
 */
export function selectCountedTeams(query: ParseNS.Query): void {
  const keys = query.toJSON().keys as string | undefined;
  if (keys === undefined) return;
  const selected = keys.split(',');
  if (!asksCounts(selected)) return;
  const missing = TEAMS.filter((team) => !selected.includes(team));
  if (missing.length > 0) query.select(...missing);
}

const members = (row: Row, team: string): Row[] => {
  const list = row[team];
  return Array.isArray(list) ? (list as Row[]) : [];
};

/** `countA`, `countB` and the viewer's `isMember` from the team lists; the lists go unless included. */
function countTeams({ rows, viewerId, include }: RowsRequest): void {
  for (const row of rows) {
    row.countA = members(row, 'teamA').length;
    row.countB = members(row, 'teamB').length;
    if (viewerId !== null) row.isMember = TEAMS.some((team) => members(row, team).some((member) => member?.objectId === viewerId));
    for (const team of TEAMS) if (!include.includes(team)) delete row[team];
  }
}

// The viewer's likes and follows among the matches read, and the contact fields of the players of
// the ones he organises, in one statement.
const CONTACT_COLUMNS = CONTACT_FIELDS.map((field) => `'${field}', "${field}"`).join(', ');
const VIEWER_MARKS_SQL = `
  SELECT
    ARRAY(SELECT "match" FROM "Like" WHERE "user" = $1 AND "match" = ANY($2::text[])) AS liked,
    ARRAY(SELECT "match" FROM "favorites_match" WHERE "user" = $1 AND "match" = ANY($2::text[])) AS followed,
    COALESCE(
      (SELECT json_agg(json_build_object('objectId', "objectId", ${CONTACT_COLUMNS})) FROM "_User" WHERE "objectId" = ANY($3::text[])),
      '[]'
    ) AS contacts`;

interface ViewerMarks {
  liked: string[];
  followed: string[];
  contacts: Row[];
}

export function registerMatchReads(Parse: Parse, pool: pg.Pool): void {
  afterFindRows(Parse, 'match', async (request) => {
    const { rows, master, viewerId } = request;
    if (rows.length === 0) return;
    if (asksCounts(request.keys)) countTeams(request);
    if (master) return;
    if (viewerId === null) {
      for (const row of rows) Object.assign(row, { isLike: false, isFavorite: false });
      return;
    }
    const players = organisedPlayerIds(rows, viewerId);
    const ids = rows.map((row) => String(row.objectId));
    const marks = (await pool.query<ViewerMarks>(VIEWER_MARKS_SQL, [viewerId, ids, players])).rows[0]!;
    const liked = new Set(marks.liked);
    const followed = new Set(marks.followed);
    for (const row of rows) {
      row.isLike = liked.has(String(row.objectId));
      row.isFavorite = followed.has(String(row.objectId));
    }
    const contacts = new Map(
      marks.contacts.map((user) => [
        String(user.objectId),
        Object.fromEntries(
          CONTACT_FIELDS.filter((field) => user[field] !== null && user[field] !== undefined).map((field) => [field, user[field]]),
        ),
      ]),
    );
    addPlayersContacts(rows, viewerId, contacts);
  });
}
