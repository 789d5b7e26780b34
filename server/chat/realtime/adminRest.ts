// The administrator's REST interface of the realtime server, shaped like the hosted database's:
// GET, PUT, PATCH and DELETE on /<path>.json (optionally ?ns=<namespace>), JSON bodies, with the
// header "Authorization: Bearer <admin token>". Its reads and writes bypass the security rules, as a
// service account's do; the backend mirrors with it what only it may write. Loopback callers only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mergeWrites, parsePath, type Json } from './tree.ts';

/** The largest request body accepted. */
export const MAX_REST_BODY_BYTES = 1024 * 1024;

export interface AdminRestTarget {
  namespace: string;
  verifyAdmin?: (token: string) => boolean | Promise<boolean>;
  read(path: string[]): Json;
  /**
   * Applies raw writes (absolute path → value) at once; gives the stored values and when they are
   * durable; throws on data that cannot be stored.
   */
  write(writes: [string[], unknown][]): { stored: Json[]; durable: Promise<void> };
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function reply(response: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body ?? null);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** The request's body as JSON, refused past MAX_REST_BODY_BYTES (the rest of it is then read and dropped). */
function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > MAX_REST_BODY_BYTES) {
      request.resume();
      reject(new HttpError(413, 'Request body too large.'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REST_BODY_BYTES) {
        chunks.length = 0;
        reject(new HttpError(413, 'Request body too large.'));
      } else chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
      if (size > MAX_REST_BODY_BYTES) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(new HttpError(400, "Invalid data; couldn't parse JSON object."));
      }
    });
  });
}

async function isAdmin(request: IncomingMessage, target: AdminRestTarget): Promise<boolean> {
  const match = /^Bearer +(\S+)$/.exec(request.headers.authorization ?? '');
  if (!match || !target.verifyAdmin) return false;
  try {
    return (await target.verifyAdmin(match[1])) === true;
  } catch {
    return false;
  }
}

export async function serveAdminRest(request: IncomingMessage, response: ServerResponse, target: AdminRestTarget): Promise<void> {
  try {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw new HttpError(403, 'Forbidden.');
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const ns = url.searchParams.get('ns');
    if (ns !== null && ns !== target.namespace) throw new HttpError(404, 'Unknown namespace.');
    const method = request.method ?? 'GET';
    if (!['GET', 'PUT', 'PATCH', 'DELETE'].includes(method)) {
      response.setHeader('Allow', 'GET, PUT, PATCH, DELETE');
      throw new HttpError(405, 'Method not allowed.');
    }
    if (!(await isAdmin(request, target))) throw new HttpError(401, 'Unauthorized request.');

    let path: string[] | null;
    try {
      path = parsePath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
    } catch {
      path = null;
    }
    if (!path) throw new HttpError(400, 'Invalid path.');

    /** The stored values, once durable: a write is answered only then. */
    const write = async (writes: [string[], unknown][]) => {
      let written: ReturnType<AdminRestTarget['write']>;
      try {
        written = target.write(writes);
      } catch (error) {
        throw new HttpError(400, `Invalid data: ${(error as Error).message}.`);
      }
      await written.durable;
      return written.stored;
    };
    switch (method) {
      case 'GET':
        return reply(response, 200, target.read(path));
      case 'PUT':
        return reply(response, 200, (await write([[path, await readJson(request)]]))[0]);
      case 'DELETE':
        await write([[path, null]]);
        return reply(response, 200, null);
      case 'PATCH': {
        const body = await readJson(request);
        let writes: [string[], unknown][];
        try {
          writes = mergeWrites(path, body);
        } catch (error) {
          throw new HttpError(400, `Invalid data: ${(error as Error).message}.`);
        }
        const stored = await write(writes);
        return reply(response, 200, Object.fromEntries(writes.map(([target], i) => [target.slice(path.length).join('/'), stored[i]])));
      }
    }
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (error.status === 413) response.setHeader('Connection', 'close');
    reply(response, error.status, { error: error.message });
  }
}
