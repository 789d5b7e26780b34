// Checks that run inside Parse Server, once it has read a request's keys, body and session and
// before it routes it (its `requestContextMiddleware`), for the REST routes and each part of a batch:
// - the master key, whichever way it came (header, body, basic authorisation), is accepted only on
//   the backend's own requests (masterKeyGuard.ts);
// - a query's size and dotted keys are bounded (queryBounds.ts);
// - a client never writes a field whose name begins with "_" (Parse Server's own: _hashed_password,
//   _failed_login_count, _perishable_token, _account_lockout_expires_at...) nor `sessionToken`: Parse
//   Server silently dropped them and answered 200, now they are refused (code 119);
// - a client's session or device names only the fields its class has: Parse Server writes a new
//   session's other fields with its own rights, which let them past the class's "no new field".
// Each refusal is a Parse error, answered as Parse Server answers one.
import type { NextFunction, Request, Response } from 'express';
import type { MasterKeyPolicy } from './masterKeyGuard.ts';
import { dottedKeyRefusal, dottedOrderKeys, whereRefusal, type DottedKey } from './queryBounds.ts';

/** Parse's codes. */
const INVALID_QUERY = 102;
const OPERATION_FORBIDDEN = 119;

/** The class a REST path names ("/classes/match/abc" → match, "/users" → _User), and whether it names one object. */
function classOf(path: string): { className: string; object: boolean } | undefined {
  const classes = /^\/classes\/([^/]+)(\/[^/]+)?\/?$/.exec(path);
  if (classes) return { className: decodeURIComponent(classes[1]!), object: !!classes[2] };
  const system = /^\/(users|installations|sessions|roles)(\/[^/]+)?\/?$/.exec(path);
  if (!system || system[2] === '/me') return undefined;
  const className = { users: '_User', installations: '_Installation', sessions: '_Session', roles: '_Role' }[system[1]!]!;
  return { className, object: !!system[2] };
}

/** Fields of an object that only the server writes. */
export const isServerField = (name: string) => name.startsWith('_') || name === 'sessionToken';

/** Parse Server's classes whose client writes it completes with its own rights. */
const SYSTEM_WRITTEN_CLASSES = new Set(['_Session', '_Installation']);

interface Part {
  method: string;
  path: string;
  /** Query parameters (a GET's where, order) and body fields, together as Parse Server reads them. */
  params: Record<string, unknown>;
  /** The object written, for a create or an update. */
  written?: Record<string, unknown>;
  /** The length of the JSON body it came in, when that was its own body. */
  bodyLength?: number;
}

interface Schema {
  getExpectedType(className: string, field: string): { type?: string } | string | undefined;
}

type Refusal = { status: number; code: number; error: string };

async function partRefusal(part: Part, master: boolean, schema: () => Promise<Schema>): Promise<Refusal | null> {
  const target = classOf(part.path);
  if (!target) return null;
  if (part.method === 'GET' && !target.object) {
    const dotted: DottedKey[] = [];
    const tooLarge = whereRefusal(part.params.where, target.className, dotted, part.bodyLength);
    if (tooLarge) return { status: 400, code: INVALID_QUERY, error: tooLarge };
    dotted.push(...dottedOrderKeys(part.params.order, target.className));
    if (dotted.length > 0) {
      const loaded = await schema();
      const typeOf = (className: string, field: string) => {
        const type = loaded.getExpectedType(className, field);
        return typeof type === 'string' ? type : type?.type;
      };
      for (const key of dotted) {
        const refusal = dottedKeyRefusal(key, typeOf);
        if (refusal) return { status: 400, code: INVALID_QUERY, error: refusal };
      }
    }
  }
  if (!master && (part.method === 'POST' || part.method === 'PUT') && part.written) {
    const reserved = Object.keys(part.written).filter(isServerField);
    if (reserved.length > 0) {
      return { status: 400, code: OPERATION_FORBIDDEN, error: `only the server writes ${reserved.join(', ')}` };
    }
    if (SYSTEM_WRITTEN_CLASSES.has(target.className)) {
      const loaded = await schema();
      const unknown = Object.keys(part.written).filter((field) => loaded.getExpectedType(target.className, field) === undefined);
      if (unknown.length > 0) {
        return { status: 400, code: OPERATION_FORBIDDEN, error: `${target.className} has no field ${unknown.join(', ')}` };
      }
    }
  }
  return null;
}

/** What Parse Server's request carries once it has read it. */
interface ParseRequest extends Request {
  auth?: { isMaster?: boolean; isMaintenance?: boolean };
  config?: { database: { loadSchema(): Promise<Schema> } };
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The parts of a request: itself, or the sub-requests of a batch (their paths start with the mount, "/parse/classes/..."). */
function partsOf(req: ParseRequest): Part[] {
  const body = isRecord(req.body) ? req.body : {};
  if (req.method === 'POST' && req.path === '/batch') {
    const requests = Array.isArray(body.requests) ? body.requests : [];
    return requests.filter(isRecord).map((request) => {
      const params = isRecord(request.body) ? request.body : {};
      const path =
        typeof request.path === 'string' ? request.path.replace(/^.*?(?=\/(classes|users|installations|sessions|roles)(\/|$))/, '') : '';
      const method = typeof request.method === 'string' ? request.method.toUpperCase() : 'GET';
      return { method, path, params, written: params };
    });
  }
  const query = isRecord(req.query) ? req.query : {};
  const length = Number(req.headers['content-length']);
  return [
    {
      method: req.method,
      path: req.path,
      params: { ...body, ...query },
      written: body,
      bodyLength: Number.isFinite(length) ? length : undefined,
    },
  ];
}

/** The middleware, for Parse Server's `requestContextMiddleware` option. */
export function requestChecks(masterKey: MasterKeyPolicy) {
  return (req: ParseRequest, res: Response, next: NextFunction): void => {
    const master = !!(req.auth?.isMaster || req.auth?.isMaintenance);
    if (master && !masterKey.accepts(req.headers, req.ip)) {
      res.status(403).json({ code: OPERATION_FORBIDDEN, error: masterKey.refusal });
      return;
    }
    const schema = () => req.config!.database.loadSchema();
    void (async () => {
      const parts = partsOf(req);
      for (const [i, part] of parts.entries()) {
        const refusal = await partRefusal(part, master, schema);
        if (refusal) {
          const where = parts.length > 1 || req.path === '/batch' ? `request ${i + 1} of the batch: ` : '';
          res.status(refusal.status).json({ code: refusal.code, error: `${where}${refusal.error}` });
          return;
        }
      }
      next();
    })().catch(next);
  };
}
