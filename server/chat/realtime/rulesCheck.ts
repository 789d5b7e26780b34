// The security rules of the realtime server, evaluated with targaryen: the rules are parsed once, and
// targaryen sees the server's tree through views (rulesView.ts) instead of a copy of its own, so that
// a check costs the depth of its paths and not the size of the tree.
import * as targaryen from 'targaryen';
import { treeView } from './rulesView.ts';
import { joinPath, type Json, type QueryObject } from './tree.ts';

export type Auth = { uid: string; provider: string; token: { sub: string } } | null;

/** The query a rule sees (`query.orderByChild`, `query.equalTo`...) for the query a client sent. */
export function rulesQuery(query: QueryObject | undefined): targaryen.QueryParams | undefined {
  if (!query) return undefined;
  const params: targaryen.QueryParams = {};
  const index = query.i?.replace(/^\/+|\/+$/g, '');
  if (index === undefined || index === '.priority') params.orderByPriority = true;
  else if (index === '.key') params.orderByKey = true;
  else if (index === '.value') params.orderByValue = true;
  else params.orderByChild = index;

  const hasStart = 'sp' in query;
  const hasEnd = 'ep' in query;
  // equalTo(v) arrives as an inclusive range from v to v.
  if (hasStart && hasEnd && query.sin !== false && query.ein !== false && query.sp === query.ep && query.sn === query.en) {
    params.equalTo = query.sp as string | number | boolean | null;
  } else {
    if (hasStart) params.startAt = query.sp as string | number | boolean | null;
    if (hasEnd) params.endAt = query.ep as string | number | boolean | null;
  }
  if (typeof query.l === 'number') {
    if (query.vf === 'r') params.limitToLast = query.l;
    else params.limitToFirst = query.l;
  }
  return params;
}

const relative = (base: string[], path: string[]) => path.slice(base.length).join('/');

export class RulesCheck {
  private readonly ruleset: targaryen.Ruleset;

  /** `tree` gives the server's current tree, which stays unchanged while a check runs. */
  constructor(
    rules: object,
    private readonly tree: () => Json,
  ) {
    this.ruleset = targaryen.ruleset(rules);
  }

  private database(auth: Auth, now: number, reads?: string[][]): targaryen.Database {
    return targaryen.database(this.ruleset, treeView(this.tree(), reads), now).as(auth);
  }

  /**
   * Whether `auth` may read at `path` with `query`. With `reads`, the paths whose data the rules
   * looked at to decide are added to it: only a change of those can change the answer.
   */
  mayRead(auth: Auth, path: string[], query: QueryObject | undefined, now: number, reads?: string[][]): boolean {
    try {
      return this.database(auth, now, reads).read(joinPath(path), { now, query: rulesQuery(query) }).allowed;
    } catch {
      return false;
    }
  }

  /** Whether a set of `value` (stored form) at `path` is allowed. */
  maySet(auth: Auth, path: string[], value: Json, now: number): boolean {
    try {
      return this.database(auth, now).write(joinPath(path), value, { now }).allowed;
    } catch {
      return false;
    }
  }

  /** Whether a multi-path update at `path` (absolute paths under it → stored values) is allowed. */
  mayUpdate(auth: Auth, path: string[], writes: [string[], Json][], now: number): boolean {
    try {
      const patch = Object.fromEntries(writes.map(([target, value]) => [relative(path, target), value]));
      return this.database(auth, now).update(joinPath(path), patch, { now }).allowed;
    } catch {
      return false;
    }
  }
}
