// What a client may never write, on any class: the fields whose name begins with "_" (Parse
// Server's own, such as an account's password hash, failed sign-in count, reset token and lock)
// and `sessionToken`, refused with code 119 instead of silently dropped; and no field of its own
// making, on any class, Parse Server's devices and sessions included: the schema stays as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { api, master, pointer, signUp, startTestBackend, userPointer } from './helpers.ts';

let backend: Backend;
let player: Awaited<ReturnType<typeof signUp>>;
let organiser: Awaited<ReturnType<typeof signUp>>;
/**
 * Match owned by the organiser, used by the edit and like cases further down.
 */
let matchId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  [player, organiser] = await Promise.all([signUp(backend), signUp(backend)]);
  // The flag is set with the master key, after the sign-up has returned the account's id.
  await master(backend, 'PUT', `classes/_User/${organiser.id}`, { organizer: true });
  // The match is dated 86,400,000 ms, one day, ahead of now and points to the organiser, so the
  // later edit comes from its owner.
  matchId = (
    await master(backend, 'POST', 'classes/match', {
      titre: 'Five',
      price: 8,
      nbrePlayers: '10',
      date: Date.now() + 86_400_000,
      organizer: userPointer(organiser.id),
    })
  ).objectId;
});
// The arrow returns the promise of stop(), so the runner waits for the shutdown; nothing happens
// if the backend never started.
afterAll(() => backend?.stop());

/** The stored account as the server holds it, its own fields included. */
const storedAccount = async () => (await master(backend, 'GET', `classes/_User/${player.id}`)) as Record<string, unknown>;

describe("a player's own account", () => {
  it.each<[string, object]>([
    ['his password hash', { _hashed_password: '$2b$10$abcdefghijklmnopqrstuv' }],
    ['his failed sign-in count', { _failed_login_count: 0 }],
    ['his reset token', { _perishable_token: 'chosen-token' }],
    ['his lock', { _account_lockout_expires_at: { __type: 'Date', iso: '2000-01-01T00:00:00.000Z' } }],
    ['a session token', { sessionToken: 'r:chosen' }],
    ['one of them beside an allowed field', { firstName: 'Léa', _email_verify_token: 'x' }],
  ])('refuses %s (119) and keeps the account as it was', async (_, fields) => {
    // Read anew for each case, so that changes made by other tests do not count as a difference.
    const before = await storedAccount();
    const reply = await api(backend, 'PUT', `classes/_User/${player.id}`, { session: player.session, body: fields });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(119);
    expect(reply.body.error).toMatch(/only the server writes/);
    // The whole record is compared, so in the mixed case the allowed firstName must not be saved
    // either: one forbidden field refuses the entire request. The sign-in that follows exercises
    // the password hash and the lock themselves, whatever the record read here shows of them.
    expect(await storedAccount()).toEqual(before);
    // And he still signs in with his password.
    const signIn = await api(backend, 'POST', 'login', { body: { username: player.email, password: 'secret-password' } });
    expect(signIn.status).toBe(200);
  });

  it('still saves his allowed fields', async () => {
    // Counterpart of the refusals: the same route, account and session succeed once the body holds
    // only an allowed field.
    const reply = await api(backend, 'PUT', `classes/_User/${player.id}`, { session: player.session, body: { firstName: 'Léa' } });
    expect(reply.status).toBe(200);
    expect((await storedAccount()).firstName).toBe('Léa');
  });

  it('refuses them at sign-up and in a batch too', async () => {
    const signUpReply = await api(backend, 'POST', 'classes/_User', {
      body: { username: 'x@brivant.test', password: 'secret-password', _perishable_token: 't' },
    });
    // Inside a batch each path carries the server's mount point, /parse. The refusal is expected
    // for the batch as a whole, with the code at the top of the reply, and not as one entry in a
    // list of results.
    const batch = await api(backend, 'POST', 'batch', {
      session: player.session,
      body: { requests: [{ method: 'PUT', path: `/parse/classes/_User/${player.id}`, body: { _failed_login_count: 0 } }] },
    });
    // All four values are compared in one array, so a failure shows both replies at once.
    expect([signUpReply.status, signUpReply.body.code, batch.status, batch.body.code]).toEqual([400, 119, 400, 119]);
  });
});

describe('a field of the client’s making', () => {
  const schemaOf = async (className: string) => {
    const reply = await api(backend, 'GET', `schemas/${className}`, { master: true });
    // Any answer but 200 becomes null, which a test can tell apart from a class that has fields.
    return reply.status === 200 ? (reply.body.fields as Record<string, unknown>) : null;
  };

  // The third column holds functions because the table is built while the tests are being
  // collected, before beforeAll has set `player`, `organiser` and `matchId`. Calling `send` inside
  // the test reads them once they exist.
  it.each<[string, string, () => Promise<{ status: number; body: any }>]>([
    [
      'a sign-up',
      '_User',
      () => api(backend, 'POST', 'classes/_User', { body: { username: 'new@brivant.test', password: 'secret-password', brandNew: 1 } }),
    ],
    [
      'a device, without a session',
      '_Installation',
      () =>
        api(backend, 'POST', 'classes/_Installation', {
          body: { deviceType: 'android', installationId: 'c0ffee00-1111-4222-8333-444455556666', brandNew: 1 },
        }),
    ],
    ['a session of his own', '_Session', () => api(backend, 'POST', 'sessions', { session: player.session, body: { brandNew: 1 } })],
    [
      'a match edit by its organiser',
      'match',
      () => api(backend, 'PUT', `classes/match/${matchId}`, { session: organiser.session, body: { brandNew: 1 } }),
    ],
    [
      'a like',
      'Like',
      () =>
        api(backend, 'POST', 'classes/Like', {
          session: player.session,
          body: { user: userPointer(player.id), match: pointer('match', matchId), brandNew: 1 },
        }),
    ],
  ])('%s: refused, and %s keeps its fields', async (_, className, send) => {
    const before = await schemaOf(className);
    // Without this check, a class missing both before and after would compare null with null and
    // pass.
    expect(before).not.toBeNull();
    const reply = await send();
    // The exact status is left open, as the five requests take different routes and may be refused
    // at different points.
    expect(reply.status, JSON.stringify(reply.body)).toBeGreaterThanOrEqual(400);
    // Parse can add a column for an unknown field on its own, so a refused request is not proof
    // enough; the stored schema itself has to be unchanged.
    expect(await schemaOf(className)).toEqual(before);
  });

  it('still registers a device with the fields Parse Server knows', async () => {
    // The same kind of request as the refused device above, again without a session, but with an
    // installationId of its own and no unknown field. It shows that the refusal is about the field
    // and not about registering.
    const reply = await api(backend, 'POST', 'classes/_Installation', {
      body: { deviceType: 'ios', installationId: 'c0ffee00-2222-4222-8333-444455556666' },
    });
    expect(reply.status).toBe(201);
  });
});
