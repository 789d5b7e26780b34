// Identity for the chat stores: the cloud function "chatToken" gives a signed-in user a short-lived
// JWT whose subject is his objectId. The local realtime store and file store verify its signature
// and expiry with the same secret, so a token made or changed by anybody else gives no rights.
import { createHmac } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type ParseNS from 'parse/node';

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

/** The user id a token was made for, or null when it is not one of ours (unsigned, forged, re-signed, expired). */
export async function verifyChatToken(token: string, secret: Uint8Array): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: [ALGORITHM] });
    return typeof payload.sub === 'string' && /^[A-Za-z0-9]{10}$/.test(payload.sub) ? payload.sub : null;
  } catch {
    return null;
  }
}

export function registerChatToken(Parse: Parse, secret: Uint8Array): void {
  Parse.Cloud.define('chatToken', async (request) => ({ token: await signChatToken(request.user!.id!, secret) }), {
    requireUser: true,
  });
}
