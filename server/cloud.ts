// Cloud code: the "stories" function, the query rewrites that make the app's geo and text
// queries behave on PostgreSQL, the triggers of accounts.ts, rules.ts, likes.ts and
// matches/organisation.ts, the team steps of membership/ (joinTeam, leaveTeam, addPlayer, removePlayer) and the
// chat stores' tokens (chat/chatToken.ts).
import type ParseNS from 'parse/node';
import type pg from 'pg';
import { registerAccounts } from './accounts.ts';
import { registerChatToken } from './chat/chatToken.ts';
import type { GroupAccessMirror } from './chat/groupAccess.ts';
import { registerLikes } from './likes.ts';
import { registerOrganisation } from './matches/organisation.ts';
import { registerMembership } from './membership/membership.ts';
import { registerRules } from './rules.ts';
import { SEARCH_CONFIG } from './schema.ts';

type Parse = typeof ParseNS;

const DAY_MS = 24 * 60 * 60 * 1000;
const EARTH_RADIUS_KM = 6371;
const EARTH_RADIUS_MILES = 3958.8;

/** Classes the app searches with `$text` or `$nearSphere`. */
const REWRITTEN_CLASSES = ['stadium', 'match', '_User'];

/**
 * Registers the cloud code; `pool` (the backend's, closed by it) serves the steps that lock and count
 * in the database; `chatSecret` signs the chat stores' tokens.
 */
export function registerCloud(
  Parse: Parse,
  { pool, chatSecret, groupAccess }: { pool: pg.Pool; chatSecret: Uint8Array; groupAccess?: GroupAccessMirror },
): void {
  Parse.Cloud.define('stories', async (request) => listStories(Parse, request.user!), { requireUser: true });
  registerChatToken(Parse, chatSecret);

  for (const className of REWRITTEN_CLASSES) {
    Parse.Cloud.beforeFind(className, (request) => {
      request.query._where = rewriteWhere(request.query._where);
    });
  }
  registerRules(Parse);
  registerOrganisation(Parse, pool);
  registerAccounts(Parse);
  registerLikes(Parse, pool);
  registerMembership(Parse, pool, groupAccess);
  if (groupAccess) {
    // A creation, an edit (date, organiser) or a delete changes who may use the match's group chat.
    Parse.Cloud.afterSave('match', ({ object }) => groupAccess.sync(object.id!));
    Parse.Cloud.afterDelete('match', ({ object }) => groupAccess.sync(object.id!));
  }
}

interface StoryRow {
  objectId: string;
  user_id: string;
  image: string;
  isSeen: boolean;
  publishedAt: string;
  user: Record<string, unknown>;
}

/**
 * The visible stories (published in the last 24 hours and not past their end) grouped
 * by author: { [author id]: rows oldest first }, the author with the latest story first.
 * Runs with the caller's session, so the included authors show only what the caller may see.
 */
async function listStories(Parse: Parse, caller: ParseNS.User): Promise<Record<string, StoryRow[]>> {
  const now = Date.now();
  const query = new Parse.Query('story');
  query.greaterThan('createdAt', new Date(now - DAY_MS));
  query.include('user');
  query.ascending('createdAt');
  query.limit(1000);
  const stories = await query.find({ sessionToken: caller.getSessionToken() ?? undefined });

  const byAuthor = new Map<string, { latest: number; rows: StoryRow[] }>();
  for (const story of stories) {
    const timeEnd = story.get('time_end');
    if (typeof timeEnd === 'number' && timeEnd <= now) continue;
    const author = story.get('user') as ParseNS.User | undefined;
    if (!author?.isDataAvailable()) continue; // author deleted or hidden
    const createdAt = story.createdAt!;
    const group = byAuthor.get(author.id!) ?? { latest: 0, rows: [] };
    group.latest = Math.max(group.latest, createdAt.getTime());
    group.rows.push({
      objectId: story.id!,
      user_id: author.id!,
      image: story.get('image'),
      isSeen: false,
      publishedAt: createdAt.toISOString(),
      user: author.toJSON() as unknown as Record<string, unknown>,
    });
    byAuthor.set(author.id!, group);
  }
  const ordered = [...byAuthor.entries()].sort((a, b) => b[1].latest - a[1].latest);
  return Object.fromEntries(ordered.map(([id, group]) => [id, group.rows]));
}

type Where = Record<string, unknown>;

/**
 * Rewrites a where clause for the Postgres adapter, which
 * - ignores `$maxDistanceInKilometers` / `$maxDistanceInMiles` (only `$maxDistance`, in radians, filters);
 * - hands a `$text` term to to_tsquery, where a blank or a sign is a syntax error (HTTP 500)
 *   and a leading "^" means nothing. The term becomes "word1:* & word2:*": every typed word,
 *   as a word prefix, in the search configuration of schema.ts (no case, no accents, no
 *   stemming). A term without any word matches no row.
 */
export function rewriteWhere(where: unknown): unknown {
  if (Array.isArray(where)) return where.map(rewriteWhere);
  if (!where || typeof where !== 'object') return where;
  const out: Where = {};
  for (const [key, value] of Object.entries(where as Where)) {
    if (key === '$or' || key === '$and' || key === '$nor') out[key] = rewriteWhere(value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) out[key] = rewriteConstraint(value as Where);
    else out[key] = value;
  }
  return out;
}

function rewriteConstraint(constraint: Where): Where {
  if ('__type' in constraint) return constraint; // a pointer or other value, not operators
  const out: Where = { ...constraint };
  if ('$nearSphere' in out) {
    const km = out.$maxDistanceInKilometers;
    const miles = out.$maxDistanceInMiles;
    const radians = out.$maxDistanceInRadians;
    delete out.$maxDistanceInKilometers;
    delete out.$maxDistanceInMiles;
    delete out.$maxDistanceInRadians;
    if (typeof km === 'number') out.$maxDistance = km / EARTH_RADIUS_KM;
    else if (typeof miles === 'number') out.$maxDistance = miles / EARTH_RADIUS_MILES;
    else if (typeof radians === 'number') out.$maxDistance = radians;
  }
  const search = (out.$text as { $search?: { $term?: unknown } } | undefined)?.$search;
  if (search && typeof search.$term === 'string') {
    const term = prefixSearchTerm(search.$term);
    // Matches no row (on Postgres `$in: []` alone matches the rows where the field is unset).
    if (term === null) return { $exists: true, $in: [] };
    out.$text = { ...(out.$text as Where), $search: { ...search, $term: term, $language: SEARCH_CONFIG } };
  }
  return out;
}

/** "^Five à Lyon!" → "five:* & à:* & lyon:*"; null when the text holds no word. */
export function prefixSearchTerm(text: string): string | null {
  const words = text.match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  return words.map((w) => `${w.toLowerCase()}:*`).join(' & ');
}
