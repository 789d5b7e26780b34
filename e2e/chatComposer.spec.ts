// The text field of a conversation with a long text in it: it stops growing, its send button
// stays on screen, and a text past the message limit is cut there, with a word to say so.
import { randomUUID } from 'node:crypto';
import { Colors } from '../src/config/colors';
import { newAccount, type NewAccount } from './backend';
import { closeRealtime, firstMessage } from './chat';
import { openSignedIn } from './preferences';
import { expect, expectSnackBar, test, type Page } from './test';

test.afterAll(closeRealtime);

/** The chat store's limit on a message's text, and what the screen says of a text cut there. */
const messageTextLimit = 4000;
const limitText = 'Message limité à 4000 caractères';
/** Five lines of 20 px and the field's padding: the tallest the field may grow. */
const tallestField = 5 * 20 + 16;

/** A text of `length` characters, in words, that begins with `head`. */
function longText(head: string, length: number): string {
  const words = 'On se retrouve au terrain une demi-heure avant, chacun apporte de l’eau et un maillot clair. ';
  return (head + ' ' + words.repeat(Math.ceil(length / words.length))).slice(0, length);
}

/** The conversation with `peer`, from the Messages tab. */
async function openConversation(page: Page, peer: NewAccount): Promise<void> {
  await page.getByRole('tab', { name: 'Messages' }).click({ timeout: 15_000 });
  await page
    .getByTestId('chat-item')
    .filter({ hasText: `${peer.firstName} ${peer.lastName}` })
    .click();
  await expect(page.getByTestId('conversation')).toBeVisible();
  await expect(page.getByTestId('message-list')).toBeVisible();
}

const cases = [
  { title: 'a text of the limit exactly', length: messageTextLimit, cut: false },
  { title: 'a pasted text of 5,000 characters', length: 5000, cut: true },
];

for (const { title, length, cut } of cases) {
  test(`${title}: the field stops growing, the send button stays on screen${cut ? ', and the cut is told' : ''}`, async ({ page }) => {
    const [me, peer] = await Promise.all([newAccount('Long'), newAccount('Lecteur')]);
    const run = randomUUID().slice(0, 8);
    await firstMessage(peer, me, `Tu viens jeudi ${run} ?`);
    await openSignedIn(page, me);
    await openConversation(page, peer);

    const text = longText(`Réponse ${run} :`, length);
    const field = page.getByTestId('message-field');
    const send = page.getByTestId('send-button');
    await field.fill(text);
    const kept = text.slice(0, messageTextLimit);
    await expect(field).toHaveValue(kept);
    expect((await field.boundingBox())!.height).toBeLessThanOrEqual(tallestField);
    await expect(send).toBeInViewport({ ratio: 1 });

    const bar = page.locator('ion-toast').filter({ hasText: limitText });
    if (cut) {
      await expect(bar).toBeVisible();
      expect(await bar.evaluate((toast) => toast.style.getPropertyValue('--background'))).toBe(Colors.refusal);
      await expectSnackBar(page, limitText, send);
    } else {
      await expect(bar).toHaveCount(0);
    }

    await send.click();
    await expect(field).toHaveValue('');
    // Emptied, the field is one line again.
    expect((await field.boundingBox())!.height).toBeLessThanOrEqual(20 + 16);
    await expect(page.getByTestId('chat-bubble').filter({ hasText: `Réponse ${run} :` })).toHaveAttribute('data-mine', 'true', {
      timeout: 10_000,
    });
  });
}
