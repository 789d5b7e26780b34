// The chat stores' identity: a signed-in user gets a signed token naming him; nobody else gets
// one, and a token that the backend did not sign as it is names nobody.
import { SignJWT, decodeProtectedHeader, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.ts';
import { CHAT_TOKEN_LIFETIME_S, chatTokenSecret, signChatToken, verifyChatToken } from '../chat/chatToken.ts';
import { api, signUp, startTestBackend } from './helpers.ts';

let backend: Backend;
let player: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  backend = await startTestBackend();
  player = await signUp(backend);
});
afterAll(() => backend?.stop());

const ask = (session?: string) => api(backend, 'POST', 'functions/chatToken', { session, body: {} });

describe('the chatToken function', () => {
  it('gives a signed-in user a signed token whose subject is his id', async () => {
    const reply = await ask(player.session);
    expect(reply.status).toBe(200);
    const token = reply.body.result.token as string;
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    expect(claims.sub).toBe(player.id);
    expect(typeof claims.iat).toBe('number');
    expect(claims.exp! - claims.iat!).toBe(CHAT_TOKEN_LIFETIME_S);
    expect(await verifyChatToken(token, chatTokenSecret(backend.masterKey))).toBe(player.id);
  });

  it.each([
    ['without a session', undefined],
    ['with a session the backend does not know', 'r:inconnue'],
  ])('gives no token %s', async (_name, session) => {
    const reply = await ask(session);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.result).toBeUndefined();
  });
});

describe('a token names its user only as the backend signed it', () => {
  const secret = chatTokenSecret('une clé maîtresse', {});
  const id = 'AbCdEfGh12';
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);

  it.each<[string, () => Promise<string>]>([
    ['unsigned (alg none)', async () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: id, iat: now, exp: now + 60 })}.`],
    ['signed with another secret', () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(id).setIssuedAt().setExpirationTime('1h').sign(new TextEncoder().encode('autre'))],
    ['expired', () => signChatToken(id, secret, Date.now() - 2 * CHAT_TOKEN_LIFETIME_S * 1000)],
    [
      'with its subject changed after signing',
      async () => {
        const [header, , signature] = (await signChatToken(id, secret)).split('.');
        return `${header}.${base64url({ sub: 'ZzZzZzZz99', iat: now, exp: now + 60 })}.${signature}`;
      },
    ],
    ['whose subject is no account id', () => signChatToken('../../racine', secret)],
  ])('%s: nobody', async (_name, make) => {
    expect(await verifyChatToken(await make(), secret)).toBeNull();
  });

  it('a token of ours names its user, and the configured secret wins over the derived one', async () => {
    expect(await verifyChatToken(await signChatToken(id, secret), secret)).toBe(id);
    const configured = chatTokenSecret('une clé maîtresse', { CHAT_TOKEN_SECRET: 'partagé' });
    expect(await verifyChatToken(await signChatToken(id, configured), secret)).toBeNull();
  });
});
