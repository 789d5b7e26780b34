// Small REST client for the backend tests, speaking to the backend as the app does.
import { expect } from 'vitest';
import { startBackend, type Backend, type BackendOptions } from '../infra/backend.ts';

/**
 * A throwaway backend on free ports that runs beside any other one; the tests' fixtures use its
 * master key, and sign up many accounts from one address (no rate limits).
 */
export function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  return startBackend({ port: 0, mailSmtpPort: 0, mailWebPort: 0, seed: false, localMasterKey: true, rateLimits: false, ...options });
}

export interface Reply<T = any> {
  status: number;
  body: T;
}

export async function api<T = any>(
  backend: Backend,
  method: string,
  path: string,
  { session, body, master }: { session?: string; body?: unknown; master?: boolean } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': backend.appId };
  if (session) headers['X-Parse-Session-Token'] = session;
  if (master) headers['X-Parse-Master-Key'] = backend.masterKey;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(new URL(path, backend.parseUrl), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

export const where = (clause: object) => `where=${encodeURIComponent(JSON.stringify(clause))}`;

let counter = 0;

/** Signs up a new account the way the app does; resolves to its id and session. */
export async function signUp(backend: Backend, fields: Record<string, unknown> = {}) {
  counter += 1;
  const email = `user${counter}.${Date.now()}@brivant.test`;
  const reply = await api<{ objectId: string; sessionToken: string }>(backend, 'POST', 'classes/_User', {
    body: { username: email, email, password: 'secret-password', firstName: `Prénom${counter}`, brivantName: `U${counter}`, ...fields },
  });
  if (reply.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  return { id: reply.body.objectId, session: reply.body.sessionToken, email };
}

export const userPointer = (objectId: string) => pointer('_User', objectId);

/** A master-key request that must succeed (set-up and read-back of rows). */
export async function master<T = any>(backend: Backend, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await api<T>(backend, method, path, { master: true, body });
  if (reply.status >= 300) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** Every row of `className` meeting `clause`, read with the master key, oldest first. */
export async function rowsOf<T = any>(backend: Backend, className: string, clause: object = {}): Promise<T[]> {
  const query = `${where({ objectId: { $exists: true }, ...clause })}&order=createdAt&limit=1000`;
  return (await master<{ results: T[] }>(backend, 'GET', `classes/${className}?${query}`)).results;
}

export const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** A player's "Paiement" rows minus his "Remboursement" rows among `rows` (of one match, say): 1 while he holds a place he paid for. */
export const ledger = (rows: any[], userId: string) =>
  rows
    .filter((r) => r.user.objectId === userId)
    .reduce((sum, r) => sum + (r.type === 'Paiement' ? 1 : r.type === 'Remboursement' ? -1 : 0), 0);

/**
 * `count` new players press "join" on team A of a new match of 5 places a team, all at once, the
 * i-th through `through(i)`: exactly 5 get in, each of them has one "Paiement", the others none.
 */
export async function expectRacingJoinsKeepTheRoom(through: (i: number) => Backend, count: number, titre: string): Promise<void> {
  const players = await Promise.all(Array.from({ length: count }, (_, i) => signUp(through(i))));
  const match = (
    await master(through(0), 'POST', 'classes/match', {
      titre,
      price: 8,
      nbrePlayers: '10',
      private: '2',
      date: Date.now() + 24 * 3_600_000,
      organizer: userPointer(players[0]!.id),
      teamA: [],
      teamB: [],
    })
  ).objectId as string;

  const replies = await Promise.all(
    players.map((p, i) => api(through(i), 'POST', 'functions/joinTeam', { session: p.session, body: { matchId: match, team: 'A' } })),
  );
  expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
  // Read back through another backend than the one that wrote, where there are several.
  const [stored] = await rowsOf(through(1), 'match', { objectId: match });
  const members = new Set(stored.teamA.map((u: { objectId: string }) => u.objectId));
  expect([stored.teamA.length, members.size]).toEqual([5, 5]);
  const payments = await rowsOf(through(0), 'payments', { match: pointer('match', match) });
  for (const player of players) {
    const paid = payments.filter((row) => row.user.objectId === player.id && row.type === 'Paiement').length;
    expect(paid, player.id).toBe(members.has(player.id) ? 1 : 0);
  }
}
