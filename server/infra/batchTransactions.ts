// A batch sent with `"transaction": true` runs its requests in one database transaction: when one of
// them is refused (a trigger's rule, a permission), none is written. Parse Server 9 on PostgreSQL
// then answered 500: its adapter rolls the transaction back by failing it on purpose and lets that
// failure escape, and the batch's refusal (the result of each request) reaches Parse Server's error
// handler as something that is no Parse error. Here the rollback ends quietly, and the refusal is
// answered as the refused request's own Parse error (its code and text; HTTP 400, or 404 for an
// object that does not exist), as the request alone would have been answered, with the request's
// place in the batch (`request`, from 1).
import { createRequire } from 'node:module';
import type { NextFunction, Request, Response } from 'express';

const require = createRequire(import.meta.url);

interface TransactionalSession {
  result: Promise<unknown>;
  batch: Promise<unknown>[];
  resolve(value: unknown): void;
  t: { batch(promises: Promise<unknown>[]): Promise<unknown> };
}

type BatchResult = { success?: unknown; error?: { code?: number; error?: string } };

type ErrorHandler = (error: unknown, req: Request, res: Response, next: NextFunction) => void;

/** Parse's codes, and the HTTP status Parse Server answers each with. */
const OBJECT_NOT_FOUND = 101;
const INTERNAL_SERVER_ERROR = 1;
const statusOf = (code: number) => (code === OBJECT_NOT_FOUND ? 404 : code === INTERNAL_SERVER_ERROR ? 500 : 400);

function isRolledBackBatch(error: unknown, req: Request): error is { response: BatchResult[] } {
  const body = req.body as { transaction?: unknown } | undefined;
  return body?.transaction === true && Array.isArray((error as { response?: unknown } | null)?.response);
}

/** Installs both mends on a started Parse Server (`server.app` is the app mounted at /parse). */
export function answerRefusedTransactions(server: { app: unknown; config: { databaseController: { adapter: object } } }): void {
  const adapter = server.config.databaseController.adapter as {
    abortTransactionalSession?: (session: TransactionalSession) => Promise<unknown>;
  };
  if (typeof adapter.abortTransactionalSession !== 'function') return;
  adapter.abortTransactionalSession = (session) => {
    // As the adapter does it: failing the transaction's batch rolls the transaction back. That failure is the rollback.
    const rolledBack = session.result.then(
      () => undefined,
      () => undefined,
    );
    session.batch.push(Promise.reject(new Error('transaction rolled back')));
    session.resolve(session.t.batch(session.batch));
    return rolledBack;
  };

  const { handleParseErrors } = require('parse-server/lib/middlewares.js') as { handleParseErrors: ErrorHandler };
  const stack = (server.app as { router: { stack: { handle: unknown }[] } }).router.stack;
  const layer = stack.find((entry) => entry.handle === handleParseErrors);
  if (!layer) throw new Error('Parse Server: its error handler was not found; the refusals of batch transactions cannot be answered');
  // Four parameters: the router calls it for errors only, as it did the original.
  layer.handle = function answerTransaction(error: unknown, req: Request, res: Response, next: NextFunction) {
    if (isRolledBackBatch(error, req)) {
      const refused = error.response.find((result) => result.error && typeof result.error.code === 'number');
      const code = refused?.error?.code ?? INTERNAL_SERVER_ERROR;
      const index = refused ? error.response.indexOf(refused) + 1 : 0;
      // The refused request's own text (it may be a French text for the user), and which request it was.
      res.status(statusOf(code)).json({ code, error: refused?.error?.error ?? 'the transaction was refused', request: index });
      return;
    }
    handleParseErrors(error, req, res, next);
  } satisfies ErrorHandler;
}
