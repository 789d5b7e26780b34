import { backendBaseUrl, parseApplicationId } from '../config/settings';
import { DevicePreferences } from './DevicePreferences';
import {
  TOO_MANY_REQUESTS,
  failureText,
  logoutFailedMessage,
  resetFailedMessage,
  resetRefusals,
  resetRefusedMessage,
  signInFailedMessage,
  signUpFailedMessage,
  signUpMessages,
  signUpRefusedMessage,
  tooManyRequestsText,
  unknownAccountMessage,
  wrongCredentialsMessage,
} from './failureText';
import { type Outcome, attempt, failed, ok } from './Outcome';
import { type Headers, type Json, type JsonObject, maskSecrets, request, textOf } from './ParseServer';

/** A signed-in user: his id and the session the backend opened for him. */
export interface SignedIn {
  id: string;
  sessionToken: string;
}

/** Parse's code for a refusal by a validation rule of the backend. */
const validationError = 142;
/** Parse's code for a reset asked for an address that no account holds. */
const emailNotFound = 205;
/** Parse's answer to a wrong e-mail or password; the same code with another text is a locked account. */
const wrongCredentials = 101;
const wrongCredentialsReply = 'Invalid username/password.';
/** The backend's code for an account it does not know. */
const unknownAccount = 777;
/** The backend's refusal of a deactivated account (operation forbidden): its message says why, in French. */
const accountRefused: ReadonlySet<number> = new Set([119]);
/** Every sign-in failure without words of its own reads the same. */
const signInTexts = {
  noInternet: signInFailedMessage,
  noReply: signInFailedMessage,
  sessionExpired: signInFailedMessage,
  failed: signInFailedMessage,
};

const appIdOnly = (): Headers => ({ 'X-Parse-Application-Id': parseApplicationId });

/** Sends the request and decodes its body as JSON whatever the status; a body that is not JSON throws. */
async function jsonReply(method: string, address: string, headers: Headers, body?: BodyInit): Promise<Json> {
  return JSON.parse(textOf(await request(method, address, headers, body))) as Json;
}

function fieldsOf(reply: Json): JsonObject {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {};
}

const codeOf = (fields: JsonObject): number | null => (typeof fields.code === 'number' ? fields.code : null);

/** The sign-in's reply as an outcome: the user with his session, or the refusal in the words the user reads. */
function signInOutcome(reply: JsonObject): Outcome<SignedIn> {
  const code = codeOf(reply);
  const serverText = typeof reply.error === 'string' && reply.error.trim() !== '' ? reply.error : null;
  if (code === unknownAccount) return failed(unknownAccountMessage, code);
  if (code === TOO_MANY_REQUESTS) return failed(tooManyRequestsText, code);
  if (code === wrongCredentials) {
    // A locked account answers with the same code, and the backend's own message says why.
    return failed(serverText === null || serverText === wrongCredentialsReply ? wrongCredentialsMessage : serverText, code);
  }
  const { objectId, sessionToken } = reply;
  if (typeof objectId === 'string' && objectId !== '' && typeof sessionToken === 'string' && sessionToken !== '') {
    return ok({ id: objectId, sessionToken });
  }
  // A deactivated account: the backend's message; any other refusal: ours.
  return failed(failureText({ way: 'refused', code, message: serverText }, signInTexts, accountRefused), code);
}

/** Sign-in, sign-up, sign-out and password reset. */
export class RegisterService {
  readonly url = backendBaseUrl;
  /** The classes address. */
  static readonly urlParse1 = `${backendBaseUrl}classes/`;

  /**
   * Signs in: the user's id and session, or why not (101: wrong e-mail or password, or a locked
   * account in the backend's words; 119: a deactivated account; no code: no reply, or one that
   * could not be read). The password travels in the body, never in the address.
   */
  static loginUser(username: string, password: string): Promise<Outcome<SignedIn>> {
    return attempt(async () => {
      const reply = await jsonReply(
        'POST',
        `${backendBaseUrl}login`,
        { ...appIdOnly(), 'Content-Type': 'application/json; charset=utf-8' },
        JSON.stringify({ username, password }),
      );
      console.log(maskSecrets(JSON.stringify(reply)));
      return signInOutcome(fieldsOf(reply));
    }, signInFailedMessage);
  }

  /**
   * Creates an account whose username and e-mail are `email` lower-cased, and gives its id. The
   * backend opens the account's balance itself; the new session token is not kept. A refusal
   * carries the backend's code (202 and 203: an address taken, 142: a rule of the backend's own,
   * in its words); a request that failed (no reply, a body that is not JSON) has none.
   */
  static register(
    firstName: string,
    lastName: string,
    email: string,
    brivantName: string,
    photoUrl: string | null | undefined,
    password: string,
    phone: string,
  ): Promise<Outcome<string>> {
    const address = email.toLowerCase();
    const body = {
      username: address,
      email: address,
      password,
      brivantName,
      firstName,
      lastName,
      photoUrl: photoUrl ?? null,
      phone,
      solde: 1000,
    };
    return attempt(async () => {
      // The application id alone: the backend reads the plain-text body as JSON.
      const reply = fieldsOf(await jsonReply('POST', `${RegisterService.urlParse1}_User`, appIdOnly(), JSON.stringify(body)));
      console.log(maskSecrets(JSON.stringify(reply)));
      if ('objectId' in reply) return ok(String(reply.objectId));
      const code = codeOf(reply);
      const ownWords = code === validationError && typeof reply.error === 'string' ? reply.error : '';
      return failed((code !== null && signUpMessages[code]) || ownWords || signUpRefusedMessage, code);
    }, signUpFailedMessage);
  }

  /**
   * Ends the stored session on the backend (the token is read before anything else, so a
   * caller may clear the preferences once this has started): done, or why not (the backend's
   * code when it refused, none when no reply came).
   */
  logout(): Promise<Outcome<void>> {
    return attempt(async () => {
      const prefs = await DevicePreferences.store();
      const session = await prefs.getString(DevicePreferences.session);
      const reply = await request('POST', `${backendBaseUrl}logout`, {
        ...appIdOnly(),
        ...(session ? { 'X-Parse-Session-Token': session } : {}),
      });
      if (reply.ok) return ok(undefined);
      let code: number | null = null;
      try {
        code = codeOf(fieldsOf(JSON.parse(textOf(reply)) as Json));
      } catch {
        code = null; // a proxy's page, not the backend's JSON
      }
      return failed(logoutFailedMessage, code);
    }, logoutFailedMessage);
  }

  /**
   * Asks the backend to mail a reset link: done, or refused with Parse's code (204: no address,
   * 125: not an address) in the words the user reads. An address without an account is answered
   * as done whatever the backend says of it (205), so the form tells no one which accounts
   * exist. No reply, a body that is not JSON or a server error (5xx) is a failure of the request.
   */
  forget_password(email: string): Promise<Outcome<void>> {
    return attempt(async () => {
      const reply = await request(
        'POST',
        `${backendBaseUrl}requestPasswordReset`,
        appIdOnly(),
        new URLSearchParams({ email: email.toLowerCase() }),
      );
      const code = codeOf(fieldsOf(JSON.parse(textOf(reply)) as Json));
      if (reply.status >= 500) {
        console.log(`the password reset request failed with HTTP ${reply.status}`);
        return failed(resetFailedMessage, code);
      }
      if (reply.ok || code === emailNotFound) return ok(undefined);
      return failed((code !== null && resetRefusals[code]) || resetRefusedMessage, code);
    }, resetFailedMessage);
  }
}
