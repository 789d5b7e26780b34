// POST /mail/sendCustomMailToUser (form fields subject, message, email): the welcome
// mail that the app sends after a public sign-up.
//
// Not a relay: it writes only to an account created in the last few minutes, to the
// address stored on that account, and only once per account; and what it writes is the
// server's own welcome mail (WELCOME_MAIL), never the subject or text of the request,
// which anybody could send for any address he signs up.
import express, { type Request, type Response } from 'express';
import type ParseNS from 'parse/node';
import { WELCOME_MAIL_PATH, type WelcomeMailField } from '../../shared/contract.ts';
import type { SendMail } from '../infra/mail.ts';

export const WELCOME_WINDOW_MS = 10 * 60 * 1000;

/** The form the app posts; its subject and message are checked for shape, then left unused. */
const LIMITS: Record<WelcomeMailField, number> = { subject: 200, message: 20_000, email: 320 };

/** The welcome mail, the same for every new account: nothing in it comes from the request. */
export const WELCOME_MAIL = {
  subject: 'Bienvenue sur Brivant !',
  text: [
    'Bonjour,',
    '',
    "Merci d'avoir rejoint notre communauté footballistique. Comme vous, de très nombreux joueurs de football rejoignent chaque semaine Brivant.",
    "Pour profiter pleinement des fonctionnalités de l'application, il suffit de se connecter et de rejoindre un match n’importe quand et n’importe où. " +
      'Surtout, n’oubliez pas d’inviter tous vos ami(e)s qui pourraient avoir envie de jouer au foot avec nous.',
    '',
    'Nous espérons vraiment que l’application vous plaira.',
    '',
    'Salutations sportives,',
    'L’équipe Brivant',
    '',
  ].join('\n'),
} as const;

function reply(res: Response, status: number, body: Record<string, string>) {
  res.status(status).json(body);
}

/** `Parse`: the server's own SDK instance, whose queries run in process (not over HTTP). */
export function welcomeMailRouter(Parse: typeof ParseNS, send: SendMail): express.Router {
  const router = express.Router();
  /** Accounts whose mail is being sent right now (the stored record comes after the send). */
  const inFlight = new Set<string>();
  const master = { useMasterKey: true };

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
    try {
      const user = await Parse.Query.or(
        new Parse.Query(Parse.User).equalTo('username', address),
        new Parse.Query(Parse.User).equalTo('email', address),
      )
        .greaterThan('createdAt', new Date(Date.now() - WELCOME_WINDOW_MS))
        .first(master);
      if (!user) {
        return reply(res, 403, { status: 'refused', reason: 'no account was created for this address in the last minutes' });
      }
      const alreadySent = () => reply(res, 409, { status: 'refused', reason: 'the welcome mail of this account was already sent' });
      const id = user.id!;
      if (inFlight.has(id)) return alreadySent();
      inFlight.add(id); // claimed before the next await: a concurrent request sees it
      try {
        if (await new Parse.Query('welcome_mail').equalTo('user', user).first(master)) return alreadySent();
        const to: string = user.get('email') ?? user.get('username');
        await send({ to, subject: WELCOME_MAIL.subject, text: WELCOME_MAIL.text });
        await new Parse.Object('welcome_mail', { user, email: to }).save(null, master);
      } finally {
        inFlight.delete(id);
      }
      return reply(res, 200, { status: 'sent' });
    } catch (error) {
      console.error(`welcome mail failed: ${(error as Error).message}`);
      return reply(res, 502, { status: 'error', reason: 'the mail could not be sent' });
    }
  });

  return router;
}
