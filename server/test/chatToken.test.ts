// The chat stores' identity: a signed-in user gets a signed token naming him; nobody else gets
// one, and a token that the backend did not sign as it is names nobody.
import { SignJWT, decodeProtectedHeader, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import {
  ADMIN_TOKEN_LIFETIME_S,
  CHAT_TOKEN_LIFETIME_S,
  chatTokenSecret,
  CUSTOM_TOKEN_AUDIENCE,
  customTokenSigner,
  mintAdminToken,
  signChatToken,
  verifyAdminToken,
  verifyChatToken,
} from '../chat/chatToken.ts';
import { api, signUp, startTestBackend } from './helpers.ts';

/**
 * Only the first describe block talks to this backend. The later blocks call the token functions
 * directly with secrets or keys of their own, though this set-up runs once for the whole file.
 */
let backend: Backend;
let player: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  backend = await startTestBackend();
  player = await signUp(backend);
});
// The `?.` covers a start that threw: `backend` is then still unset, and the clean-up must not add
// an error of its own.
afterAll(() => backend?.stop());

/**
 * Leaving out `session` makes `api` send no session header at all, which is how the case without a
 * session is made.
 */
const ask = (session?: string) => api(backend, 'POST', 'functions/chatToken', { session, body: {} });

describe('the chatToken function', () => {
  it('gives a signed-in user a signed token whose subject is his id', async () => {
    const reply = await ask(player.session);
    expect(reply.status).toBe(200);
    const token = reply.body.result.token as string;
    // `decodeProtectedHeader` and `decodeJwt` only parse the token and check no signature. Until
    // `verifyChatToken` runs below, these expectations would also hold for a forged token.
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    expect(claims.sub).toBe(player.id);
    expect(typeof claims.iat).toBe('number');
    expect(claims.exp! - claims.iat!).toBe(CHAT_TOKEN_LIFETIME_S);
    // The secret is worked out again from the backend's master key, so this passes only if the
    // function signed with that same secret.
    expect(await verifyChatToken(token, chatTokenSecret(backend.masterKey))).toBe(player.id);
  });

  it.each([
    ['without a session', undefined],
    ['with a session the backend does not know', 'r:inconnue'],
  ])('gives no token %s', async (_name, session) => {
    const reply = await ask(session);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // The status alone is not enough: an error reply must not carry a `result` beside its error
    // either.
    expect(reply.body.result).toBeUndefined();
  });
});

describe('a token names its user only as the backend signed it', () => {
  // The empty object stands in for the environment, so this secret comes from the master key
  // alone. The last test of this block passes an object with `CHAT_TOKEN_SECRET` set instead.
  const secret = chatTokenSecret('une clé maîtresse', {});
  const id = 'AbCdEfGh12';
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times are whole seconds while `Date.now()` gives milliseconds, hence the division before
  // `iat` and `exp` are written by hand.
  const now = Math.floor(Date.now() / 1000);

  // Each case gives a function rather than a token, so signing happens inside its own test. Apart
  // from the unsigned one, which ends in a dot with an empty signature after it, most cases differ
  // from a good token in one respect. The expired one is signed two lifetimes ago, so it ran out
  // one lifetime ago. The one without an expiry has a good signature and subject, and must still
  // be refused because it would never end.
  it.each<[string, () => Promise<string>]>([
    ['unsigned (alg none)', async () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: id, iat: now, exp: now + 60 })}.`],
    [
      'signed with another secret',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(id)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('autre')),
    ],
    ['expired', () => signChatToken(id, secret, Date.now() - 2 * CHAT_TOKEN_LIFETIME_S * 1000)],
    [
      'with its subject changed after signing',
      async () => {
        // Keeps the header and signature of a good token and drops its payload. The new payload
        // has a well-formed subject and a future expiry, so only the signature, which covers
        // header and payload together, can give it away.
        const [header, , signature] = (await signChatToken(id, secret)).split('.');
        return `${header}.${base64url({ sub: 'ZzZzZzZz99', iat: now, exp: now + 60 })}.${signature}`;
      },
    ],
    ['whose subject is no account id', () => signChatToken('../../racine', secret)],
    ['the backend’s administrator token', () => mintAdminToken(secret)],
    ['without an expiry', () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(id).setIssuedAt().sign(secret)],
  ])('%s: nobody', async (_name, make) => {
    expect(await verifyChatToken(await make(), secret)).toBeNull();
  });

  it('a token of ours names its user, and the configured secret wins over the derived one', async () => {
    expect(await verifyChatToken(await signChatToken(id, secret), secret)).toBe(id);
    // Same master key, but with a configured secret. If that setting were ignored, both secrets
    // would be equal and the check below would return the id instead of null.
    const configured = chatTokenSecret('une clé maîtresse', { CHAT_TOKEN_SECRET: 'partagé' });
    expect(await verifyChatToken(await signChatToken(id, configured), secret)).toBeNull();
  });
});

describe('the administrator token of the realtime store', () => {
  const secret = chatTokenSecret('une clé maîtresse', {});
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // Signs with the right secret and a valid expiry, so a token made here can be refused only for
  // its `admin` claim or its subject.
  const signed = (claims: object, subject = 'brivant-backend') =>
    new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256' }).setSubject(subject).setIssuedAt().setExpirationTime('5m').sign(secret);

  it('is short-lived, names the backend and passes as the administrator', async () => {
    const token = await mintAdminToken(secret);
    const claims = decodeJwt(token);
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    expect(claims).toMatchObject({ sub: 'brivant-backend', admin: true });
    expect(claims.exp! - claims.iat!).toBe(ADMIN_TOKEN_LIFETIME_S);
    // A fixed ceiling of 900 seconds. The line above compares the token with the constant and
    // would follow it to any value; this one fails if the constant is raised too far.
    expect(ADMIN_TOKEN_LIFETIME_S).toBeLessThanOrEqual(15 * 60);
    expect(await verifyAdminToken(token, secret)).toBe(true);
  });

  // The administrator needs both the backend's subject and `admin` as the boolean true: the string
  // 'true' is refused, and so is a true claim on a user's id.
  it.each<[string, () => Promise<string>]>([
    ['a user’s chat token', () => signChatToken('AbCdEfGh12', secret)],
    ['signed with another secret', () => mintAdminToken(new TextEncoder().encode('autre'))],
    ['expired', () => mintAdminToken(secret, Date.now() - 2 * ADMIN_TOKEN_LIFETIME_S * 1000)],
    [
      'unsigned (alg none)',
      async () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: 'brivant-backend', admin: true, exp: now + 60 })}.`,
    ],
    ['without the admin claim', () => signed({})],
    ['with an admin claim that is not true', () => signed({ admin: 'true' })],
    ['made for a user', () => signed({ admin: true }, 'AbCdEfGh12')],
    [
      'with its claims changed after signing',
      async () => {
        // The signature comes from a real chat token made with the same secret, so a user holding
        // one cannot turn it into an administrator token by swapping the claims.
        const [header, , signature] = (await signChatToken('AbCdEfGh12', secret)).split('.');
        return `${header}.${base64url({ sub: 'brivant-backend', admin: true, iat: now, exp: now + 60 })}.${signature}`;
      },
    ],
  ])('%s: not the administrator', async (_name, make) => {
    expect(await verifyAdminToken(await make(), secret)).toBe(false);
  });
});

describe('the custom token of the hosted services', () => {
  it('names the user for the sign-in service, signed with the service account key; a bad key file is refused', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { jwtVerify, importSPKI } = await import('jose');
    // A fresh key pair for each run: the private half goes into the key file for the signer, the
    // public half checks the result.
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const folder = mkdtempSync(join(tmpdir(), 'brivant-key-'));
    const keyFile = join(folder, 'service-account.json');
    const email = 'chat@brivant-chat.iam.gserviceaccount.com';
    writeFileSync(keyFile, JSON.stringify({ client_email: email, private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) }));
    const now = Date.now();
    const token = await customTokenSigner(keyFile)('AbCdEfGh12', now);
    // `jwtVerify` throws on a wrong signature, audience, issuer or subject, so reaching the next
    // line is already a check. Issuer and subject are both the service account; the user is named
    // in `uid` instead.
    const { payload, protectedHeader } = await jwtVerify(
      token,
      await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }) as string, 'RS256'),
      {
        audience: CUSTOM_TOKEN_AUDIENCE,
        issuer: email,
        subject: email,
      },
    );
    expect(protectedHeader.alg).toBe('RS256');
    // Passing `now` to the signer makes the times exact. For 1700000000900 ms, `iat` is 1700000000
    // and `exp` is 1700003600.
    expect(payload).toMatchObject({ uid: 'AbCdEfGh12', iat: Math.floor(now / 1000), exp: Math.floor(now / 1000) + 3600 });
    // Not a token of the local stores.
    expect(await verifyChatToken(token, chatTokenSecret('any'))).toBeNull();
    // This file has the email but no private key. The refusal comes when the signer is created,
    // before any token is asked for.
    const broken = join(folder, 'broken.json');
    writeFileSync(broken, JSON.stringify({ client_email: email }));
    expect(() => customTokenSigner(broken)).toThrow(/not a service account key file/);
  });
});
