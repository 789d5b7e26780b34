// The JSON tree of a realtime database: path updates, server values and query filtering, following
// the data model the Firebase client assumes (no empty objects, no null children). The server's tree
// is changed in place (a write costs the depth of its path, not the size of its siblings).
import { createHash } from 'node:crypto';

export type Json = null | boolean | number | string | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const isObject = (value: Json | undefined): value is JsonObject => typeof value === 'object' && value !== null;

/** "/a/b/" → ["a", "b"]. */
export function splitPath(path: string): string[] {
  const segments = path.split('/');
  return segments.includes('') ? segments.filter((segment) => segment !== '') : segments;
}

/** How deep a path plus the value written there may reach, as in the hosted database. */
export const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// The control characters are what the pattern is for.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.$#[\]/\x00-\x1f\x7f]/;

/**
 * Whether `key` may name a child: at most 768 bytes, none of . $ # [ ] / or control characters, and
 * not "__proto__" (which a plain object cannot hold as a child).
 */
export function isValidKey(key: string): boolean {
  return key !== '' && key !== '__proto__' && !FORBIDDEN_IN_KEY.test(key) && Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES;
}

/**
 * A write that sets a priority (a ".priority" key, or a path ending in ".priority"). The store keeps
 * no priorities, so it refuses such a write rather than store the value without its priority; the
 * priority order of a query is then the key order, as for nodes that have none.
 */
export class PriorityNotSupported extends Error {
  constructor() {
    super('priorities are not supported: order by a child instead');
  }
}

/** Whether a path a client sent names a priority ("/a/b/.priority"). */
export const isPriorityPath = (path: string) => splitPath(path).at(-1) === '.priority';

/** The segments of a path a client sent, or null when one of them could not name a child. */
export function parsePath(path: string): string[] | null {
  const segments = splitPath(path);
  return segments.length <= MAX_DEPTH && segments.every(isValidKey) ? segments : null;
}

export const joinPath = (segments: string[]) => '/' + segments.join('/');

/** Whether `inner` is `outer` or lies under it. */
export function isUnder(inner: string[], outer: string[]): boolean {
  return outer.length <= inner.length && outer.every((segment, i) => inner[i] === segment);
}

/**
 * The writes of a multi-path update at `path`: each key of `data` is a path below it. Throws when
 * `data` is no object, a key is no valid path, or one key lies under another (which would make the
 * outcome depend on their order).
 */
export function mergeWrites(path: string[], data: unknown): [string[], unknown][] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('an update needs an object');
  const writes = Object.entries(data).map(([child, value]): [string[], unknown] => {
    if (isPriorityPath(child)) throw new PriorityNotSupported();
    const below = parsePath(child);
    if (below === null || below.length === 0 || path.length + below.length > MAX_DEPTH) {
      throw new Error(`invalid path in update: ${JSON.stringify(child.slice(0, 80))}`);
    }
    return [[...path, ...below], value];
  });
  const sorted = writes.map(([target]) => target.join('/')).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '/')) throw new Error('overlapping paths in update');
  }
  return writes;
}

/** The value at `path` (own children only: a key such as "constructor" names no inherited property). */
export function getAt(root: Json, path: string[]): Json {
  let node: Json = root;
  for (const segment of path) {
    if (!isObject(node) || !Object.hasOwn(node, segment)) return null;
    node = node[segment];
  }
  return node;
}

function isEmpty(object: JsonObject): boolean {
  for (const key in object) if (Object.hasOwn(object, key)) return false;
  return true;
}

/**
 * Sets `value` (stored form) at `path`, changing `root` in place, and returns the root (a new one
 * when the root itself is replaced). Parents left empty disappear, as in the client's own model; a
 * removal below a leaf removes the leaf.
 */
export function setAt(root: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  if (value === null) return removeAt(root, path, 0);
  const top: JsonObject = isObject(root) ? root : {};
  let node = top;
  for (const segment of path.slice(0, -1)) {
    let child = Object.hasOwn(node, segment) ? node[segment] : null;
    if (!isObject(child)) {
      child = {};
      node[segment] = child;
    }
    node = child;
  }
  node[path[path.length - 1]] = value;
  return top;
}

function removeAt(node: Json, path: string[], depth: number): Json {
  if (depth === path.length || !isObject(node)) return null;
  const key = path[depth];
  if (!Object.hasOwn(node, key)) return node;
  const child = removeAt(node[key], path, depth + 1);
  if (child !== null) return node;
  delete node[key];
  return isEmpty(node) ? null : node;
}

/** A copy of `root` with `value` at `path`, sharing every node off the path; `root` is left as it was. */
export function withAt(root: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const children: JsonObject = isObject(root) ? { ...root } : {};
  const child = withAt(Object.hasOwn(children, head) ? children[head] : null, rest, value);
  if (child === null) delete children[head];
  else children[head] = child;
  return isEmpty(children) ? null : children;
}

/**
 * Turns what a client wrote into stored JSON: arrays become objects, empty objects and null
 * children vanish, and server values ({".sv": ...}) are resolved against the value currently stored
 * at the same place. `depth` is the depth of the place written to; a key that cannot name a child,
 * or a value reaching deeper than MAX_DEPTH, throws; so does a priority (PriorityNotSupported),
 * unless it is null (no priority).
 */
export function normalize(written: unknown, current: Json, now: number, depth = 0): Json {
  if (written === null || written === undefined) return null;
  if (typeof written === 'boolean' || typeof written === 'string') return written;
  if (typeof written === 'number') return Number.isFinite(written) ? written : null;
  if (typeof written !== 'object') return null;
  const object = written as Record<string, unknown>;
  if ('.priority' in object && object['.priority'] !== null) throw new PriorityNotSupported();
  if ('.sv' in object) return serverValue(object['.sv'], current, now);
  if ('.value' in object) return normalize(object['.value'], current, now, depth);
  const result: JsonObject = {};
  for (const [key, child] of Object.entries(object)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new Error(`invalid key ${JSON.stringify(key.slice(0, 40))}`);
    if (depth >= MAX_DEPTH) throw new Error('value nested too deeply');
    const value = normalize(child, isObject(current) && Object.hasOwn(current, key) ? current[key] : null, now, depth + 1);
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
/** Whether two stored values are the same tree (key order aside). */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key]!, b[key]!));
}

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

const isBound = (value: unknown) =>
  value === null || typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The query a listen or a get carries, checked field by field; undefined for none (or an empty one),
 * null when it is malformed.
 */
export function parseQuery(raw: unknown): QueryObject | undefined | null {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) return null;
  const q = raw as Record<string, unknown>;
  const query: QueryObject = {};
  if ('i' in q) {
    if (typeof q.i !== 'string' || q.i.length > 1000) return null;
    query.i = q.i;
  }
  for (const bound of ['sp', 'ep'] as const) {
    if (!(bound in q)) continue;
    if (!isBound(q[bound])) return null;
    query[bound] = q[bound] as Json;
  }
  for (const name of ['sn', 'en'] as const) {
    if (!(name in q)) continue;
    if (typeof q[name] !== 'string') return null;
    query[name] = q[name] as string;
  }
  for (const flag of ['sin', 'ein'] as const) {
    if (!(flag in q)) continue;
    if (typeof q[flag] !== 'boolean') return null;
    query[flag] = q[flag] as boolean;
  }
  if ('l' in q) {
    if (!Number.isInteger(q.l) || (q.l as number) < 0) return null;
    query.l = q.l as number;
    if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') return null;
    query.vf = q.vf === 'r' ? 'r' : 'l';
  }
  return Object.keys(query).length === 0 ? undefined : query;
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

interface Ordering {
  sortValue: (key: string, child: Json) => Json;
  compare: (a: [Json, string], b: [Json, string]) => number;
  inRange: (sort: [Json, string]) => boolean;
}

/** Each query's ordering, made once: a write weighs every listen of its path (500 room lists) against it. */
const orderings = new WeakMap<QueryObject, Ordering>();

/** How a query orders children and which it keeps, before its limit. */
function ordering(query: QueryObject): Ordering {
  const made = orderings.get(query);
  if (made) return made;
  const index = query.i;
  const indexPath = index && index !== '.key' && index !== '.value' ? splitPath(index) : null;
  const sortValue = (key: string, child: Json): Json =>
    index === '.key' ? key : index === '.value' ? child : indexPath ? getAt(child, indexPath) : null;
  const compare = (a: [Json, string], b: [Json, string]) =>
    index === '.key' ? compareKeys(a[1], b[1]) : compareValues(a[0], b[0]) || compareKeys(a[1], b[1]);
  const start: [Json, string] | null =
    'sp' in query ? [query.sp ?? null, query.sn ?? (index === '.key' ? String(query.sp) : MIN_NAME)] : null;
  const end: [Json, string] | null =
    'ep' in query ? [query.ep ?? null, query.en ?? (index === '.key' ? String(query.ep) : MAX_NAME)] : null;
  const inRange = (sort: [Json, string]) =>
    (!start || (query.sin !== false ? compare(sort, start) >= 0 : compare(sort, start) > 0)) &&
    (!end || (query.ein !== false ? compare(sort, end) <= 0 : compare(sort, end) < 0));
  const result = { sortValue, compare, inRange };
  orderings.set(query, result);
  return result;
}

/** Whether a query is decided child by child: it has no limit (which would weigh every child against the others). */
export const isChildwise = (query: QueryObject | undefined) => !query || typeof query.l !== 'number';

/** Whether the child `key` (a value, not null) belongs to the result of a query without a limit. */
export function matchesQuery(query: QueryObject | undefined, key: string, child: Json): boolean {
  if (!query) return true;
  const { sortValue, inRange } = ordering(query);
  return inRange([sortValue(key, child), key]);
}

/** One child of a query's result, with what the query orders it by. */
interface Placed {
  key: string;
  sort: [Json, string];
}

/** Puts `entry` at its place in `entries`, which are in the order of `compare`. */
function insertPlaced(entries: Placed[], entry: Placed, compare: (a: [Json, string], b: [Json, string]) => number) {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(entries[middle]!.sort, entry.sort) < 0) low = middle + 1;
    else high = middle;
  }
  entries.splice(low, 0, entry);
}

/** The children of `data` a query keeps, in its order. */
function select(data: JsonObject, query: QueryObject): Placed[] {
  const { sortValue, compare, inRange } = ordering(query);
  // Children are mostly stored in their order (push ids), which the sort takes in one pass.
  const entries = Object.keys(data)
    .map((key): Placed => ({ key, sort: [sortValue(key, data[key]!), key] }))
    .filter(({ sort }) => inRange(sort))
    .sort((a, b) => compare(a.sort, b.sort));
  if (typeof query.l !== 'number') return entries;
  return query.vf === 'r' ? entries.slice(Math.max(0, entries.length - query.l)) : entries.slice(0, query.l);
}

/** The children of `data` that the query selects, in the shape the client expects. */
export function applyQuery(data: Json, query: QueryObject | undefined): Json {
  if (!query || Object.keys(query).length === 0 || !isObject(data)) return data;
  const entries = select(data, query);
  if (entries.length === 0) return null;
  return Object.fromEntries(entries.map(({ key }) => [key, data[key]!]));
}

/**
 * The result of a query with a limit (the last 50 messages of a conversation), kept up child by
 * child: a changed child changes in place, a new one comes in at the edge it passes and pushes the
 * child there out. Only a child that leaves the result lets in one from outside, which takes the
 * query run again.
 */
export class LimitWindow {
  private entries: Placed[];
  /** Whether the window was made from children (not from a leaf or nothing, which a client holds whole). */
  private readonly ofChildren: boolean;

  constructor(
    private readonly query: QueryObject,
    data: Json,
  ) {
    this.ofChildren = isObject(data);
    this.entries = isObject(data) ? select(data, query) : [];
  }

  /** The result, in the shape the client expects. */
  value(data: Json): Json {
    if (!isObject(data)) return data;
    if (this.entries.length === 0) return null;
    return Object.fromEntries(this.entries.map(({ key }) => [key, data[key]!]));
  }

  /**
   * Takes in the changes of the children `keys` of `data` (the value now at the query's path): the
   * children of the result that were set (now in it, their value to send) and removed (to send as
   * null); null when the query must be run again.
   */
  update(data: Json, keys: Iterable<string>): { set: string[]; removed: string[] } | null {
    if (!this.ofChildren || !isObject(data)) return null;
    const { sortValue, compare, inRange } = ordering(this.query);
    const limit = this.query.l ?? 0;
    const fromRight = this.query.vf === 'r';
    const set = new Set<string>();
    const removed = new Set<string>();
    for (const key of keys) {
      const value = Object.hasOwn(data, key) ? data[key]! : null;
      const sort: [Json, string] | null = value === null ? null : [sortValue(key, value), key];
      const index = this.entries.findIndex((entry) => entry.key === key);
      if (index >= 0) {
        // A child of the result that leaves it or moves in it.
        if (!sort || !inRange(sort) || compare(sort, this.entries[index]!.sort) !== 0) return null;
        set.add(key);
        continue;
      }
      if (!sort || !inRange(sort) || limit === 0) continue;
      if (this.entries.length < limit) {
        // The result held every child in range: the new one joins it.
        insertPlaced(this.entries, { key, sort }, compare);
        set.add(key);
        continue;
      }
      const edge = fromRight ? 0 : this.entries.length - 1;
      const pushed = this.entries[edge]!;
      if (fromRight ? compare(sort, pushed.sort) <= 0 : compare(sort, pushed.sort) >= 0) continue;
      this.entries.splice(edge, 1);
      insertPlaced(this.entries, { key, sort }, compare);
      set.add(key);
      if (!set.delete(pushed.key)) removed.add(pushed.key);
    }
    return { set: [...set], removed: [...removed] };
  }
}
