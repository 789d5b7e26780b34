// Type declarations for the parts of the rules evaluator the realtime server uses.

declare module 'targaryen' {
  export interface Result {
    allowed: boolean;
    info: string;
    /** The database as the write would leave it (writes and updates only). */
    newDatabase?: Database;
  }

  /** targaryen's immutable copy of a data tree; a change copies only the nodes along its path. */
  export interface DataNode {
    $child(path: string): DataNode;
    $value(): unknown;
    $isNull(): boolean;
    $isPrimitive(): boolean;
    $set(path: string, value: unknown, priority?: unknown, now?: number): DataNode;
    $merge(path: string, patch: Record<string, unknown>, now?: number): DataNode;
  }

  /** A parsed rules file. */
  export interface Ruleset {
    readonly root: unknown;
  }

  /** The read query a rule sees as `query`; set the one `orderBy...` the query orders by. */
  export interface QueryParams {
    orderByKey?: true;
    orderByValue?: true;
    orderByPriority?: true;
    orderByChild?: string;
    startAt?: string | number | boolean | null;
    endAt?: string | number | boolean | null;
    equalTo?: string | number | boolean | null;
    limitToFirst?: number;
    limitToLast?: number;
  }

  export interface Database {
    readonly root: DataNode;
    as(auth: object | null): Database;
    read(path: string, options?: { now?: number; query?: QueryParams }): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, options?: { now?: number }): Result;
  }

  export function database(rules: object | Ruleset, data: unknown, now?: number | null): Database;
  export function store(data: unknown, options?: { now?: number }): DataNode;
  export function ruleset(rules: object): Ruleset;
}
