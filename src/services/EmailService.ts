import type { WelcomeMailField } from '../../shared/contract';
import { welcomeMailUrl } from '../config/settings';
import { welcomeMailFailedMessage } from './failureText';
import { type Outcome, attempt, failed, ok } from './Outcome';
import { request, textOf } from './ParseServer';

/** The welcome mail sent after a public sign-up. */
export class EmailService {
  /**
   * Sends the mail to `email`: done when the backend answers with a success (it mails a fresh
   * account once), else a failure, whose reply is logged.
   */
  static sendCustomMail(email: string, message: string): Promise<Outcome<void>> {
    const fields: [WelcomeMailField, string][] = [
      ['subject', 'Bienvenue sur Brivant !'],
      ['message', message],
      ['email', email],
    ];
    const form = new URLSearchParams(fields);
    return attempt(async () => {
      const reply = await request('POST', welcomeMailUrl, {}, form);
      if (reply.ok) return ok(undefined);
      console.log(`the welcome mail was not sent (HTTP ${reply.status}): ${textOf(reply)}`);
      return failed(welcomeMailFailedMessage);
    }, welcomeMailFailedMessage);
  }
}
