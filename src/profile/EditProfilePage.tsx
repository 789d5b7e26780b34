import { IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, chevronForward, imageOutline, pencil } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { Colors } from '../config/colors';
import { h, r, sp, w } from '../config/sizes';
import { defaultProfilePhotoUrl } from '../config/settings';
import { MatchListBody } from '../matchs/MatchList';
import { User } from '../models/User';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { imageCompressor } from '../platform/imageCompressor';
import { imageCropper } from '../platform/imageCropper';
import { imagePicker, type ImageSource } from '../platform/imagePicker';
import { AppServices } from '../services/AppServices';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { DevicePreferences, storedText } from '../services/DevicePreferences';
import { MatchsServices } from '../services/MatchsServices';
import {
  deactivateFailedMessage,
  deactivateOfflineMessage,
  deactivateTexts,
  photoFailedMessage,
  photoOfflineMessage,
  profileLoadFailedMessage,
  profilePhotoTexts,
  profileSaveTexts,
  saveFailedMessage,
  saveOfflineMessage,
} from '../services/failureText';
import { type Outcome, failed } from '../services/Outcome';
import { ParseServer, type Json, type JsonObject } from '../services/ParseServer';
import { RegisterService } from '../services/RegisterService';
import { LoadFailure } from '../widgets/LoadFailure';
import { NutsActivityIndicator, withOpacity } from '../widgets/NutsActivityIndicator';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { StyledAlert } from '../widgets/StyledAlert';
import { ToggleBar } from '../widgets/ToggleBar';
import { Widgets } from '../widgets/Widgets';
import './EditProfilePage.css';
import { settledWithin } from '../services/settledWithin';
import { useDialogName } from '../widgets/dialogName';
import { ProfileMatchList } from './ProfileMatchList';

/** The sections of the segmented selector, in its order. */
export const Section = { informations: 0, mesMatchs: 1, mesFavoris: 2 } as const;
export const sectionLabels = ['Informations', 'Mes matchs', 'Mes favoris'] as const;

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
/** The picked picture could not be read, cut or compressed. */
export const photoUnreadableMessage = "La photo n'a pas pu être ouverte.";
// The tab's texts for its requests that fail live with every screen's, in failureText.
export {
  deactivateFailedMessage,
  deactivateOfflineMessage,
  photoFailedMessage,
  photoOfflineMessage,
  profileLoadFailedMessage,
  saveFailedMessage,
  saveOfflineMessage,
};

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

/** The user the tab shows before the record has been read: empty texts, no rights, no photo. */
export function blankUser(): User {
  return new User({
    objectId: '',
    firstName: '',
    lastName: '',
    username: '',
    brivantName: '',
    phone: '',
    titre: '',
    naissance: '',
    address: '',
    admin: false,
    organizer: false,
    check: false,
    photoUrl: null,
  });
}

const firstRow = (read: Outcome<Json>): JsonObject | null => {
  const reply = read.ok ? read.value : null;
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const results = reply.results;
  const row = Array.isArray(results) ? results[0] : undefined;
  return row !== null && typeof row === 'object' && !Array.isArray(row) ? row : null;
};

/** The state of the profile tab: the reloaded user, the form, the photo, the two lists, sign-out and deactivation. */
export class _EditProfilePageState extends ScreenStateBase {
  selected: number = Section.informations;
  /** The read of the profile user's record; the form is shown only once it has been read. */
  readonly profile = this.loadState<User>(blankUser());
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
  /** On while a new photo is uploaded and written. */
  savingPhoto = false;
  /** On while sign-out or deactivation is under way. */
  leaving = false;
  /** The matches the user organises or plays in, newest created first; loaded once the user has been read. */
  readonly mesMatchs = new ProfileMatchList(
    (after) => MatchsServices.mes_matchs(after),
    () => this.retryMatchs(),
  );
  /** The matches the user follows, in the order he followed them. */
  readonly favoris = new ProfileMatchList((after) => MatchsServices.get_all_matchs_favoris(after));
  /** The photo source sheet is shown. */
  sheetOpen = false;
  /** The confirmation shown, if any. */
  alert: 'logout' | 'deactivate' | null = null;
  readonly snackBars = new SnackBarSlot(() => this.changed());
  parse = new ParseServer();
  registerService = new RegisterService();
  appServices = new AppServices();

  constructor(private readonly navigator: Navigator) {
    super();
    for (const list of [this.mesMatchs, this.favoris]) list.addListener(() => this.changed());
  }

  override initState(): void {
    super.initState();
    this.mesMatchs.initState();
    this.favoris.initState();
    void this.get_user_info();
    void this.get_fav();
  }

  override dispose(): void {
    this.mesMatchs.dispose();
    this.favoris.dispose();
    super.dispose();
  }

  /** The profile user: blank until the record has been read. */
  get user(): User {
    return this.profile.items;
  }

  /** Whether that record is being read, has been read, or could not be. */
  get userStatus(): 'loading' | 'loaded' | 'failed' {
    return this.profile.status;
  }

  select(section: number): void {
    this.selected = section;
    this.changed();
  }

  setField(key: ProfileKey, value: string): void {
    this.fields = { ...this.fields, [key]: value };
    this.changed();
  }

  /** Reads the signed-in user's record again; on success starts "Mes matchs" and fills the form. */
  async get_user_info(): Promise<void> {
    if (this.userStatus !== 'loaded') this.user.photoUrl = defaultProfilePhotoUrl;
    const run = this.profile.restart();
    let row: JsonObject | null = null;
    try {
      const id = await storedText(DevicePreferences.id);
      if (id !== null) row = firstRow(await this.parse.read(`_User?where=${JSON.stringify({ objectId: id })}&include=payment`));
    } catch (failure) {
      console.log(failure);
    }
    if (!this.profile.isLatest(run)) return;
    if (!row) {
      // "Mes matchs" waits for the user: it fails with it, and its retry reads the user again.
      this.mesMatchs.fail();
      this.profile.fail();
      return;
    }
    void this.get_matchs();
    const user = User.fromMap(row);
    this.fields = {
      lastName: user.lastName ?? '',
      firstName: user.firstName ?? '',
      address: user.address ?? '',
      naissance: user.naissance ?? '',
      titre: user.titre ?? '',
      brivantName: user.brivantName ?? '',
    };
    this.profile.take(user);
  }

  /** The matches the signed-in user organises or plays in. */
  get_matchs(): Promise<void> {
    return this.mesMatchs.get_matchs();
  }

  /** The matches the signed-in user follows. */
  get_fav(): Promise<void> {
    return this.favoris.get_matchs();
  }

  /** "Réessayer" of "Mes matchs": the user first when it could not be read. */
  retryMatchs(): void {
    void (this.userStatus === 'loaded' ? this.get_matchs() : this.get_user_info());
  }

  showInSnackBar(): void {
    this.snackBars.show(savedMessage, Colors.accent, 20);
  }

  /** Writes the six fields as typed; says whether the backend took them. */
  async save_data(): Promise<void> {
    const id = this.user.objectId;
    if (this.saving || this.userStatus !== 'loaded' || !id) return;
    this.saving = true;
    this.changed();
    const body: JsonObject = {};
    for (const key of savedKeys) body[key] = this.fields[key];
    let reply: Outcome<JsonObject>;
    try {
      reply = await this.parse.writeOutcome('PUT', `_User/${id}`, body, profileSaveTexts);
    } catch (failure) {
      console.log(failure);
      reply = failed(saveFailedMessage);
    }
    this.saving = false;
    if (reply.ok) this.showInSnackBar();
    else this.snackBars.refuse(reply.reason.text);
    this.changed();
  }

  open_bottomsheet(): void {
    if (this.userStatus !== 'loaded' || this.savingPhoto) return;
    this.sheetOpen = true;
    this.changed();
  }

  closeBottomSheet(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.changed();
  }

  _handleCameraButtonPressed(): Promise<void> {
    return this.pickFrom('camera');
  }

  _handleGalleryButtonPressed(): Promise<void> {
    return this.pickFrom('gallery');
  }

  private async pickFrom(source: ImageSource): Promise<void> {
    this.closeBottomSheet();
    let file: Blob | null;
    try {
      file = await imagePicker().pick(source);
    } catch (failure) {
      console.log(failure);
      this.snackBars.refuse(photoUnreadableMessage);
      return;
    }
    if (file) await this._cropImage(file);
  }

  /** Lets the user cut the picture, compresses the cut-out and saves it; a cancel ends here without a word. */
  async _cropImage(file: Blob): Promise<void> {
    let compressed: Blob;
    try {
      const cropped = await imageCropper().cropImage(file);
      if (!cropped) return;
      compressed = await imageCompressor().compress(cropped);
    } catch (failure) {
      console.log(failure);
      this.snackBars.refuse(photoUnreadableMessage);
      return;
    }
    await this.save_image(compressed);
  }

  /**
   * Uploads the picture and writes its address on the user's record; the photo shown changes
   * only once both were accepted. The write is sent even when the tab has been left meanwhile.
   */
  async save_image(file: Blob): Promise<void> {
    const id = this.user.objectId;
    if (this.savingPhoto || !id) return;
    this.savingPhoto = true;
    this.changed();
    // The address of the photo once it is stored and written on the record.
    let outcome: Outcome<string> = failed(photoFailedMessage);
    try {
      const uploaded = await this.appServices.uploadparse(file, profilePhotoTexts);
      if (!uploaded.ok) outcome = uploaded;
      else if (uploaded.value !== '') {
        const reply = await this.parse.writeOutcome('PUT', `_User/${id}`, { photoUrl: uploaded.value }, profilePhotoTexts);
        outcome = reply.ok ? uploaded : reply;
      }
    } catch (failure) {
      console.log(failure);
    }
    this.savingPhoto = false;
    if (!this.mounted) return;
    if (outcome.ok) this.user.photoUrl = outcome.value;
    else this.snackBars.refuse(outcome.reason.text);
    this.changed();
  }

  askLogout(): void {
    if (this.leaving) return;
    this.alert = 'logout';
    this.changed();
  }

  askDeactivation(): void {
    if (this.leaving || this.userStatus !== 'loaded') return;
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
    const ended = await settledWithin(this.registerService.logout(), logoutWait, false);
    if (!ended) console.log('the session could not be ended at the backend; the device forgets it anyway');
    await this.leave();
  }

  /** Deactivates the account; only once the backend took it, the device forgets everything and shows the sign-in. */
  async deactivate(): Promise<void> {
    const id = this.user.objectId;
    if (this.leaving || !id) return;
    this.leaving = true;
    this.changed();
    let reply: Outcome<JsonObject>;
    try {
      reply = await this.parse.writeOutcome('PUT', `_User/${id}`, { active: -1 }, deactivateTexts);
    } catch (failure) {
      console.log(failure);
      reply = failed(deactivateFailedMessage);
    }
    if (!reply.ok) {
      this.leaving = false;
      this.snackBars.refuse(reply.reason.text);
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

const elevation1 = '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)';

const centred: CSSProperties = { display: 'flex', justifyContent: 'center' };
const photoFrame: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  borderRadius: '50%',
  border: `4px solid ${Colors.white}`,
  overflow: 'hidden',
  boxShadow: '0 2px 8px rgba(0,0,0,.18)',
  background: '#E3E8EF',
};
const photoSpinner: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(255,255,255,.6)',
};
const editBadge: CSSProperties = {
  position: 'absolute',
  right: `calc(-1 * ${w(10)})`,
  bottom: `calc(-1 * ${w(4)})`,
  width: w(40),
  height: w(40),
  padding: 0,
  borderRadius: '50%',
  border: 'none',
  background: Colors.accent,
  color: Colors.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const saveButton: CSSProperties = {
  border: 'none',
  borderRadius: 20,
  background: Colors.primary,
  color: Colors.white,
  fontFamily: 'inherit',
  fontSize: sp(12),
  letterSpacing: 1.2,
  fontWeight: 600,
  padding: `${h(12)} ${w(28)}`,
  boxShadow: elevation1,
  cursor: 'pointer',
};

/** One labelled single-line field: the label always above, the user's stored value as the hint. */
export function buildTextField(label: string, hint: string, value: string, onChange: (value: string) => void): ReactNode {
  return (
    <label key={label} className="profile-field" style={{ display: 'block', marginBottom: h(35) }}>
      <span style={{ display: 'block', color: Colors.primary, fontSize: sp(13) }}>{label}</span>
      <input
        type="text"
        value={value}
        placeholder={hint}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        onChange={(event) => onChange(event.target.value)}
        style={{ fontSize: sp(16) }}
      />
    </label>
  );
}

const spinner = () => <div style={{ ...centred, padding: h(16) }}>{Widgets.load(Colors.primary)}</div>;

function SettingsRow({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="profile-settings-row" onClick={onClick}>
      <span>{text}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A match list of the tab, scrolled with the whole page. */
function MatchListSection({ list, user, scroller }: { list: ProfileMatchList; user: User; scroller: HTMLElement | null }) {
  if (!scroller) return null;
  return <MatchListBody state={list} user={user} look={{ color: Colors.primary, inset: '0', scrollParent: scroller }} />;
}

function Informations({ state }: { state: _EditProfilePageState }) {
  const profile = state.user;
  return (
    <section aria-label="Informations">
      {state.userStatus === 'loading' && spinner()}
      {state.userStatus === 'failed' && <LoadFailure message={profileLoadFailedMessage} retry={() => void state.get_user_info()} />}
      {state.userStatus === 'loaded' && (
        <>
          {profileFields.map(({ label, key }) =>
            buildTextField(label, profile[key] ?? '', state.fields[key], (value) => state.setField(key, value)),
          )}
          <div style={{ height: h(12) }} />
          <div style={centred}>
            {state.saving ? (
              <NutsActivityIndicator
                radius={18}
                activeColor={Colors.primary}
                inactiveColor={withOpacity(Colors.primary, 0.5)}
                tickCount={11}
                animationDuration={923}
              />
            ) : (
              <button type="button" onClick={() => void state.save_data()} style={saveButton}>
                ENREGISTRER
              </button>
            )}
          </div>
        </>
      )}
      <div style={{ height: h(16) }} />
      <p style={{ margin: `0 0 ${h(6)}`, color: Colors.primary, fontWeight: 700, fontSize: sp(17) }}>Paramètres</p>
      <SettingsRow text="Désactiver mon compte" onClick={() => state.askDeactivation()} />
      <div style={{ height: 1, background: 'rgba(0,0,0,.12)' }} />
      <SettingsRow text="Me déconnecter" onClick={() => state.askLogout()} />
      <div style={{ height: h(12) }} />
    </section>
  );
}

/** The photo source sheet: camera or gallery. */
function PhotoSheet({ state }: { state: _EditProfilePageState }) {
  const dialogName = useDialogName('Photo de profil');
  return (
    <IonModal
      className="profile-photo-sheet"
      isOpen={state.sheetOpen}
      onDidDismiss={() => state.closeBottomSheet()}
      htmlAttributes={dialogName}
    >
      <div
        role="menu"
        aria-label="Photo de profil"
        style={{ height: h(112), display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <button type="button" role="menuitem" className="profile-sheet-row" onClick={() => void state._handleCameraButtonPressed()}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span>Prendre une photo</span>
        </button>
        <button type="button" role="menuitem" className="profile-sheet-row" onClick={() => void state._handleGalleryButtonPressed()}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>Photo depuis la galerie</span>
        </button>
      </div>
    </IonModal>
  );
}

/** The profile tab: photo and name, then "Informations", "Mes matchs" and "Mes favoris". */
export default function EditProfilePage({ user }: { user: User }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _EditProfilePageState(navigator));
  // The page scrolls as a whole, the match lists with it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const profile = state.user;
  const photo = profile.photoUrl ?? '';

  return (
    <div ref={setScroller} className="edit-profile" data-testid="edit-profile" style={{ padding: `0 ${w(12)}` }}>
      <div style={{ height: h(12) }} />
      <div style={centred}>
        <div style={{ position: 'relative', width: w(90), height: w(90) }}>
          <div className="profile-photo" style={photoFrame}>
            {photo !== '' && (
              <img
                src={photo}
                alt="Photo de profil"
                data-testid="profile-photo"
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
            {state.savingPhoto && <div style={photoSpinner}>{Widgets.load(Colors.primary)}</div>}
          </div>
          {state.userStatus === 'loaded' && (
            <button
              type="button"
              aria-label="Changer la photo"
              onClick={() => state.open_bottomsheet()}
              disabled={state.savingPhoto}
              style={editBadge}
            >
              <IonIcon icon={pencil} aria-hidden="true" style={{ fontSize: r(18) }} />
            </button>
          )}
        </div>
      </div>
      <div style={{ height: h(10) }} />
      <p data-testid="profile-name" style={{ margin: 0, textAlign: 'center', color: Colors.primary, fontWeight: 700, fontSize: sp(18) }}>
        {`${profile.firstName ?? ''} ${profile.lastName ?? ''}`}
      </p>
      <div style={{ height: h(15) }} />
      <ToggleBar labels={sectionLabels} onSelectionUpdated={(index) => state.select(index)} />
      <div style={{ height: h(15) }} />

      {state.selected === Section.informations && <Informations state={state} />}
      {state.selected === Section.mesMatchs && (
        <section aria-label="Mes matchs">
          <MatchListSection list={state.mesMatchs} user={user} scroller={scroller} />
        </section>
      )}
      {state.selected === Section.mesFavoris && (
        <section aria-label="Mes favoris">
          <MatchListSection list={state.favoris} user={user} scroller={scroller} />
        </section>
      )}

      <PhotoSheet state={state} />
      <StyledAlert
        isOpen={state.alert === 'logout'}
        title={logoutAlert.title}
        text={logoutAlert.text}
        onConfirm={() => void state.confirm()}
        onDidDismiss={() => state.alertClosed()}
      />
      <StyledAlert
        isOpen={state.alert === 'deactivate'}
        title={deactivateAlert.title}
        text={deactivateAlert.text}
        onConfirm={() => void state.confirm()}
        onDidDismiss={() => state.alertClosed()}
      />
      <SnackBarView slot={state.snackBars} />
    </div>
  );
}
