// How many requests one address may send to the routes that a script would hammer: signing in
// (guessing passwords over many accounts; each account also locks itself after 10 failures,
// passwords.ts), signing up (making accounts in bulk), asking for reset mails (sending mail to
// anyone), uploading and calling cloud functions. Parse Server's own `rateLimit` option counts them
// per address, per process, over one minute, and answers 429 with the French text below.
//
// Each limit stands well above what players reach, several of them behind one address included (a
// club's Wi-Fi, a carrier's shared address): a player signs in once, makes one account, asks for a
// reset mail once or twice; he uploads a story photo or a profile photo now and then; the app calls
// about a dozen cloud functions a minute while it is used (stories, chat tokens, team steps).
//
// Behind a reverse proxy every request comes from the loopback: the address counted is the one
// the proxy names in X-Forwarded-For (the `trust proxy` setting of backend.ts).
import { TOO_MANY_REQUESTS_TEXT } from '../../shared/contract.ts';

/** The French text of a refusal past a limit, the one the app shows for it too. */
export const TOO_MANY_REQUESTS_MESSAGE = TOO_MANY_REQUESTS_TEXT;

const MINUTE = 60_000;

interface RateLimit {
  requestPath: string;
  requestTimeWindow: number;
  requestCount: number;
  requestMethods?: string[];
  errorResponseMessage: string;
  includeInternalRequests: boolean;
}

/** `count` requests a minute per address on `path` (every method, or those given). */
const perMinute = (requestPath: string, requestCount: number, requestMethods?: string[]): RateLimit => ({
  requestPath,
  requestTimeWindow: MINUTE,
  requestCount,
  ...(requestMethods ? { requestMethods } : {}),
  errorResponseMessage: TOO_MANY_REQUESTS_MESSAGE,
  // Parse Server would leave the loopback out, which is every request behind a proxy on this machine
  // (the cloud code's own reads never come over HTTP; the master key's requests are left out).
  includeInternalRequests: true,
});

/** The limits, for Parse Server's `rateLimit` option. */
export const RATE_LIMITS: readonly RateLimit[] = [
  perMinute('/login', 20), // sign-in, as a POST or a GET
  perMinute('/verifyPassword', 20),
  perMinute('/classes/_User', 10, ['POST']), // sign-up, as the app sends it (a query posted as a GET is not one)
  perMinute('/users', 10, ['POST']),
  perMinute('/requestPasswordReset', 5),
  perMinute('/verificationEmailRequest', 5),
  perMinute('/files/:filename', 30, ['POST']), // uploads (each also within the account's daily allowance)
  perMinute('/functions/:functionName', 120),
];
