// Cloud code: the stories (stories.ts), the query rewrites that make the app's geo and text
// queries behave on PostgreSQL, the triggers of accounts.ts, rules.ts, likes.ts,
// matches/organisation.ts and matches/matchReads.ts, the team steps of membership/ (joinTeam, leaveTeam, addPlayer, removePlayer) and the
// chat stores' tokens (chat/chatToken.ts).
import type ParseNS from 'parse/node';
import type pg from 'pg';
import { registerAccounts } from './accounts.ts';
import { registerChatToken } from '../chat/chatToken.ts';
import type { GroupAccessMirror } from '../chat/groupAccess.ts';
import { registerLikes } from './likes.ts';
import { registerMatchReads, selectCountedTeams } from './matches/matchReads.ts';
import { registerOrganisation } from './matches/organisation.ts';
import { registerMembership } from './membership/membership.ts';
import { registerRules, type UploadChecks } from './rules.ts';
import { SEARCH_CONFIG } from './schema.ts';
import { registerStories, type StoredFiles } from './stories.ts';

type Parse = typeof ParseNS;

const EARTH_RADIUS_KM = 6371;
const EARTH_RADIUS_MILES = 3958.8;

/** Classes the app searches with `$text` or `$nearSphere`. */
const REWRITTEN_CLASSES = ['stadium', 'match', '_User'];

/**
 * Registers the cloud code; `pool` (the backend's, closed by it) serves the steps that lock and count
 * in the database; `chatSecret` signs the chat stores' tokens; `files` are the uploads a story may show;
 * `uploads`, what each upload is checked against.
 */
export function registerCloud(
  Parse: Parse,
  {
    pool,
    chatSecret,
    groupAccess,
    files,
    uploads,
  }: { pool: pg.Pool; chatSecret: Uint8Array; groupAccess?: GroupAccessMirror; files: StoredFiles; uploads: UploadChecks },
): void {
  registerStories(Parse, files, pool);
  registerChatToken(Parse, chatSecret);

  for (const className of REWRITTEN_CLASSES) {
    Parse.Cloud.beforeFind(className, (request) => {
      request.query._where = rewriteWhere(request.query._where);
      if (className === 'match') selectCountedTeams(request.query);
    });
  }
  registerRules(Parse, uploads);
  registerOrganisation(Parse, pool);
  registerAccounts(Parse);
  registerLikes(Parse, pool);
  registerMatchReads(Parse, pool);
  registerMembership(Parse, pool, groupAccess);
  if (groupAccess) {
    // A creation, an edit (date, organiser) or a delete changes who may use the match's group chat.
    Parse.Cloud.afterSave('match', ({ object }) => groupAccess.sync(object.id!));
    Parse.Cloud.afterDelete('match', ({ object }) => groupAccess.sync(object.id!));
  }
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
