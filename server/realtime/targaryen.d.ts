// Type declarations for the parts of the rules evaluator the realtime server uses.

declare module 'targaryen' {
  export interface Result {
    allowed: boolean;
    info: string;
  }

  export interface Database {
    as(auth: object | null): Database;
    read(path: string, options?: { now?: number }): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, options?: { now?: number }): Result;
  }

  export function database(rules: object, data: unknown, now?: number | null): Database;
}
