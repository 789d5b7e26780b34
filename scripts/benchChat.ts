// The conversation figures of `npm run bench`: a text from one player painted on the other's open
// conversation, and a conversation of 500 messages opened at 4× CPU. Both run in Chromium against
// the bench backend's local chat stores.
import type { Page } from 'playwright-core';
import { realtimeAdminClient } from '../server/chat/chatStores';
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
  const summary = (owner: string, other: string, mine: boolean) => ({ [owner]: true, me: mine, name: '', lastmessage: '', key: `${owner}_${other}`, timestamp: last });
  await admin(backend).patch('', {
    [`message/${a.id}_${b.id}`]: messages,
    [`message/${b.id}_${a.id}`]: messages,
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
          const bubble = [...document.querySelectorAll('[data-testid="chat-bubble"]')].find((element) => element.textContent?.includes(text));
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
export async function openLongConversation(open: (player: Player) => Promise<Page>, viewer: Player, count: number, runs: number): Promise<number> {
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
