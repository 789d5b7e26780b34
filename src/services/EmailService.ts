import type { WelcomeMailField } from '../../shared/contract';
import { welcomeMailUrl } from '../config/settings';
import { request, textOf } from './ParseServer';

/** The welcome mail sent after a public sign-up. */
export class EmailService {
  /** Sends the mail to `email`; resolves to the reply's body as text, whatever its status. */
  static async sendCustomMail(email: string, message: string): Promise<string> {
    const fields: [WelcomeMailField, string][] = [
      ['subject', 'Bienvenue sur Brivant !'],
      ['message', message],
      ['email', email],
    ];
    const form = new URLSearchParams(fields);
    return textOf(await request('POST', welcomeMailUrl, {}, form));
  }
}
