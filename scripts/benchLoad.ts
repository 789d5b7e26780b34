// The load figure of `npm run bench` (alone: `npm run bench -- --load`), on a backend of its own
// with BACKEND_WORKERS=4: joins per second with 50 players joining at once, first alone, then with
// 500 more players idle in the Messages tab, each a Firebase SDK client of the realtime store
// signed in with his `chatToken`, holding the tab's listens (his rooms, the read flag and the peer's
// presence of his one conversation, and his own presence). Both rates and their ratio are printed.
//
// Each joining player walks through matches of his own group of 25 (15 in team A, 10 in team B of
// 15 places each), starting from his own place in the group's list, so that no two of them wait on
// one match's row lock at once. Every match of the run is created up front, so that the backend's
// periodic resync of the upcoming matches' chat access weighs the same on both rates.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { getStorage } from 'firebase/storage';
import { realtimeAdminClient } from '../server/chat/chatStores';
import { keepPresence, watchPresence, watchReadFlag, watchRooms } from '../src/services/ChatRecords';
import type { ChatStores } from '../src/services/ChatStores';
import { startBenchBackend, stopBenchBackend } from './benchBackend';
import type { ChatBackend } from './benchChat';
import { cast, master, newPlayers, pointer, type BenchBackend, type Player } from './benchMatches';

const WORKERS = 4;
const JOINERS = 50;
const IDLE = 500;
/** Players per group of matches: within the 30 places of a match. */
const GROUP = 25;
const IN_TEAM_A = 15;
/** Joins per player, untimed first, then in each timed run. */
const WARM_UP_JOINS = GROUP;
const TIMED_JOINS = 500;
/** The server's limit of requests in one batch. */
const BATCH = 100;
const DAY = 24 * 3_600_000;

async function groupMatches(backend: BenchBackend, groups: number, count: number): Promise<string[][]> {
  const { pitches, organizers } = await cast(backend);
  const rows = Array.from({ length: groups * count }, (_, i) => ({
    titre: `Banc d’essai : la charge ${i + 1}`,
    price: 8,
    nbrePlayers: '30',
    private: '2',
    typeStadium: '1',
    gender: 'all',
    typeMatch: '1',
    date: Date.now() + DAY + i * 60_000,
    organizer: pointer('_User', organizers[i % organizers.length]!),
    stadium: pointer('stadium', pitches[i % pitches.length]!),
    teamA: [],
    teamB: [],
  }));
  const ids: string[] = [];
  for (let start = 0; start < rows.length; start += BATCH) {
    const requests = rows
      .slice(start, start + BATCH)
      .map((body) => ({ method: 'POST', path: new URL('classes/match', backend.parseUrl).pathname, body }));
    const replies = await master<{ success?: { objectId: string }; error?: { error: string } }[]>(backend, 'POST', 'batch', { requests });
    for (const reply of replies) {
      if (!reply.success) throw new Error(`a bench match was refused: ${reply.error?.error}`);
      ids.push(reply.success.objectId);
    }
  }
  return Array.from({ length: groups }, (_, g) => ids.slice(g * count, (g + 1) * count));
}

/** Every joiner makes `matches[0].length` joins through his group's matches, all at once; gives the joins per second. */
async function joinRun(
  backend: BenchBackend,
  joiners: Player[],
  matches: string[][],
): Promise<{ rate: number; joins: number; seconds: number }> {
  const url = new URL('functions/joinTeam', backend.parseUrl);
  let joins = 0;
  const started = performance.now();
  await Promise.all(
    joiners.map(async (player, c) => {
      const own = matches[Math.floor(c / GROUP)]!;
      const place = c % GROUP;
      const team = place < IN_TEAM_A ? 'A' : 'B';
      for (let j = 0; j < own.length; j++) {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Session-Token': player.session, 'Content-Type': 'application/json' },
          body: JSON.stringify({ matchId: own[(place + j) % own.length], team }),
        });
        const body = await response.text();
        if (response.status !== 200) throw new Error(`a join failed: ${response.status} ${body}`);
        joins++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { rate: joins / seconds, joins, seconds };
}

/**
 * `players` (an even number) as phones idle on the Messages tab: players 2k and 2k + 1 have one
 * conversation, each signs in to the realtime store with his chat token and holds the tab's
 * listens. Resolves once every listen has had its first answer and everyone shows online.
 */
async function idleOnMessagesTab(backend: ChatBackend, players: Player[]): Promise<FirebaseApp[]> {
  const admin = realtimeAdminClient(backend.masterKey, backend.realtimeUrl);
  const peerOf = (i: number) => players[i % 2 === 0 ? i + 1 : i - 1]!;
  const conversations: Record<string, unknown> = {};
  for (const [i, { id: me }] of players.entries()) {
    const peer = peerOf(i).id;
    const key = `${me}_${peer}`;
    conversations[`room/${key}`] = {
      [me]: true,
      me: i % 2 === 0,
      name: '',
      lastmessage: 'À samedi !',
      key,
      timestamp: Date.now() - 60_000,
    };
    conversations[`lastm/${key}`] = { [`vu_${me}`]: '1', [`vu_${peer}`]: '1', id_last: peer };
  }
  await admin.patch('', conversations);

  const { hostname, port } = new URL(backend.realtimeUrl);
  const apps: FirebaseApp[] = [];
  const listening: Promise<void>[] = [];
  const tokens = await Promise.all(
    players.map(async (player) => {
      const reply = await fetch(new URL('functions/chatToken', backend.parseUrl), {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Session-Token': player.session, 'Content-Type': 'application/json' },
        body: '{}',
      });
      if (reply.status !== 200) throw new Error(`chatToken: ${reply.status} ${await reply.text()}`);
      return ((await reply.json()) as { result: { token: string } }).result.token;
    }),
  );
  for (const [i, player] of players.entries()) {
    const app = initializeApp({ projectId: 'brivant-load', databaseURL: backend.realtimeUrl, storageBucket: 'brivant-chat' }, `idle${i}`);
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, hostname, Number(port), { mockUserToken: tokens[i]! });
    const stores: ChatStores = { uid: player.id, db, storage: getStorage(app) };
    const peer = peerOf(i).id;
    const answered = (watch: (done: () => void, failed: (error: Error) => void) => void) =>
      listening.push(new Promise<void>((resolve, reject) => watch(resolve, reject)));
    answered((done, failed) => watchRooms(stores, player.id, done, failed));
    answered((done, failed) => watchReadFlag(stores, player.id, peer, done, failed));
    answered((done, failed) => watchPresence(stores, peer, done, failed));
    keepPresence(stores);
  }
  await Promise.all(listening);
  for (;;) {
    const status = ((await admin.get('status')) ?? {}) as Record<string, { online?: boolean }>;
    if (players.every((player) => status[player.id]?.online === true)) return apps;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The figure, unless another part of the bench was asked for alone (`--chat`, `--matches`). Gives
 * true when it was asked for alone (`--load`): the rest of the bench is then left out.
 */
export async function loadFigure(argv: string[]): Promise<boolean> {
  const alone = argv.includes('--load');
  if (!alone && (argv.includes('--chat') || argv.includes('--matches'))) return false;
  const { child, backend } = await startBenchBackend(WORKERS);
  let apps: FirebaseApp[] = [];
  try {
    const players = await newPlayers(backend, JOINERS + IDLE);
    const joiners = players.slice(0, JOINERS);
    const groups = Math.ceil(JOINERS / GROUP);
    const warmUp = await groupMatches(backend, groups, WARM_UP_JOINS);
    const quiet = await groupMatches(backend, groups, TIMED_JOINS);
    const crowded = await groupMatches(backend, groups, TIMED_JOINS);
    await joinRun(backend, joiners, warmUp);
    const without = await joinRun(backend, joiners, quiet);
    const connecting = performance.now();
    apps = await idleOnMessagesTab(backend, players.slice(JOINERS));
    console.log(`(${IDLE} idle chat clients connected in ${((performance.now() - connecting) / 1000).toFixed(1)} s)`);
    const withIdle = await joinRun(backend, joiners, crowded);
    const rate = (run: { rate: number; joins: number; seconds: number }) =>
      `${run.rate.toFixed(0)} joins/s (${run.joins.toLocaleString('en')} in ${run.seconds.toFixed(1)} s)`;
    console.log(`${`joins, ${WORKERS} workers, ${JOINERS} players at once`.padEnd(51)}${rate(without)}`);
    console.log(`${`the same with ${IDLE} chat clients idle on Messages`.padEnd(51)}${rate(withIdle)}`);
    console.log(`${'ratio with / without'.padEnd(51)}${((withIdle.rate / without.rate) * 100).toFixed(0)} % (aim ≥ 80 %)`);
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await stopBenchBackend(child);
  }
  return alone;
}
