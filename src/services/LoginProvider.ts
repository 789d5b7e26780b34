import type { User } from '../models/User';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { DevicePreferences } from './DevicePreferences';

/** The app-wide holder of the signed-in user and of the authenticated flag. */
export class LoginProvider extends ChangeNotifier {
  private prefs: PreferenceStore | null = null;
  private _isAuthenticate = false;
  private _user: User | null = null;
  /** Settles once the flag has been read from the device preferences. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadFromPrefs();
  }

  get isAuthenticate(): boolean {
    return this._isAuthenticate;
  }

  set isAuthenticate(value: boolean) {
    this._isAuthenticate = value;
    this.notifyListeners();
  }

  get user(): User | null {
    return this._user;
  }

  set user(value: User | null) {
    this._user = value;
    this.notifyListeners();
  }

  /** Keeps nothing; tells the listeners. */
  set mitexto(_value: unknown) {
    this.notifyListeners();
  }

  private async _initPrefs(): Promise<void> {
    this.prefs ??= await DevicePreferences.store();
  }

  private async _loadFromPrefs(): Promise<void> {
    await this._initPrefs();
    this.isAuthenticate = (await this.prefs!.getBool(DevicePreferences.isAutenticado)) === true;
    this.notifyListeners();
  }
}
