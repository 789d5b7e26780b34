// An afterFind trigger that works on the rows as the database gave them.
//
// Parse Server hands an afterFind trigger SDK objects: it turns every row of the reply, with
// the objects it includes, into a Parse.Object, and the trigger's result back into JSON (and
// stringifies it all once more for its trigger log). For a list of matches with their pitch,
// organiser and players that round trip cost more than the database query itself. The rows
// are JSON already (the REST form the reply carries); a trigger registered here reads and
// changes them in place and costs nothing more than what it does itself.
//
// Parse Server calls the afterFind step of a read (the rows of a find or a get, and those of
// every class it includes) through `maybeRunAfterFindTrigger` of its triggers module, and only
// for a class that has an afterFind trigger. So a class registered here gets an empty
// afterFind trigger of its own, and that module's function is wrapped once: for such a class
// the rows go to our handler, for any other class the call goes on to Parse Server's own.
import { createRequire } from 'node:module';
import type ParseNS from 'parse/node';

type Parse = typeof ParseNS;

/** One row of a reply, in its REST form. */
export type Row = Record<string, unknown>;

export interface RowsRequest {
  /** The rows found, to change in place. */
  rows: Row[];
  /** The read was made with the master key. */
  master: boolean;
  /** The signed-in viewer's id; null without a session. */
  viewerId: string | null;
  /** The read's `keys`, as it reached the database (after beforeFind); null when it asked for every field. */
  keys: string[] | null;
  /** The read's `include` paths. */
  include: string[];
}

export type RowsHandler = (request: RowsRequest) => Promise<void> | void;

type AfterFind = (
  triggerType: string,
  auth: { isMaster?: boolean; user?: { id?: string } },
  className: string,
  objects: unknown[],
  config: { applicationId: string },
  query: unknown,
  ...rest: unknown[]
) => Promise<unknown[]>;

const require = createRequire(import.meta.url);
type TriggersModule = { maybeRunAfterFindTrigger: AfterFind; Types: { afterFind: string } };

/** application id → class name → handler. */
const handlers = new Map<string, Map<string, RowsHandler>>();
let wrapped = false;

const list = (value: unknown): string[] => (typeof value === 'string' && value.length > 0 ? value.split(',') : []);

function wrapAfterFind(Parse: Parse): void {
  if (wrapped) return;
  // Required here, not when this module loads: Parse Server's logger is made with its first module,
  // and must see the backend's log setting first.
  const triggers = require('parse-server/lib/triggers.js') as TriggersModule;
  const original = triggers.maybeRunAfterFindTrigger;
  if (typeof original !== 'function') throw new Error('Parse Server no longer runs afterFind through maybeRunAfterFindTrigger');
  triggers.maybeRunAfterFindTrigger = async function (this: unknown, triggerType, auth, className, objects, config, query, ...rest) {
    const handler = triggerType === triggers.Types.afterFind ? handlers.get(config.applicationId)?.get(className) : undefined;
    if (!handler) return original.call(this, triggerType, auth, className, objects, config, query, ...rest);
    // A beforeFind that answers with objects of its own hands over SDK objects; a find hands over JSON.
    const rows = (objects ?? []).map((object) => (object instanceof Parse.Object ? object.toJSON() : object)) as Row[];
    const json = query instanceof Parse.Query ? query.toJSON() : ((query ?? {}) as Record<string, unknown>);
    await handler({
      rows,
      master: auth?.isMaster === true,
      viewerId: auth?.user?.id ?? null,
      keys: json.keys === undefined ? null : list(json.keys),
      include: list(json.include),
    });
    return rows;
  };
  wrapped = true;
}

/** Runs `handler` on the rows of every read of `className` (finds, gets, and the rows other reads include). */
export function afterFindRows(Parse: Parse, className: string, handler: RowsHandler): void {
  wrapAfterFind(Parse);
  const appId = Parse.CoreManager.get('APPLICATION_ID') as string; // the application Parse.Cloud registers for
  if (!handlers.has(appId)) handlers.set(appId, new Map());
  handlers.get(appId)!.set(className, handler);
  // Parse Server runs the afterFind step only for a class with a trigger; the rows never reach this one.
  Parse.Cloud.afterFind(className, (request) => (request as unknown as { objects: ParseNS.Object[] }).objects);
}
