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
      { type: 'text', timestamp: start + (n + 1) * 60_000, messageText: `n° ${n + 1} ${run}`, idUser: n % 2 ? a : b, replyText: '', isReply: false, idReply: '' },
    ]),
  );
  const summary = (owner: string, other: string, mine: boolean) => ({ [owner]: true, me: mine, name: 'x', lastmessage: `n° ${COUNT} ${run}`, key: `${owner}_${other}`, timestamp: start + COUNT * 60_000 });
  await realtimeAdminClient(e2eMasterKey, `http://127.0.0.1:${e2eRealtimePort}?ns=brivant-chat`).patch('', {
    [`message/${a}_${b}`]: messages,
    [`room/${a}_${b}`]: summary(a, b, true),
  });

  // What the store sends the page: the messages it carries, counted.
  let received = 0;
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => (received += String(frame.payload).split('"messageText":"n° ').length - 1)));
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
  // Scrolled up to the top of the newest page (once the list has settled on the new message, as a
  // hand takes longer than that to get there), the page before it comes in above what is on screen,
  // which stays.
  await page.waitForTimeout(300);
  await toTop();
  await expect(bubble(COUNT - PAGE)).toBeAttached();
  await expect(bubble(COUNT - PAGE + 1)).toBeInViewport();
  expect(received).toBe(2 * PAGE);

  for (let tries = 0; tries < 20 && !(await bubble(1).isVisible()); tries++) {
    await toTop();
    await page.waitForTimeout(200);
  }
  await expect(bubble(1)).toBeInViewport();
  expect(received).toBe(COUNT); // each message read once
  // Up there, a message that arrives leaves the list where it is.
  await firstMessage(paul, lea, `encore ${run}`);
  await expect(bubbles(page).filter({ hasText: `encore ${run}` })).toHaveCount(0);
  await expect(bubble(1)).toBeInViewport();
});
