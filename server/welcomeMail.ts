// POST /mail/sendCustomMailToUser (form fields subject, message, email): the welcome
// mail that the app sends after a public sign-up.
//
// Not a relay: it writes only to an account created in the last few minutes, to the
// address stored on that account, and only once per account.
import express, { type Request, type Response } from 'express';
import type { SendMail } from './mail.ts';
import type { MasterRequest } from './rest.ts';

export const WELCOME_MAIL_PATH = '/mail/sendCustomMailToUser';
export const WELCOME_WINDOW_MS = 10 * 60 * 1000;

const LIMITS = { subject: 200, message: 20_000, email: 320 };

interface StoredUser {
  objectId: string;
  username: string;
  email?: string;
}

function reply(res: Response, status: number, body: Record<string, string>) {
  res.status(status).json(body);
}

export function welcomeMailRouter(request: MasterRequest, send: SendMail): express.Router {
  const router = express.Router();
  /** Accounts whose mail is being sent right now (the stored record comes after the send). */
  const inFlight = new Set<string>();

  const find = async <T>(className: string, where: object) => {
    const query = `where=${encodeURIComponent(JSON.stringify(where))}&limit=1`;
    const { results } = await request<{ results: T[] }>('GET', `classes/${className}?${query}`);
    return results[0];
  };

  router.use(WELCOME_MAIL_PATH, (_req, res, next) => {
    res.set('Access-Control-Allow-Origin', '*');
    next();
  });

  router.post(WELCOME_MAIL_PATH, express.urlencoded({ extended: false, limit: '100kb' }), async (req: Request, res: Response) => {
    const fields = (req.body ?? {}) as Record<string, unknown>;
    for (const [name, max] of Object.entries(LIMITS)) {
      const value = fields[name];
      if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
        return reply(res, 400, { status: 'refused', reason: `field "${name}" is missing or too long` });
      }
    }
    const address = (fields.email as string).trim().toLowerCase();
    const since = { __type: 'Date', iso: new Date(Date.now() - WELCOME_WINDOW_MS).toISOString() };
    try {
      const user = await find<StoredUser>('_User', {
        $or: [{ username: address }, { email: address }],
        createdAt: { $gt: since },
      });
      if (!user) {
        return reply(res, 403, { status: 'refused', reason: 'no account was created for this address in the last minutes' });
      }
      const alreadySent = () =>
        reply(res, 409, { status: 'refused', reason: 'the welcome mail of this account was already sent' });
      if (inFlight.has(user.objectId)) return alreadySent();
      inFlight.add(user.objectId); // claimed before the next await: a concurrent request sees it
      try {
        const userPointer = { __type: 'Pointer', className: '_User', objectId: user.objectId };
        if (await find('welcome_mail', { user: userPointer })) return alreadySent();
        const to = user.email ?? user.username;
        await send({ to, subject: fields.subject as string, text: fields.message as string });
        await request('POST', 'classes/welcome_mail', { user: userPointer, email: to });
      } finally {
        inFlight.delete(user.objectId);
      }
      return reply(res, 200, { status: 'sent' });
    } catch (error) {
      console.error(`welcome mail failed: ${(error as Error).message}`);
      return reply(res, 502, { status: 'error', reason: 'the mail could not be sent' });
    }
  });

  return router;
}
