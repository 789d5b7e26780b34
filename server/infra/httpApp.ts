// The backend's HTTP side: an express app on 127.0.0.1, listening before anything else starts (a
// port in use fails at once), with what every reply carries: compression, the preflight's lifetime,
// and in a cluster worker the worker's name. Until the backend opens it (schema applied, demo data
// seeded), only the backend's own requests pass, marked with OWN_REQUEST_HEADER; the others get 503.
// The routes themselves (Parse Server, the welcome mail, the health address) are mounted by
// backend.ts once Parse Server has started.
import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import compression from 'compression';
import express from 'express';
import { boundedServer } from './connections.ts';
import { OWN_REQUEST_HEADER } from './requestLog.ts';

/** Every reply of a worker names it, e.g. "x-brivant-worker: 2". */
export const WORKER_HEADER = 'x-brivant-worker';

export interface HttpAppOptions {
  /** Port on 127.0.0.1; 0 = any free port. */
  port: number;
  /** express's "trust proxy": which proxies' X-Forwarded-For names the client's address. */
  trustProxy: string;
  /** This process's number among node:cluster workers that share `port`, if it is one. */
  worker?: number;
  /** Connections that one address may hold at once (connections.ts); 0: no cap. */
  maxConnectionsPerAddress: number;
}

export interface HttpApp {
  app: express.Express;
  /** The value of OWN_REQUEST_HEADER that marks this backend's own requests. */
  ownMark: string;
  port: number;
  /** e.g. http://127.0.0.1:1378 */
  origin: string;
  /** e.g. http://127.0.0.1:1378/parse/ */
  parseUrl: string;
  /**
   * Where this backend's own start-up requests go: `parseUrl`, or in a worker a port of this process
   * alone (the shared port may hand any request to any worker).
   */
  ownUrl: string;
  /** From now on every request passes. */
  open(): void;
  /** Closes the servers and every connection they hold. */
  close(): Promise<void>;
}

/** `exclusive`: in a cluster worker, a port of this process alone rather than one shared through the primary. */
function listen(server: http.Server, port: number, exclusive = false): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startHttpApp({ port, trustProxy, worker, maxConnectionsPerAddress }: HttpAppOptions): Promise<HttpApp> {
  const connectionBounds = { maxPerAddress: maxConnectionsPerAddress };
  const listening: http.Server[] = [];
  const close = async () => {
    const closing = listening.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    await Promise.all(closing);
  };

  let ready = false;
  const ownMark = randomUUID();
  const app = express();
  app.disable('x-powered-by');
  // Parse Server (mounted later, it inherits this) reads the client's address through it.
  app.set('trust proxy', trustProxy);
  app.use(compression()); // gzip or brotli for the clients that ask (long match lists with their players and pitches)
  // Browsers ask before every cross-origin request that carries the Parse headers; let them keep
  // the answer (Chromium keeps it at most two hours) rather than pay a round trip each time.
  app.options(/.*/, (_req, res, next) => {
    res.setHeader('Access-Control-Max-Age', '7200');
    next();
  });
  if (worker !== undefined) {
    const name = String(worker);
    app.use((_req, res, next) => {
      res.setHeader(WORKER_HEADER, name);
      next();
    });
  }
  app.use((req, res, next) =>
    ready || req.headers[OWN_REQUEST_HEADER] === ownMark ? next() : res.status(503).json({ error: 'backend starting' }),
  );

  try {
    const server = boundedServer(app, connectionBounds);
    const actualPort = await listen(server, port);
    listening.push(server);
    const origin = `http://127.0.0.1:${actualPort}`;
    const parseUrl = `${origin}/parse/`;
    let ownUrl = parseUrl;
    if (worker !== undefined) {
      const own = boundedServer(app, connectionBounds);
      ownUrl = `http://127.0.0.1:${await listen(own, 0, true)}/parse/`;
      listening.push(own);
    }
    return {
      app,
      ownMark,
      port: actualPort,
      origin,
      parseUrl,
      ownUrl,
      open() {
        ready = true;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
