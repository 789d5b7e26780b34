// The JSON tree of a realtime database: immutable path updates, server values and query filtering,
// following the data model the Firebase client assumes (no empty objects, no null children).
import { createHash } from 'node:crypto';

export type Json = null | boolean | number | string | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null;

/** "/a/b/" → ["a", "b"]. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export const joinPath = (segments: string[]) => '/' + segments.join('/');

/** Whether `inner` is `outer` or lies under it. */
export function isUnder(inner: string[], outer: string[]): boolean {
  return outer.length <= inner.length && outer.every((segment, i) => inner[i] === segment);
}

export function getAt(root: Json, path: string[]): Json {
  let node: Json = root;
  for (const segment of path) {
    if (!isObject(node)) return null;
    node = node[segment] ?? null;
  }
  return node;
}

/** A new tree with `value` at `path`; emptied parents disappear, as in the client's own model. */
export function setAt(root: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const children: JsonObject = isObject(root) ? { ...root } : {};
  const child = setAt(children[head] ?? null, rest, value);
  if (child === null) delete children[head];
  else children[head] = child;
  return Object.keys(children).length === 0 ? null : children;
}

/**
 * Turns what a client wrote into stored JSON: arrays become objects, priorities are dropped,
 * empty objects and null children vanish, and server values ({".sv": ...}) are resolved against
 * the value currently stored at the same place.
 */
export function normalize(written: unknown, current: Json, now: number): Json {
  if (written === null || written === undefined) return null;
  if (typeof written === 'boolean' || typeof written === 'string') return written;
  if (typeof written === 'number') return Number.isFinite(written) ? written : null;
  if (typeof written !== 'object') return null;
  const object = written as Record<string, unknown>;
  if ('.sv' in object) return serverValue(object['.sv'], current, now);
  if ('.value' in object) return normalize(object['.value'], current, now);
  const result: JsonObject = {};
  for (const [key, child] of Object.entries(object)) {
    if (key === '.priority') continue;
    const value = normalize(child, isObject(current) ? (current[key] ?? null) : null, now);
    if (value !== null) result[key] = value;
  }
  return Object.keys(result).length === 0 ? null : result;
}

function serverValue(kind: unknown, current: Json, now: number): Json {
  if (kind === 'timestamp') return now;
  if (isObject(kind as Json) && typeof (kind as JsonObject).increment === 'number') {
    const delta = (kind as JsonObject).increment as number;
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new Error('unknown server value');
}

/**
 * The fingerprint the client computes for a value (SHA-1 over a canonical text of the tree, children
 * in key order), which it sends with a transaction's write so that the write only lands on the value
 * it was computed from. The empty value hashes to "".
 */
export function hashOf(value: Json): string {
  let text: string;
  if (isObject(value)) {
    text = Object.keys(value)
      .sort(compareKeys)
      .map((key) => [key, hashOf(value[key])])
      .filter(([, hash]) => hash !== '')
      .map(([key, hash]) => `:${key}:${hash}`)
      .join('');
    if (text === '') return '';
  } else if (value === null) {
    return '';
  } else if (typeof value === 'number') {
    const bytes = Buffer.alloc(8);
    bytes.writeDoubleBE(value);
    text = 'number:' + bytes.toString('hex');
  } else {
    text = `${typeof value}:${value}`;
  }
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

// ---- Queries -------------------------------------------------------------------------------

/** The query object the client sends with a listen or a get. */
export interface QueryObject {
  sp?: Json; // start value
  sn?: string; // start key
  sin?: boolean; // start is inclusive
  ep?: Json; // end value
  en?: string; // end key
  ein?: boolean; // end is inclusive
  l?: number; // limit
  vf?: 'l' | 'r'; // limit from the left (first) or the right (last)
  i?: string; // index: ".key", ".value" or a child path; the priority index when absent
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** Key order: integer-like keys numerically first, then the others as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = INTEGER_KEY.test(a);
  const bInt = INTEGER_KEY.test(b);
  if (aInt && bInt) return Number(a) - Number(b) || a.length - b.length;
  if (aInt) return -1;
  if (bInt) return 1;
  return a < b ? -1 : 1;
}

const typeRank = (value: Json) =>
  value === null ? 0 : value === false ? 1 : value === true ? 2 : typeof value === 'number' ? 3 : typeof value === 'string' ? 4 : 5;

/** Value order: null, false, true, numbers, strings, then objects (equal among themselves). */
function compareValues(a: Json, b: Json): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** The children of `data` that the query selects, in the shape the client expects. */
export function applyQuery(data: Json, query: QueryObject | undefined): Json {
  if (!query || Object.keys(query).length === 0 || !isObject(data)) return data;
  const index = query.i;
  const sortValue = (key: string, child: Json): Json =>
    index === '.key' ? key : index === '.value' ? child : index ? getAt(child, splitPath(index)) : null;
  const compare = (a: [Json, string], b: [Json, string]) =>
    index === '.key' ? compareKeys(a[1], b[1]) : compareValues(a[0], b[0]) || compareKeys(a[1], b[1]);

  let entries = Object.entries(data)
    .map(([key, child]) => ({ key, child, sort: [sortValue(key, child), key] as [Json, string] }))
    .sort((a, b) => compare(a.sort, b.sort));

  if ('sp' in query) {
    const start: [Json, string] = [query.sp ?? null, query.sn ?? (index === '.key' ? String(query.sp) : MIN_NAME)];
    const inclusive = query.sin !== false;
    entries = entries.filter(({ sort }) => (inclusive ? compare(sort, start) >= 0 : compare(sort, start) > 0));
  }
  if ('ep' in query) {
    const end: [Json, string] = [query.ep ?? null, query.en ?? (index === '.key' ? String(query.ep) : MAX_NAME)];
    const inclusive = query.ein !== false;
    entries = entries.filter(({ sort }) => (inclusive ? compare(sort, end) <= 0 : compare(sort, end) < 0));
  }
  if (typeof query.l === 'number') {
    entries = query.vf === 'r' ? entries.slice(Math.max(0, entries.length - query.l)) : entries.slice(0, query.l);
  }
  if (entries.length === 0) return null;
  return Object.fromEntries(entries.map(({ key, child }) => [key, child]));
}
