/*
 * Checks the welcome mail from end to end: a fresh sign-up, the mail function called through the
 * app, and the message read back from the mailbox. Refusals arrive as resolved outcomes to
 * compare, not as thrown errors. Each case builds its own random address, so mail from other runs
 * is not counted.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EmailService } from '../../src/services/EmailService';
import { welcomeMailFailedMessage } from '../../src/services/failureText';
import { failed, ok } from '../../src/services/Outcome';
import { RegisterService } from '../../src/services/RegisterService';
import { mailsTo } from './support';

const welcome = 'Bonjour et bienvenue : vos matchs vous attendent & à bientôt !';

describe('EmailService.sendCustomMail', () => {
  it('mails a fresh account once, then the function refuses a second mail', async () => {
    const email = `bienvenue.${randomUUID().slice(0, 8)}@brivant.test`;
    const created = await RegisterService.register('Paul', 'Neuf', email, 'PaulN', null, 'motdepasse', '0600000000');
    expect(created.ok).toBe(true);

    expect(await EmailService.sendCustomMail(email, welcome)).toEqual(ok(undefined));
    const [mail, ...more] = await mailsTo(email);
    expect(more).toEqual([]);
    expect(mail!.subject).toBe('Bienvenue sur Brivant !');
    // The server writes its own welcome mail: the text the app sends is not relayed.
    expect(mail!.text).toContain("Merci d'avoir rejoint notre communauté footballistique.");
    expect(mail!.text).not.toContain('vos matchs vous attendent');

    // The address and text are those of the accepted call above; what differs is that this account
    // has now been mailed once.
    expect(await EmailService.sendCustomMail(email, welcome)).toEqual(failed(welcomeMailFailedMessage));
  });

  it('fails for an address that has no new account', async () => {
    const sent = await EmailService.sendCustomMail(`personne.${randomUUID().slice(0, 8)}@brivant.test`, welcome);
    expect(sent).toEqual(failed(welcomeMailFailedMessage));
  });
});
