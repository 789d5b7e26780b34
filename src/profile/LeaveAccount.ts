import type { Navigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { DevicePreferences } from '../services/DevicePreferences';
import { deactivateFailedMessage, deactivateTexts, logoutFailedMessage } from '../services/failureText';
import { type Outcome, failed } from '../services/Outcome';
import type { JsonObject } from '../services/ParseServer';
import { RegisterService } from '../services/RegisterService';
import { settledWithin } from '../services/settledWithin';
import { ScreenStateBase } from '../state/ScreenStateBase';
import type { ProfileTab } from './ProfileTab';

export const logoutAlert = {
  title: 'Déconnexion',
  text: "Voulez-vous vraiment vous déconnecter de l'application ?",
} as const;
export const deactivateAlert = {
  title: 'Désactivation de compte',
  text: 'Voulez-vous vraiment désactiver votre compte ?',
} as const;

/** How long a sign-out waits for the backend to end the session before leaving anyway. */
export const logoutWait = 5000;

/** The tab's ways out of the account, each after its confirmation: the sign-out and the deactivation. */
export class LeaveAccount extends ScreenStateBase {
  /** On while sign-out or deactivation is under way. */
  leaving = false;
  /** The confirmation shown, if any. */
  alert: 'logout' | 'deactivate' | null = null;
  registerService = new RegisterService();

  constructor(
    private readonly tab: ProfileTab,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  askLogout(): void {
    if (this.leaving) return;
    this.alert = 'logout';
    this.changed();
  }

  askDeactivation(): void {
    if (this.leaving || this.tab.userStatus !== 'loaded') return;
    this.alert = 'deactivate';
    this.changed();
  }

  alertClosed(): void {
    if (this.alert === null) return;
    this.alert = null;
    this.changed();
  }

  /** "Confirmer" of the alert shown. */
  confirm(): Promise<void> {
    const which = this.alert;
    this.alertClosed();
    if (which === 'logout') return this.logout();
    if (which === 'deactivate') return this.deactivate();
    return Promise.resolve();
  }

  /**
   * Ends the session at the backend with the stored token, then forgets everything on the
   * device and shows the sign-in. The user asked to leave: a backend that cannot be reached
   * (or is slow) does not keep the device signed in.
   */
  async logout(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.changed();
    const ended = await settledWithin(this.registerService.logout(), logoutWait, failed(logoutFailedMessage));
    if (!ended.ok) console.log(`${ended.reason.text} The device forgets it anyway.`);
    await this.leave();
  }

  /** Deactivates the account; only once the backend took it, the device forgets everything and shows the sign-in. */
  async deactivate(): Promise<void> {
    const id = this.tab.user.objectId;
    if (this.leaving || !id) return;
    this.leaving = true;
    this.changed();
    let reply: Outcome<JsonObject>;
    try {
      reply = await this.tab.parse.writeOutcome('PUT', `_User/${id}`, { active: -1 }, deactivateTexts);
    } catch (failure) {
      console.log(failure);
      reply = failed(deactivateFailedMessage);
    }
    if (!reply.ok) {
      this.leaving = false;
      this.tab.snackBars.refuse(reply.reason.text);
      this.changed();
      return;
    }
    await this.leave();
  }

  private async leave(): Promise<void> {
    try {
      await (await DevicePreferences.store()).clear();
    } catch (failure) {
      console.log(failure);
    }
    // The chat connection belongs to the user leaving: closing it marks him offline.
    const closed = import('../services/ChatStores').then(({ closeChatStores }) => closeChatStores());
    await settledWithin(closed, logoutWait, undefined);
    this.navigator.resetTo(pages.LoginScreen, {});
  }
}
