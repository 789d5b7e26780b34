// The card's read of a match: the team counts and the reader's own membership in place of the
// team lists, whoever reads, and the team lists only where the read includes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { api, master, pointer, signUp, startTestBackend, userPointer } from './helpers.ts';

const DAY = 24 * 3_600_000;

let backend: Backend;
type Account = Awaited<ReturnType<typeof signUp>>;
let lea: Account, karim: Account, sofia: Account, orga: Account;
/**
 * Filled in by beforeAll. cardRead looks it up when called, so a card read has to be built inside
 * a test; built while the tests are being collected, it would ask for an undefined id.
 */
let matchId: string;

/** A card's read: the fields a card shows, the counts, its pitch and organiser included. */
const cardRead = (extra: { include?: string; keys?: string } = {}) => ({
  _method: 'GET',
  where: { objectId: matchId },
  keys: ['titre', 'date', 'stadium.titre', 'organizer.brivantName', 'countA', 'countB', extra.keys].filter(Boolean).join(','),
  include: ['stadium', 'organizer', extra.include].filter(Boolean).join(','),
});

/**
 * Sends the read as a POST whose body carries `_method: 'GET'`, so the query travels as JSON
 * rather than in the URL. The master caller passes no session. Both checks run before the row is
 * returned, so a refused read or an unmatched id fails here with the reply shown, not later on a
 * missing field.
 */
const readAs = async (who: Account | 'master', body: object) => {
  const reply = await api(backend, 'POST', 'classes/match', who === 'master' ? { master: true, body } : { session: who.session, body });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  expect(reply.body.results).toHaveLength(1);
  return reply.body.results[0];
};

// The order matters: the match points at the accounts and the pitch, and the like points at the
// match, so each must exist before the next is written.
beforeAll(async () => {
  backend = await startTestBackend();
  [lea, karim, sofia, orga] = await Promise.all([
    signUp(backend, { firstName: 'Léa' }),
    signUp(backend, { firstName: 'Karim' }),
    signUp(backend, { firstName: 'Sofia' }),
    signUp(backend, { firstName: 'Julien', brivantName: 'Juju' }),
  ]);
  const stadium = (await master(backend, 'POST', 'classes/stadium', { titre: 'Five Gerland', latitude: '45.7', longitude: '4.8' }))
    .objectId;
  // Written with the master key, which sets the teams directly without going through a join. Léa
  // and Julien in team A and Karim in team B give the 2 and 1 that the tests expect as countA and
  // countB.
  matchId = (
    await master(backend, 'POST', 'classes/match', {
      titre: 'Five du soir',
      price: 8,
      nbrePlayers: '10',
      date: Date.now() + DAY,
      stadium: pointer('stadium', stadium),
      organizer: userPointer(orga.id),
      teamA: [userPointer(lea.id), userPointer(orga.id)],
      teamB: [userPointer(karim.id)],
    })
  ).objectId;
  // Karim likes the match through his own session, so that one reader has isLike true while the
  // others have it false.
  await api(backend, 'POST', 'classes/Like', {
    session: karim.session,
    body: { user: userPointer(karim.id), match: pointer('match', matchId) },
  });
});
afterAll(() => backend?.stop());

describe("a card's read of a match", () => {
  // The accounts are passed as functions because this table is built during collection, before
  // beforeAll has signed anyone up.
  it.each<[string, () => Account, boolean, boolean]>([
    ['a player of team A', () => lea, true, false],
    ['a player of team B, who likes it', () => karim, true, true],
    ['a player of neither team', () => sofia, false, false],
  ])('read by %s: the counts, his membership and his like, no team list, the pitch and organiser', async (_who, who, member, liked) => {
    const row = await readAs(who(), cardRead());
    expect(row).toMatchObject({ titre: 'Five du soir', countA: 2, countB: 1, isMember: member, isLike: liked, isFavorite: false });
    expect(row).not.toHaveProperty('teamA');
    expect(row).not.toHaveProperty('teamB');
    // `__type: 'Object'` tells an included object from a bare pointer, which would carry the id
    // but no title.
    expect(row.stadium).toMatchObject({ __type: 'Object', titre: 'Five Gerland' });
    expect(row.organizer).toMatchObject({ __type: 'Object', brivantName: 'Juju' });
    expect(row).not.toHaveProperty('price'); // not among the keys
  });

  it('a read that includes a team gets its players beside the counts', async () => {
    const row = await readAs(sofia, cardRead({ include: 'teamA', keys: 'teamA' }));
    expect([row.countA, row.countB]).toEqual([2, 1]);
    // Names are compared in stored order. They also show that the members came back as full
    // objects, since a pointer has no firstName.
    expect(row.teamA.map((member: { firstName: string }) => member.firstName)).toEqual(['Léa', 'Julien']);
    expect(row).not.toHaveProperty('teamB');
  });

  it('the master key gets the counts without any reader flags', async () => {
    const row = await readAs('master', cardRead());
    expect([row.countA, row.countB]).toEqual([2, 1]);
    // Filtering the row's keys down to the unwanted ones makes a failure list exactly which flag
    // or team list slipped through.
    expect(Object.keys(row).filter((key) => ['isMember', 'isLike', 'isFavorite', 'teamA', 'teamB'].includes(key))).toEqual([]);
  });

  it('a read that names no count gets the team lists as stored, and no counts', async () => {
    const reply = await api(backend, 'GET', `classes/match/${matchId}`, { session: sofia.session });
    // Without an include the members remain pointers, in the order in which the match was created.
    expect(reply.body.teamA).toEqual([userPointer(lea.id), userPointer(orga.id)]);
    expect(reply.body).not.toHaveProperty('countA');
    expect(reply.body).not.toHaveProperty('isMember');
  });
});
