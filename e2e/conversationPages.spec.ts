// A long conversation in the app: it opens on its newest message having read only its newest page,
// and older pages come in above as the list is scrolled to its top, without moving what is on screen.
import { randomUUID } from 'node:crypto';
import { expect, test } from './test';
import { e2eMasterKey, e2eRealtimePort } from '../playwright.config';
import { realtimeAdminClient } from '../server/chat/chatStores';
import { newAccount } from './backend';
import { bubbles, closeRealtime, firstMessage, openConversation, type Talker } from './chat';
import { openSignedIn } from './preferences';

const COUNT = 300;
const PAGE = 50;

test.afterAll(closeRealtime);

test('a conversation of 300 messages opens on its newest, and reads the older ones a page at a time as it scrolls up', async ({ page }) => {
  const run = randomUUID().slice(0, 6);
  const [lea, paul]: Talker[] = await Promise.all([newAccount('Léa', `Pages${run}`), newAccount('Paul', `Pages${run}`)]);
  const [a, b] = [lea.objectId, paul.objectId];
  const start = Date.now() - COUNT * 60_000;
  const messages = Object.fromEntries(
    Array.from({ length: COUNT }, (_, n) => [
      `-p${String(n + 1).padStart(4, '0')}`,
      {
        type: 'text',
        timestamp: start + (n + 1) * 60_000,
        messageText: `n° ${n + 1} ${run}`,
        idUser: n % 2 ? a : b,
        replyText: '',
        isReply: false,
        idReply: '',
      },
    ]),
  );
  const summary = (owner: string, other: string, mine: boolean) => ({
    [owner]: true,
    me: mine,
    name: 'x',
    lastmessage: `n° ${COUNT} ${run}`,
    key: `${owner}_${other}`,
    timestamp: start + COUNT * 60_000,
  });
  await realtimeAdminClient(e2eMasterKey, `http://127.0.0.1:${e2eRealtimePort}?ns=brivant-chat`).patch('', {
    [`message/${a}_${b}`]: messages,
    [`room/${a}_${b}`]: summary(a, b, true),
  });

  // What the store sends the page: the messages it carries, counted.
  let received = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => (received += String(frame.payload).split('"messageText":"n° ').length - 1)),
  );
  await page.clock.install();
  await openSignedIn(page, lea);
  await openConversation(page, paul);
  const bubble = (i: number) => bubbles(page).filter({ hasText: new RegExp(`^n° ${i} ${run}`) });
  await expect(bubble(COUNT)).toBeInViewport();
  expect(received).toBe(PAGE);
  // A new message at the bottom is followed there.
  await firstMessage(paul, lea, `nouveau ${run}`);
  await expect(bubbles(page).filter({ hasText: `nouveau ${run}` })).toBeInViewport();

  const list = page.getByTestId('message-list');
  const toTop = () => list.evaluate((element) => element.scrollTo({ top: 0 }));
  // Scrolled up to the top of the newest page, the page before it comes in above what is on screen,
  // which stays. First the list settles on the new message, as a hand takes longer than that to get
  // there: it has followed it down to its bottom, and a second of the page's clock runs out the
  // list's own timers (for a while after it moved itself, it takes no scroll as going up).
  await expect.poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeLessThan(1);
  await page.clock.runFor(1000);
  // On a busy machine the list may still be placing itself when the first scroll lands: the user
  // scrolls up again, as here, until the page before has come. Never once it is there: the check
  // after this one then sees the list where it put itself, and a jump would fail it.
  await expect(async () => {
    if ((await bubble(COUNT - PAGE).count()) === 0) await toTop();
    await expect(bubble(COUNT - PAGE)).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(bubble(COUNT - PAGE + 1)).toBeInViewport();
  expect(received).toBe(2 * PAGE);

  // Each scroll to the top brings the page before (a scroll made while the list still places the
  // page it has just put above may not reach the top: it is made again until the oldest shows).
  await expect(async () => {
    await toTop();
    await expect(bubble(1)).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  expect(received).toBe(COUNT); // each message read once
  // Up there, a message that arrives leaves the list where it is.
  await firstMessage(paul, lea, `encore ${run}`);
  await expect(bubbles(page).filter({ hasText: `encore ${run}` })).toHaveCount(0);
  await expect(bubble(1)).toBeInViewport();
});
