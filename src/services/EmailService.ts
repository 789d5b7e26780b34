import { welcomeMailUrl } from '../config/settings';
import { request, textOf } from './ParseServer';

/** The welcome mail sent after a public sign-up. */
export class EmailService {
  /** Sends the mail to `email`; resolves to the reply's body as text, whatever its status. */
  static async sendCustomMail(email: string, message: string): Promise<string> {
    const form = new URLSearchParams([
      ['subject', 'Bienvenue sur Brivant !'],
      ['message', message],
      ['email', email],
    ]);
    return textOf(await request('POST', welcomeMailUrl, {}, form));
  }
}
