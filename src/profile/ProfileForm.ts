import { Colors } from '../config/colors';
import type { User } from '../models/User';
import { profileSaveTexts, saveFailedMessage } from '../services/failureText';
import { type Outcome, failed } from '../services/Outcome';
import type { JsonObject } from '../services/ParseServer';
import { ScreenStateBase } from '../state/ScreenStateBase';
import type { ProfileTab } from './ProfileTab';

/** The six fields, in the order of the form: label and the `_User` key each one shows and writes. */
export const profileFields = [
  { label: 'Nom', key: 'lastName' },
  { label: 'Prénom', key: 'firstName' },
  { label: "Nom d'utilisateur", key: 'brivantName' },
  { label: 'Fonction', key: 'titre' },
  { label: 'Date de naissnace', key: 'naissance' },
  { label: 'Adresse', key: 'address' },
] as const;
export type ProfileKey = (typeof profileFields)[number]['key'];
/** The keys in the order a save writes them. */
const savedKeys: readonly ProfileKey[] = ['firstName', 'lastName', 'brivantName', 'titre', 'naissance', 'address'];

export const savedMessage = 'Les modifications ont bien été enregistrées !';

/** The form of "Informations": the text of each field, and "ENREGISTRER", which writes the six. */
export class ProfileForm extends ScreenStateBase {
  /** The text of each field, by backend key. */
  fields: Record<ProfileKey, string> = {
    lastName: '',
    firstName: '',
    brivantName: '',
    titre: '',
    naissance: '',
    address: '',
  };
  /** On while "ENREGISTRER" waits for the backend. */
  saving = false;

  constructor(private readonly tab: ProfileTab) {
    super();
  }

  /** The fields as the record just read holds them; the tab tells its view. */
  fill(user: User): void {
    this.fields = {
      lastName: user.lastName ?? '',
      firstName: user.firstName ?? '',
      address: user.address ?? '',
      naissance: user.naissance ?? '',
      titre: user.titre ?? '',
      brivantName: user.brivantName ?? '',
    };
  }

  setField(key: ProfileKey, value: string): void {
    this.fields = { ...this.fields, [key]: value };
    this.changed();
  }

  showInSnackBar(): void {
    this.tab.snackBars.show(savedMessage, Colors.accent, 20);
  }

  /** Writes the six fields as typed; says whether the backend took them. */
  async save_data(): Promise<void> {
    const id = this.tab.user.objectId;
    if (this.saving || this.tab.userStatus !== 'loaded' || !id) return;
    this.saving = true;
    this.changed();
    const body: JsonObject = {};
    for (const key of savedKeys) body[key] = this.fields[key];
    let reply: Outcome<JsonObject>;
    try {
      reply = await this.tab.parse.writeOutcome('PUT', `_User/${id}`, body, profileSaveTexts);
    } catch (failure) {
      console.log(failure);
      reply = failed(saveFailedMessage);
    }
    this.saving = false;
    if (reply.ok) this.showInSnackBar();
    else this.tab.snackBars.refuse(reply.reason.text);
    this.changed();
  }
}
