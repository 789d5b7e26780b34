// Identity for the chat stores: the cloud function "chatToken" gives a signed-in user a short-lived
// JWT whose subject is his objectId. The local realtime store and file store verify its signature
// and expiry with the same secret, so a token made or changed by anybody else gives no rights.
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8, jwtVerify } from 'jose';
import type ParseNS from 'parse/node';
import { CLOUD_FUNCTIONS, isObjectId } from '../../shared/contract.ts';

type Parse = typeof ParseNS;

/** How long a chat token is good for; the app asks for a new one when it reconnects. */
export const CHAT_TOKEN_LIFETIME_S = 60 * 60;
const ALGORITHM = 'HS256';

/**
 * The signing secret: `CHAT_TOKEN_SECRET` when set (every backend of a deployment sets the same),
 * else one derived from the master key, so that backends sharing a master key share it too and no
 * second built-in secret exists.
 */
export function chatTokenSecret(masterKey: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  const configured = env.CHAT_TOKEN_SECRET;
  if (configured) return new TextEncoder().encode(configured);
  return createHmac('sha256', masterKey).update('brivant chat tokens').digest();
}

/** A token for `userId`, signed with `secret`. */
export function signChatToken(userId: string, secret: Uint8Array, now = Date.now()): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({ user_id: userId })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + CHAT_TOKEN_LIFETIME_S)
    .sign(secret);
}

/**
 * The user id a token was made for, or null when it is not one of ours (unsigned, forged, re-signed,
 * expired) or is the backend's own administrator token.
 */
export async function verifyChatToken(token: string, secret: Uint8Array): Promise<string | null> {
  return (await chatTokenClaims(token, secret))?.uid ?? null;
}

/** What a valid token of ours says: its user, and when it was issued (seconds); null as for verifyChatToken. */
export async function chatTokenClaims(token: string, secret: Uint8Array): Promise<{ uid: string; issuedAt: number } | null> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: [ALGORITHM], requiredClaims: ['exp', 'iat'] });
    if (payload.admin !== undefined) return null;
    if (typeof payload.sub !== 'string' || !isObjectId(payload.sub) || typeof payload.iat !== 'number') return null;
    return { uid: payload.sub, issuedAt: payload.iat };
  } catch {
    return null;
  }
}

/** How long the backend's administrator token for the realtime store is good for. */
export const ADMIN_TOKEN_LIFETIME_S = 10 * 60;
/** The subject of the administrator token: no account id has this form. */
export const ADMIN_TOKEN_SUBJECT = 'brivant-backend';

/**
 * The backend's own token for the realtime store's administrator REST interface (claim admin: true),
 * signed with the chat token secret; reads and writes made with it bypass the store's rules.
 */
export function mintAdminToken(secret: Uint8Array, now = Date.now()): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({ admin: true })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(ADMIN_TOKEN_SUBJECT)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ADMIN_TOKEN_LIFETIME_S)
    .sign(secret);
}

/** Whether a token is an administrator token of ours: signed with `secret` (HS256), unexpired, admin: true. */
export async function verifyAdminToken(token: string, secret: Uint8Array): Promise<boolean> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: [ALGORITHM], requiredClaims: ['exp'], subject: ADMIN_TOKEN_SUBJECT });
    return payload.admin === true;
  } catch {
    return false;
  }
}

/** The audience of a custom token: the hosted sign-in service, which trades it for a session of the user. */
export const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/**
 * The hosted services' path: a custom token for `userId`, for the app's `signInWithCustomToken`,
 * signed (RS256) with the private key of the service account whose key file is `keyFile` (its
 * "client_email" and "private_key"). Valid for one hour, as the sign-in service requires.
 */
export function customTokenSigner(keyFile: string): (userId: string, now?: number) => Promise<string> {
  const account = JSON.parse(readFileSync(keyFile, 'utf8')) as { client_email?: unknown; private_key?: unknown };
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`${keyFile}: not a service account key file (no client_email or private_key)`);
  }
  const email = account.client_email;
  const key = importPKCS8(account.private_key, 'RS256');
  // A key that cannot be read is said at start-up, not left to fail the process at the first sign-in.
  key.catch((error: unknown) => console.error(`${keyFile}: the private key cannot be read: ${(error as Error).message}`));
  return async (userId, now = Date.now()) => {
    const issuedAt = Math.floor(now / 1000);
    return new SignJWT({ uid: userId })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(email)
      .setSubject(email)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + CHAT_TOKEN_LIFETIME_S)
      .sign(await key);
  };
}

/**
 * The cloud function "chatToken": the local stores' token, or with CHAT_CUSTOM_TOKEN_KEY_FILE (the
 * hosted services) a custom token signed with that service account's key.
 */
export function registerChatToken(Parse: Parse, secret: Uint8Array, env: NodeJS.ProcessEnv = process.env): void {
  const keyFile = env.CHAT_CUSTOM_TOKEN_KEY_FILE;
  const sign = keyFile ? customTokenSigner(keyFile) : (userId: string) => signChatToken(userId, secret);
  Parse.Cloud.define(CLOUD_FUNCTIONS.chatToken, async (request) => ({ token: await sign(request.user!.id!) }), {
    requireUser: true,
  });
}
