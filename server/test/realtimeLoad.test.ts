// The cost of one message with many users connected: 500 clients of the real SDK idle on the
// Messages tab (their list of rooms, a read flag and a presence each) under database.rules.json,
// while one of them sends to another, each send on disk before it is acknowledged.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatTokenSecret, signChatToken, verifyChatToken } from '../chat/chatToken.ts';
import { TreeStore } from '../chat/realtime/journal.ts';
import { startRealtimeServer, type RealtimeServer } from '../chat/realtime/server.ts';
import { conversationsTree, idleOnMessagesTab, loadUser, quantile, sendText, watchLastMessage, type Clients } from './chatLoad.ts';

/**
 * Resolved from this module's own address, so the rules are found whatever folder the tests are
 * run from.
 */
const rules = JSON.parse(readFileSync(fileURLToPath(new URL('../../database.rules.json', import.meta.url)), 'utf8')) as object;
const secret = chatTokenSecret('clé maîtresse de la charge', {});
const USERS = 500;

let server: RealtimeServer;
let journal: TreeStore;
let clients: Clients;
const folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-load-'));

beforeAll(async () => {
  // The journal comes before the server, which takes it as its log, and follows the server's tree
  // only once there is one. The clients come last, with tokens signed by the secret that
  // verifyToken checks.
  journal = new TreeStore(folder);
  server = await startRealtimeServer({
    port: 0,
    namespace: 'brivant-load',
    rules,
    verifyToken: (token) => verifyChatToken(token, secret),
    // 250 conversations of 20 messages.
    data: conversationsTree(USERS, 20),
    log: journal,
  });
  journal.follow(() => server.read('/'));
  clients = await idleOnMessagesTab(server.url, USERS, (uid) => signChatToken(uid, secret));
}, 120_000);

afterAll(async () => {
  // The reverse of the start: clients, server, journal, and the folder once nothing writes to it.
  await clients.close();
  await server.stop();
  await journal.close();
  rmSync(folder, { recursive: true, force: true });
}, 60_000);

describe('500 clients idle on the Messages tab', () => {
  it('a message reaches its peer’s list of rooms in a median of at most 20 ms', async () => {
    const [alice, bob] = [loadUser(0), loadUser(1)];
    // One listener serves all the sends. It calls arrived through a wrapper, so it reaches the
    // function set by the current round, not the empty one given here.
    let arrived: (text: string) => void = () => {};
    watchLastMessage(clients.dbs[1]!, bob, alice, (text) => arrived(text));
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const text = `envoi ${i}`;
      // Set up before the send so that the arrival cannot be missed, and resolved by this round's
      // text alone: a late event for an earlier message does not end the wait.
      const reached = new Promise<void>((resolve) => (arrived = (seen) => void (seen === text && resolve())));
      const started = performance.now();
      await Promise.all([sendText(clients.dbs[0]!, alice, bob, text), reached]);
      // Both the acknowledgement and the arrival are awaited, so a time is that of the slower of
      // the two.
      times.push(performance.now() - started);
    }
    const median = quantile(times, 0.5);
    console.log(`a message to a peer, 500 clients idle: median ${median.toFixed(1)} ms, 90th ${quantile(times, 0.9).toFixed(1)} ms`);
    expect(median).toBeLessThanOrEqual(20);
  }, 120_000);
});
