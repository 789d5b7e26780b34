// The conversation figures of `npm run bench`: a text from one player painted on the other's open
// conversation, and a long conversation opened at 4× CPU, both in Chromium against the bench
// backend's local chat stores; then the realtime store's own figures under load (`storeFigures`).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { onValue, orderByChild, limitToLast, push, query, ref, serverTimestamp, set } from 'firebase/database';
import { chatTokenSecret, signChatToken } from '../server/chat/chatToken';
import { realtimeAdminClient } from '../server/chat/chatStores';
import { TreeStore } from '../server/chat/realtime/journal';
import {
  conversationsTree,
  idleOnMessagesTab,
  loadUser,
  nodeCount,
  peerOf,
  quantile,
  sendText,
  watchLastMessage,
} from '../server/test/chatLoad';
import { runStores } from '../server/test/chatStoresProcess';
import { median, type BenchBackend, type Player } from './benchMatches';

export interface ChatBackend extends BenchBackend {
  /** The realtime store's databaseURL, as its "realtime ready" line prints it. */
  realtimeUrl: string;
}

const admin = (backend: ChatBackend) => realtimeAdminClient(backend.masterKey, backend.realtimeUrl);

/** A conversation between `a` and `b` holding `count` messages from `b`, alternating with `a`'s, as the app stores them. */
export async function seedConversation(backend: ChatBackend, a: Player, b: Player, count: number): Promise<void> {
  const start = Date.now() - count * 60_000;
  const messages: Record<string, unknown> = {};
  for (let i = 1; i <= count; i++) {
    const from = i % 2 === 0 ? a.id : b.id;
    messages[`-bench${String(i).padStart(6, '0')}`] = {
      replyText: '',
      isReply: false,
      type: 'text',
      timestamp: start + i * 60_000,
      messageText: `Message numéro ${i} : on se retrouve au terrain un peu avant le coup d'envoi ?`,
      idUser: from,
      idReply: '',
    };
  }
  const last = start + count * 60_000;
  const summary = (owner: string, other: string, mine: boolean) => ({
    [owner]: true,
    me: mine,
    name: '',
    lastmessage: '',
    key: `${owner}_${other}`,
    timestamp: last,
  });
  // In parts: the store takes at most 1 MB a request.
  const keys = Object.keys(messages);
  for (let i = 0; i < keys.length; i += 1000) {
    const part = Object.fromEntries(keys.slice(i, i + 1000).map((key) => [key, messages[key]]));
    await admin(backend).patch(`message/${a.id}_${b.id}`, part);
    await admin(backend).patch(`message/${b.id}_${a.id}`, part);
  }
  await admin(backend).patch('', {
    [`room/${a.id}_${b.id}`]: summary(a.id, b.id, false),
    [`room/${b.id}_${a.id}`]: summary(b.id, a.id, true),
  });
}

/** A conversation row whose peer has loaded (a row still loading takes no tap). */
const loadedRow = '[data-testid="chat-item"][data-state="loaded"]';

/** Opens the Messages tab and the first conversation of the list; resolves once its list is shown. */
async function openFirstConversation(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Messages' }).click();
  await page.locator(loadedRow).first().click();
  await page.getByTestId('message-list').waitFor({ timeout: 30_000 });
}

/** Page time (absolute, ms since the epoch) of the first painted frame in which a bubble holding `text` is on screen. */
function paintedWith(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const look = () => {
          const bubble = [...document.querySelectorAll('[data-testid="chat-bubble"]')].find((element) =>
            element.textContent?.includes(text),
          );
          if (bubble && bubble.getBoundingClientRect().height > 0) {
            // After this frame has been painted.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
              channel.port2.postMessage(null);
            });
          } else requestAnimationFrame(look);
        };
        look();
      }),
    text,
  );
}

/**
 * A text typed and sent by `a`, from the press on send to the frame in which it is painted on
 * `b`'s open conversation (both on loopback, no throttling): the median of `runs` sends.
 */
export async function textToPeer(open: (player: Player) => Promise<Page>, a: Player, b: Player, runs: number): Promise<number> {
  const [pageA, pageB] = await Promise.all([open(a), open(b)]);
  await Promise.all([openFirstConversation(pageA), openFirstConversation(pageB)]);
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const text = `Bench ${i} ${Math.random().toString(36).slice(2)}`;
    await pageA.getByTestId('message-field').fill(text);
    const painted = paintedWith(pageB, text);
    const sentAt = await pageA.evaluate(() => {
      (document.querySelector('[data-testid="send-button"]') as HTMLElement).click();
      return performance.timeOrigin + performance.now();
    });
    const shown = await painted;
    if (i >= 2) times.push(shown - sentAt); // the first two warm the connections up
  }
  await Promise.all([pageA.context().close(), pageB.context().close()]);
  return median(times);
}

/**
 * The conversation of `count` messages opened from its list row, at 4× CPU, the first time in the
 * app's session: from the tap to its newest message painted.
 */
export async function openLongConversation(
  open: (player: Player) => Promise<Page>,
  viewer: Player,
  count: number,
  runs: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await open(viewer);
    await page.getByRole('tab', { name: 'Messages' }).click();
    const row = page.locator(loadedRow).first();
    await row.waitFor({ timeout: 30_000 });
    const painted = paintedWith(page, `Message numéro ${count} `);
    const tappedAt = await page.evaluate(() => {
      (document.querySelector('[data-testid="chat-item"][data-state="loaded"]') as HTMLElement).click();
      return performance.timeOrigin + performance.now();
    });
    times.push((await painted) - tappedAt);
    await page.context().close();
  }
  return median(times);
}

// ---- The realtime store under load -------------------------------------------------------------

const IDLE_CLIENTS = 500;
const SENDERS = 100;
const GROUP_MEMBERS = 30;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The realtime store's own figures, on the chat stores process of the backend (server/test/
 * chatStoresProcess.ts) over a data folder holding some 300,000 nodes (500 users, two by two in a
 * conversation of 74 messages), each write on disk before it is acknowledged, driven by real SDK
 * clients in this process:
 *  - its cold start, to its "realtime ready" line;
 *  - with 500 clients idle on the Messages tab: a message to a peer, to the peer's list of rooms
 *    (median of 40); the messages a second it takes from 100 senders at once, each sending as soon as
 *    its last was acknowledged; a group message to 30 members, to the last of them (p99 of 200); the
 *    acknowledgement of a sender at 20 messages a second (p99 of 300);
 *  - kill -9 while 20 senders send: the acknowledged messages found after the restart.
 */
export async function storeFigures(line: (text: string) => void): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-bench-store-'));
  const masterKey = `bench-${Date.now()}`;
  const secret = chatTokenSecret(masterKey, process.env);
  const tokenFor = (uid: string) => signChatToken(uid, secret);
  try {
    const tree = conversationsTree(IDLE_CLIENTS, 74);
    const kept = new TreeStore(folder);
    kept.follow(() => tree);
    await kept.record([[[], tree]]);
    await kept.close(); // the tree in the snapshot, as a stopped store leaves it
    const nodes = nodeCount(tree);

    const starts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const stores = await runStores(folder, masterKey);
      starts.push(performance.now() - started);
      await stores.stop();
    }
    line(
      `${`realtime store cold start, ${nodes.toLocaleString('en')} nodes`.padEnd(51)}${ms(median(starts))} to "realtime ready" (median of 3)`,
    );

    let stores = await runStores(folder, masterKey);
    const admin = realtimeAdminClient(masterKey, stores.realtimeUrl);
    const idle = await idleOnMessagesTab(stores.realtimeUrl, IDLE_CLIENTS, tokenFor);
    const db = (i: number) => idle.dbs[i]!;
    try {
      // A message to a peer.
      let arrived: (text: string) => void = () => {};
      watchLastMessage(db(1), loadUser(1), loadUser(0), (text) => arrived(text));
      const toPeer: number[] = [];
      for (let i = 0; i < 45; i++) {
        const text = `au pair ${i}`;
        const reached = new Promise<void>((resolve) => (arrived = (seen) => void (seen === text && resolve())));
        const started = performance.now();
        await Promise.all([sendText(db(0), loadUser(0), loadUser(1), text), reached]);
        if (i >= 5) toPeer.push(performance.now() - started); // the first ones warm up
      }
      line(
        `${'message to a peer, 500 clients idle'.padEnd(51)}p50 ${ms(quantile(toPeer, 0.5))}, p99 ${ms(quantile(toPeer, 0.99))} (40 messages)`,
      );

      // Messages a second, from 100 senders at once.
      let acknowledged = 0;
      const until = performance.now() + 5000;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: SENDERS }, async (_, k) => {
          const i = 2 * k;
          for (let n = 0; performance.now() < until; n++) {
            await sendText(db(i), loadUser(i), loadUser(peerOf(i)), `débit ${n}`);
            acknowledged += 1;
          }
        }),
      );
      const rate = acknowledged / ((performance.now() - started) / 1000);
      line(
        `${'messages a second, 100 senders, 500 clients idle'.padEnd(51)}${rate.toFixed(0)} messages/s (each 6 writes, acknowledged once on disk)`,
      );

      // A group message to 30 members.
      const match = 'benchGroup1';
      const sender = 200;
      const members = Array.from({ length: GROUP_MEMBERS + 1 }, (_, k) => sender + k);
      await admin.put(`group_access/${match}`, {
        date: Date.now() + 86_400_000,
        members: Object.fromEntries(members.map((i) => [loadUser(i), true])),
      });
      const seen = new Map<string, number>();
      let wake: () => void = () => {};
      await Promise.all(
        members.slice(1).map(
          (i) =>
            new Promise<void>((resolve, reject) =>
              onValue(
                query(ref(db(i), `message_group/${match}`), orderByChild('timestamp'), limitToLast(50)),
                (snapshot) => {
                  snapshot.forEach((row) => {
                    const text = (row.val() as { messageText: string }).messageText;
                    seen.set(`${i} ${text}`, performance.now());
                  });
                  wake();
                  resolve();
                },
                reject,
              ),
            ),
        ),
      );
      const fanOut: number[] = [];
      for (let n = 0; n < 210; n++) {
        const text = `groupe ${n}`;
        const all = new Promise<void>((resolve) => {
          wake = () => {
            if (members.slice(1).every((i) => seen.has(`${i} ${text}`))) resolve();
          };
        });
        const sent = performance.now();
        void set(push(ref(db(sender), `message_group/${match}`)), {
          type: 'text',
          timestamp: serverTimestamp(),
          messageText: text,
          idUser: loadUser(sender),
        });
        await all;
        if (n >= 10) fanOut.push(Math.max(...members.slice(1).map((i) => seen.get(`${i} ${text}`)!)) - sent);
      }
      line(
        `${'group message to 30 members, to the last of them'.padEnd(51)}p50 ${ms(quantile(fanOut, 0.5))}, p99 ${ms(quantile(fanOut, 0.99))} (200 messages)`,
      );

      // A sender at 20 messages a second.
      const acks: number[] = [];
      const pending: Promise<void>[] = [];
      for (let n = 0; n < 300; n++) {
        const sentAt = performance.now();
        pending.push(
          sendText(db(300), loadUser(300), loadUser(301), `cadence ${n}`).then(() => void acks.push(performance.now() - sentAt)),
        );
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, sentAt + 50 - performance.now())));
      }
      await Promise.all(pending);
      line(
        `${`acknowledgement at 20 messages/s, ${nodes.toLocaleString('en')} nodes`.padEnd(51)}p50 ${ms(quantile(acks, 0.5))}, p99 ${ms(quantile(acks, 0.99))} (300 messages)`,
      );

      // kill -9 while 20 senders send.
      const kept: string[] = [];
      let sending = true;
      const senders = Array.from({ length: 20 }, async (_, k) => {
        const i = 400 + 2 * k;
        for (let n = 0; sending; n++) {
          const copies = await sendText(db(i), loadUser(i), loadUser(peerOf(i)), `avant la panne ${n}`).catch(() => null);
          if (copies && sending) kept.push(...copies);
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await stores.kill();
      sending = false;
      await idle.close().catch(() => undefined);
      await Promise.race([Promise.all(senders), new Promise((resolve) => setTimeout(resolve, 1000))]);
      stores = await runStores(folder, masterKey);
      const after = realtimeAdminClient(masterKey, stores.realtimeUrl);
      const conversations = new Map<string, Record<string, unknown>>();
      for (const copy of kept) {
        const conversation = copy.slice(0, copy.lastIndexOf('/'));
        if (!conversations.has(conversation))
          conversations.set(conversation, ((await after.get(conversation)) ?? {}) as Record<string, unknown>);
      }
      const found = kept.filter(
        (copy) => copy.slice(copy.lastIndexOf('/') + 1) in conversations.get(copy.slice(0, copy.lastIndexOf('/')))!,
      ).length;
      line(
        `${'acknowledged messages kept through kill -9'.padEnd(51)}${((100 * found) / Math.max(1, kept.length)).toFixed(1)} % (${found.toLocaleString('en')} of ${kept.length.toLocaleString('en')} copies, 20 senders)`,
      );
    } finally {
      await idle.close().catch(() => undefined);
      await stores.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** `npx tsx scripts/benchChat.ts`: the store figures alone. */
if (process.argv[1]?.endsWith('benchChat.ts')) await storeFigures((text) => console.log(text));
