// Conversations between two players, each in a browser of his own, against the real backend and its
// chat stores: live texts, the unread dot, the typing line, photos, voice notes, presence and the
// group chat of a match.
import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from './test';
import { e2eMasterKey, e2eRealtimePort } from '../playwright.config';
import { realtimeAdminClient } from '../server/chat/chatStores';
import { master, newAccount } from './backend';
import { bubbles, closeRealtime, firstMessage, openConversation, openMessages, readAt, realtimeAs, rowOf, type Talker } from './chat';
import { newMatch, pointer } from './matches';
import { openSignedIn } from './preferences';

const DAY = 24 * 3_600_000;

// Each realtimeAs call opens a Firebase app of its own, kept in a shared list. This closes them
// all once the tests are over, so that no connection outlives them.
test.afterAll(closeRealtime);

/** A browser of its own for `who`, opened on the frame; `clock` installs the page's clock first. */
async function openAs(browser: Browser, who: Talker, clock = false): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await openSignedIn(page, who);
  await expect(page.getByRole('tab', { name: 'Messages' })).toBeVisible({ timeout: 15_000 });
  return page;
}

test.describe('one-to-one conversations', () => {
  test('a text arrives live, the unread dot follows the read flag, and the typing line shows', async ({ browser, accounts }) => {
    // The worker's player pair; no other test writes their conversation. Texts of this run's own.
    const anna = accounts.player;
    const bruno = accounts.partner;
    const run = randomUUID().slice(0, 6);
    await firstMessage(bruno, anna, `Salut Anna ${run}`);
    // Bruno's page on its own clock: his typing flag ends on its timer.
    const [a, b] = await Promise.all([openAs(browser, anna), openAs(browser, bruno, true)]);

    // Anna's list: Bruno's message is unread until she opens it.
    await openMessages(a);
    await expect(rowOf(a, bruno).getByTestId('unread-dot')).toBeVisible();
    await rowOf(a, bruno).click();
    await expect(bubbles(a).filter({ hasText: `Salut Anna ${run}` })).toHaveAttribute('data-mine', 'false');
    await a.getByRole('button', { name: 'Retour' }).click();
    await expect(rowOf(a, bruno).getByTestId('unread-dot')).toHaveCount(0);

    await openConversation(b, anna);
    await rowOf(a, bruno).click();
    await expect(a.getByTestId('conversation')).toBeVisible();

    // Bruno types: Anna sees the typing line, which goes once he has stopped for the typing pause (800 ms).
    await b.getByTestId('message-field').pressSequentially('Tu joues', { delay: 50 });
    await expect(a.getByTestId('typing-line')).toHaveText(`${bruno.brivantName} est entrain d'écrire`);
    await b.clock.runFor(800);
    await expect(a.getByTestId('typing-line')).toHaveCount(0);

    await b.getByTestId('message-field').pressSequentially(` jeudi ${run} ?`);
    await b.getByTestId('send-button').click();
    await expect(b.getByTestId('message-field')).toHaveValue('');
    await expect(bubbles(b).filter({ hasText: `Tu joues jeudi ${run} ?` })).toHaveAttribute('data-mine', 'true');
    await expect(bubbles(a).filter({ hasText: `Tu joues jeudi ${run} ?` })).toHaveAttribute('data-mine', 'false');

    // Anna leaves: a new message from Bruno marks the row unread again.
    await a.getByRole('button', { name: 'Retour' }).click();
    await b.getByTestId('message-field').fill(`Réponds ${run} !`);
    await b.getByTestId('send-button').click();
    await expect(rowOf(a, bruno).getByTestId('unread-dot')).toBeVisible();
    await rowOf(a, bruno).click();
    await expect(bubbles(a).filter({ hasText: `Réponds ${run} !` })).toBeVisible();
    expect(await readAt(await realtimeAs(anna), `lastm/${anna.objectId}_${bruno.objectId}/vu_${anna.objectId}`)).toBe('0');
  });

  test('a photo and a voice note arrive, served by the chat file store, and the note plays to its end', async ({ browser }) => {
    const anna = await newAccount('Anna', `Media${randomUUID().slice(0, 6)}`);
    const bruno = await newAccount('Bruno', `Media${randomUUID().slice(0, 6)}`);
    await firstMessage(anna, bruno, 'Regarde');
    const [a, b] = await Promise.all([openAs(browser, anna), openAs(browser, bruno)]);
    await openConversation(a, bruno);
    await openConversation(b, anna);

    // The photo: "Gallerie", then a picture file.
    await a.getByRole('button', { name: 'Joindre une photo' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'Gallerie' }).click();
    await (await chooser).setFiles('public/assets/images/background.png');
    const picture = b.locator('[data-testid="chat-bubble"][data-type="image"]').last();
    await expect(picture.locator('img')).toBeVisible({ timeout: 10_000 });
    const address = await picture.locator('img').first().getAttribute('src');
    // In the conversation's folder, under a random name.
    expect(address).toMatch(
      new RegExp(`/v0/b/brivant-chat/o/chats%2F${anna.objectId}_${bruno.objectId}%2F[0-9a-f-]{36}\\.jpg\\?alt=media&token=`),
    );
    const served = await a.request.get(address!);
    expect(served.headers()['content-type']).toMatch(/^image\/jpeg/);

    // The voice note, from the fake microphone.
    await a.getByTestId('record-button').click();
    await expect(a.getByTestId('recording-bar')).toBeVisible();
    await expect(a.getByTestId('recording-time')).toHaveText('00:02', { timeout: 5000 });
    await a.getByTestId('send-record').click();
    await expect(a.getByTestId('recording-bar')).toHaveCount(0);
    const note = b.locator('[data-testid="chat-bubble"][data-type="audio"]').last();
    await expect(note).toContainText('00:02', { timeout: 10_000 });
    await note.getByRole('button', { name: 'Lire' }).click();
    await expect(note.getByRole('button', { name: 'Pause' })).toBeVisible();
    // To its end: the play arrow again, the slider at its maximum.
    await expect(note.getByRole('button', { name: 'Lire' })).toBeVisible({ timeout: 10_000 });
    const slider = note.getByRole('slider');
    await expect
      .poll(async () => Number(await slider.inputValue()) > 0 && (await slider.inputValue()) === (await slider.getAttribute('max')))
      .toBe(true);
  });

  test('the presence dot follows the other page being open or closed', async ({ browser }) => {
    const anna = await newAccount('Anna', `Presence${randomUUID().slice(0, 6)}`);
    const bruno = await newAccount('Bruno', `Presence${randomUUID().slice(0, 6)}`);
    await firstMessage(bruno, anna, 'Tu es là ?');
    const a = await openAs(browser, anna);
    await openMessages(a);
    await expect(rowOf(a, bruno)).toBeVisible();
    await expect(rowOf(a, bruno).getByTestId('online-dot')).toHaveCount(0);
    const b = await openAs(browser, bruno);
    await expect(rowOf(a, bruno).getByTestId('online-dot')).toBeVisible({ timeout: 10_000 });
    await b.close();
    await expect(rowOf(a, bruno).getByTestId('online-dot')).toHaveCount(0, { timeout: 10_000 });
  });
});

test.describe('the group conversation of a match', () => {
  test('two members talk; a finished match is readable with no input bar', async ({ browser }) => {
    const anna = await newAccount('Anna', `Groupe${randomUUID().slice(0, 6)}`);
    const bruno = await newAccount('Bruno', `Groupe${randomUUID().slice(0, 6)}`);
    const groupMatch = (titre: string, date: number) =>
      newMatch(anna, {
        titre,
        date,
        description: '<p>Essai</p>',
        price: 5,
        teamA: [pointer('_User', anna.objectId), pointer('_User', bruno.objectId)],
      });
    // Far ahead, so that the match lists of other tests keep their seeded matches at their head.
    const ahead = await groupMatch('Groupe à venir', Date.UTC(2097, 5, 1, 18));
    const over = await groupMatch('Groupe passé', Date.now() - DAY);
    // A message written before the match ended (the store now takes none: written past its rules).
    const admin = realtimeAdminClient(e2eMasterKey, `http://127.0.0.1:${e2eRealtimePort}?ns=brivant-chat`);
    await admin.put(`message_group/${over.objectId}/-early`, {
      type: 'text',
      timestamp: Date.now() - 2 * DAY,
      messageText: 'Bien joué',
      idUser: bruno.objectId,
    });

    const [a, b] = await Promise.all([openAs(browser, anna), openAs(browser, bruno)]);
    for (const page of [a, b]) {
      await openMessages(page);
      await page.getByRole('tab', { name: 'Groupes' }).click();
    }
    const cards = a.getByTestId('groupe-card');
    await expect(cards).toHaveCount(2);
    // The upcoming match comes first (latest date first).
    await cards.first().click();
    await b.getByTestId('groupe-card').first().click();
    for (const page of [a, b]) await expect(page.getByTestId('conversation-groupe')).toBeVisible();
    await a.getByTestId('message-field').fill('On se retrouve à 19h');
    await a.getByTestId('send-button').click();
    await expect(bubbles(b).filter({ hasText: 'On se retrouve à 19h' })).toHaveAttribute('data-mine', 'false');
    await expect(bubbles(a).filter({ hasText: 'On se retrouve à 19h' })).toHaveAttribute('data-mine', 'true');

    await b.getByRole('button', { name: 'Retour' }).click();
    await b.getByTestId('groupe-card').last().click();
    await expect(b.getByTestId('conversation-groupe')).toBeVisible();
    await expect(bubbles(b).filter({ hasText: 'Bien joué' })).toHaveAttribute('data-mine', 'true');
    await expect(b.getByTestId('group-closed')).toBeAttached();
    await expect(b.getByTestId('message-field')).toHaveCount(0);
    for (const match of [ahead, over]) await master('DELETE', `classes/match/${match.objectId}`);
  });
});
