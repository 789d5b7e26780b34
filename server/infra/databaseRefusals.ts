// Refusals that the database itself makes: the checks that must hold under a row lock, or across
// backends sharing one database, live in PostgreSQL triggers (cloud/matches/organisation.ts, cloud/stories.ts).
// Such a trigger raises REFUSAL_SQLSTATE with the Parse error code in its detail and the user's
// text as its message; `answerRefusalsAsParseErrors` turns it back into that Parse error, so the
// client gets the same answer as for a refusal of the cloud code (HTTP 400, `code`, `error`),
// never Parse Server's 500 "Internal server error".
import type ParseNS from 'parse/node';

type Parse = typeof ParseNS;

/** The SQLSTATE of this backend's own refusals (class "BR" is no class of PostgreSQL's). */
export const REFUSAL_SQLSTATE = 'BR001';

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The PL/pgSQL statement that refuses the write with Parse error `code` and `message`. */
export function raiseRefusal(code: number, message: string): string {
  if (!Number.isInteger(code)) throw new Error(`not a Parse error code: ${code}`);
  return `RAISE EXCEPTION USING ERRCODE = '${REFUSAL_SQLSTATE}', MESSAGE = ${quoted(message)}, DETAIL = '${code}'`;
}

/** The Parse error a database failure stands for, or the failure itself when it is no refusal of ours. */
export function asParseError(Parse: Parse, error: unknown): unknown {
  const failure = error as { code?: unknown; detail?: unknown; message?: unknown } | null;
  if (failure?.code !== REFUSAL_SQLSTATE || typeof failure.message !== 'string') return error;
  const code = Number(failure.detail);
  return new Parse.Error(Number.isInteger(code) ? code : Parse.Error.VALIDATION_ERROR, failure.message);
}

/** The storage adapter's writes, through which every create, update and delete of Parse Server passes. */
const WRITES = ['createObject', 'updateObjectsByQuery', 'findOneAndUpdate', 'upsertOneObject', 'deleteObjectsByQuery'] as const;

/** Makes Parse Server's storage adapter answer this backend's database refusals as Parse errors. */
export function answerRefusalsAsParseErrors(Parse: Parse, adapter: object): void {
  const methods = adapter as Record<string, unknown>;
  for (const name of WRITES) {
    const write = methods[name];
    if (typeof write !== 'function') continue;
    methods[name] = async function (this: unknown, ...args: unknown[]) {
      try {
        return await (write as (...a: unknown[]) => Promise<unknown>).apply(this, args);
      } catch (error) {
        throw asParseError(Parse, error);
      }
    };
  }
}
