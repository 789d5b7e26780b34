// Test support: a record of every request that reaches the backend, for tests that
// check what the app sends. Header values are never kept, only their names.
import express, { type RequestHandler } from 'express';

export interface LoggedRequest {
  method: string;
  /** Path and query as received, e.g. "/parse/classes/match?where=...". */
  url: string;
  /** Header names as sent, in the order sent. */
  headers: string[];
  /** Whether the request carried "X-Parse-Master-Key". */
  masterKey: boolean;
  at: string;
}

export const REQUEST_LOG_PATH = '/__test/requests';
const MAX_ENTRIES = 10_000;

/** Requests of the backend itself (schema, seed, welcome-mail look-ups) carry this header. */
export const OWN_REQUEST_HEADER = 'x-brivant-backend';

/** `ownMark`: the value of OWN_REQUEST_HEADER on the backend's own requests, which are not recorded. */
export function requestLog(ownMark: string): { record: RequestHandler; router: express.Router } {
  const entries: LoggedRequest[] = [];

  const record: RequestHandler = (req, _res, next) => {
    if (!req.path.startsWith('/__test/') && req.headers[OWN_REQUEST_HEADER] !== ownMark) {
      entries.push({
        method: req.method,
        url: req.originalUrl,
        headers: req.rawHeaders.filter((_, i) => i % 2 === 0),
        masterKey: req.headers['x-parse-master-key'] !== undefined,
        at: new Date().toISOString(),
      });
      if (entries.length > MAX_ENTRIES) entries.shift();
    }
    next();
  };

  const router = express.Router();
  router.get(REQUEST_LOG_PATH, (_req, res) => {
    res.json({ requests: entries });
  });
  router.delete(REQUEST_LOG_PATH, (_req, res) => {
    entries.length = 0;
    res.json({ cleared: true });
  });
  return { record, router };
}
