import { backendBaseUrl, parseApplicationId } from '../config/settings';
import { DevicePreferences } from './DevicePreferences';
import { TOO_MANY_REQUESTS, tooManyRequestsText } from './failureText';
import { type Headers, type Json, type JsonObject, maskSecrets, request, textOf } from './ParseServer';

/** What a sign-up gives back: code 999 and the new id on success, else the backend's code. */
export interface SignUpResult {
  code: number | null;
  message: string;
  id: string;
}

const signUpMessages: Readonly<Record<number, string>> = {
  200: 'Bad or missing username',
  202: 'Le compte existe déjà pour cet utilisateur',
  203: 'Le compte existe déjà pour cette adresse email. ',
  125: 'Email address format is invalid.',
  [TOO_MANY_REQUESTS]: tooManyRequestsText,
};

/** Parse's code for a refusal by a validation rule of the backend. */
const validationError = 142;
/** Parse's code for a reset asked for an address that no account holds. */
const emailNotFound = 205;

/** The backend's answer to a password reset request. */
export type ResetAnswer = { accepted: true } | { accepted: false; code: number | null };

const appIdOnly = (): Headers => ({ 'X-Parse-Application-Id': parseApplicationId });

/** Sends the request and decodes its body as JSON whatever the status; a body that is not JSON throws. */
async function jsonReply(method: string, address: string, headers: Headers, body?: BodyInit): Promise<Json> {
  return JSON.parse(textOf(await request(method, address, headers, body))) as Json;
}

function fieldsOf(reply: Json): JsonObject {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {};
}

/** Sign-in, sign-up, sign-out and password reset. */
export class RegisterService {
  readonly url = backendBaseUrl;
  /** The classes address. */
  static readonly urlParse1 = `${backendBaseUrl}classes/`;

  /**
   * Signs in; resolves to the backend's decoded reply whatever its status: the user with
   * "objectId" and "sessionToken", or an error with its "code" (101: wrong e-mail or password).
   * The password travels in the body, never in the address.
   */
  static async loginUser(username: string, password: string): Promise<Json> {
    const reply = await jsonReply(
      'POST',
      `${backendBaseUrl}login`,
      { ...appIdOnly(), 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify({ username, password }),
    );
    console.log(maskSecrets(JSON.stringify(reply)));
    return reply;
  }

  /**
   * Creates an account whose username and e-mail are `email` lower-cased. The backend opens
   * the account's balance itself; the new session token is not kept.
   */
  static async register(
    firstName: string,
    lastName: string,
    email: string,
    brivantName: string,
    photoUrl: string | null | undefined,
    password: string,
    phone: string,
  ): Promise<SignUpResult> {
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
    // The application id alone: the backend reads the plain-text body as JSON.
    const reply = fieldsOf(await jsonReply('POST', `${RegisterService.urlParse1}_User`, appIdOnly(), JSON.stringify(body)));
    console.log(maskSecrets(JSON.stringify(reply)));
    if ('objectId' in reply) return { code: 999, message: 'Success', id: String(reply.objectId) };
    const code = typeof reply.code === 'number' ? reply.code : null;
    // 142: a rule of the backend's own (the password policy) refused the account, in its words.
    const ownWords = code === validationError && typeof reply.error === 'string' ? reply.error : '';
    return { code, message: (code !== null && signUpMessages[code]) || ownWords, id: '' };
  }

  /**
   * Ends the stored session on the backend (the token is read before anything else, so a
   * caller may clear the preferences once this has started). Resolves to whether the backend
   * ended it; a request that failed throws.
   */
  async logout(): Promise<boolean> {
    const prefs = await DevicePreferences.store();
    const session = await prefs.getString(DevicePreferences.session);
    const reply = await request('POST', `${backendBaseUrl}logout`, {
      ...appIdOnly(),
      ...(session ? { 'X-Parse-Session-Token': session } : {}),
    });
    return reply.ok;
  }

  /**
   * Asks the backend to mail a reset link, and resolves to its answer: accepted, or refused with
   * Parse's code (204: no address, 125: not an address). An address without an account is answered
   * as accepted whatever the backend says of it (205), so the form tells no one which accounts
   * exist. A request that failed throws: no reply, a body that is not JSON, or a server error (5xx).
   */
  async forget_password(email: string): Promise<ResetAnswer> {
    const reply = await request(
      'POST',
      `${backendBaseUrl}requestPasswordReset`,
      appIdOnly(),
      new URLSearchParams({ email: email.toLowerCase() }),
    );
    const body = fieldsOf(JSON.parse(textOf(reply)) as Json);
    if (reply.status >= 500) throw new Error(`the password reset request failed with HTTP ${reply.status}`);
    const code = typeof body.code === 'number' ? body.code : null;
    if (reply.ok || code === emailNotFound) return { accepted: true };
    return { accepted: false, code };
  }
}
