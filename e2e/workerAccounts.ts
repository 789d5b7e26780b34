// The accounts of one Playwright worker: stand-ins for the seed's demo accounts (a player pair, an
// organiser and an administrator, with the rights flags the seed gives each role), made through
// the REST interface with the run's master key and signed in, with what the tests expect of
// them: a match of the organiser's in which the pair plays, one in each team, the pair's payments
// for it, the first player's like and follow of it, and a conversation between the pair. The match
// is readable by the worker's four accounts alone, so that no other worker's lists and counts see it.
// Tests that change or count an account's data use these; the demo accounts stay as seeded, for the
// tests that read the seed as everyone sees it.
import { randomUUID } from 'node:crypto';
import { e2eMasterKey, e2eRealtimePort } from '../playwright.config';
import { demoAccounts, type DemoAccount, type DemoRole } from '../server/seed/demoAccounts';
import { master, signIn, type Session } from './backend';

export interface WorkerAccount extends Session, DemoAccount {
  /** The name the app shows for the account. */
  fullName: string;
}

export interface WorkerAccounts {
  /** The first of the pair (the seed's Léa). */
  player: WorkerAccount;
  /** The second of the pair (the seed's Karim). */
  partner: WorkerAccount;
  organiser: WorkerAccount;
  admin: WorkerAccount;
  /** The organiser's match, with `player` in team 1 and `partner` in team 2, each with his "Paiement". */
  match: { objectId: string; titre: string; price: number };
  /** The conversation's first message, from `partner` to `player`. */
  firstMessage: string;
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** Letters only, so that the backend's text search (whole words) finds the names built on it. */
const word = (length: number) =>
  [...randomUUID().replace(/-/g, '')]
    .map((digit) => 'abcdefghijklmnop'[parseInt(digit, 16)])
    .join('')
    .slice(0, length);

const seeded = (role: DemoRole, nth = 0) => demoAccounts.filter((account) => account.role === role)[nth]!;

/** A demo account's stand-in: its names with a word of the worker's own, its password, its role's flags. */
async function standIn(demo: DemoAccount, suffix: string, phone: string): Promise<WorkerAccount> {
  const tag = suffix[0]!.toUpperCase() + suffix.slice(1);
  const [local, domain] = demo.email.split('@') as [string, string];
  const account = {
    role: demo.role,
    email: `${local}.${suffix}@${domain}`,
    password: demo.password,
    firstName: `${demo.firstName}${tag}`,
    lastName: demo.lastName,
    brivantName: `${demo.brivantName}${tag}`,
  };
  await master('POST', 'classes/_User', {
    username: account.email,
    email: account.email,
    password: account.password,
    firstName: account.firstName,
    lastName: account.lastName,
    brivantName: account.brivantName,
    phone,
    solde: 1000,
    admin: demo.role === 'admin',
    organizer: demo.role === 'organizer',
  });
  const session = await signIn(account.email, account.password);
  return { ...account, ...session, fullName: `${account.firstName} ${account.lastName}` };
}

/** Makes the accounts of the worker numbered `worker`, and their data. */
export async function makeWorkerAccounts(worker: number): Promise<WorkerAccounts> {
  const suffix = word(8);
  const [player, partner, organiser, admin] = await Promise.all([
    standIn(seeded('player', 0), suffix, '0611000001'),
    standIn(seeded('player', 1), suffix, '0611000002'),
    standIn(seeded('organizer'), suffix, '0611000003'),
    standIn(seeded('admin'), suffix, '0611000004'),
  ]);
  const readers = Object.fromEntries([player, partner, organiser, admin].map((account) => [account.objectId, { read: true }]));

  const { results } = await master<{ results: Array<{ objectId: string }> }>('GET', 'classes/stadium?limit=1');
  const price = 8;
  const titre = `Match des ${suffix}`;
  // After every seeded match and every test's own (which end in 2098): the lists keep those at their head.
  const date = Date.UTC(2099, 0, 1, 18) + worker * 3_600_000;
  const { objectId } = await master<{ objectId: string }>('POST', 'classes/match', {
    titre,
    description: '<p>Le match du groupe.</p>',
    price,
    duration: '1h',
    nbrePlayers: '10',
    private: '2',
    typeMatch: '1',
    gender: 'all',
    typeStadium: '1',
    date,
    organizer: pointer('_User', organiser.objectId),
    stadium: pointer('stadium', results[0]!.objectId),
    teamA: [pointer('_User', player.objectId)],
    teamB: [pointer('_User', partner.objectId)],
    ACL: readers,
  });
  const match = pointer('match', objectId);
  await Promise.all([
    ...[player, partner].map((member, k) =>
      master('POST', 'classes/payments', {
        type: 'Paiement',
        amount: price,
        date: Date.now() - 3_600_000 + k * 60_000,
        user: pointer('_User', member.objectId),
        match,
      }),
    ),
    master('POST', 'classes/Like', { user: pointer('_User', player.objectId), match }),
    master('POST', 'classes/favorites_match', { user: pointer('_User', player.objectId), match }),
  ]);

  const firstMessage = `Salut, on joue ensemble le ${suffix} ?`;
  await conversation(partner, player, firstMessage);
  return { player, partner, organiser, admin, match: { objectId, titre, price }, firstMessage };
}

/** A first message from `from` to `to`, with both rooms and read flags, as the app writes them. */
async function conversation(from: Session, to: Session, text: string): Promise<void> {
  // Loaded here only: the chat stores' module is the backend's.
  const { realtimeAdminClient } = await import('../server/chat/chatStores');
  const store = realtimeAdminClient(e2eMasterKey, `http://127.0.0.1:${e2eRealtimePort}?ns=brivant-chat`);
  const mine = `${from.objectId}_${to.objectId}`;
  const theirs = `${to.objectId}_${from.objectId}`;
  const timestamp = Date.now();
  const message = { replyText: '', isReply: false, type: 'text', timestamp, messageText: text, idUser: from.objectId, idReply: '' };
  const summary = { lastmessage: text, timestamp };
  const key = `-w${word(12)}`;
  await store.patch('', {
    [`message/${mine}/${key}`]: message,
    [`message/${theirs}/${key}`]: message,
    [`room/${mine}`]: { name: 'x', me: true, [from.objectId]: true, ...summary, key: mine },
    [`room/${theirs}`]: { me: false, [to.objectId]: true, name: 'x', ...summary, key: theirs },
    [`lastm/${mine}`]: { [`vu_${from.objectId}`]: '0', [`vu_${to.objectId}`]: '0', id_last: from.objectId },
    [`lastm/${theirs}`]: { [`vu_${from.objectId}`]: '0', [`vu_${to.objectId}`]: '1', id_last: from.objectId },
  });
}
