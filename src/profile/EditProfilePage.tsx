import { IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, chevronForward, imageOutline, pencil } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { Colors } from '../config/colors';
import { defaultProfilePhotoUrl } from '../config/settings';
import { MatchListBody } from '../matchs/MatchList';
import { User } from '../models/User';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { DevicePreferences, storedText } from '../services/DevicePreferences';
import { MatchsServices } from '../services/MatchsServices';
import { profileLoadFailedMessage } from '../services/failureText';
import type { Outcome } from '../services/Outcome';
import { ParseServer, type Json, type JsonObject } from '../services/ParseServer';
import { LoadFailure } from '../widgets/LoadFailure';
import { NutsActivityIndicator, withOpacity } from '../widgets/NutsActivityIndicator';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { StyledAlert } from '../widgets/StyledAlert';
import { ToggleBar } from '../widgets/ToggleBar';
import { Widgets } from '../widgets/Widgets';
import './EditProfilePage.css';
import { useDialogName } from '../widgets/dialogName';
import { deactivateAlert, LeaveAccount, logoutAlert } from './LeaveAccount';
import { ProfileForm, profileFields } from './ProfileForm';
import { ProfileMatchList } from './ProfileMatchList';
import { ProfilePhoto } from './ProfilePhoto';
import type { ProfileTab } from './ProfileTab';

/** The sections of the segmented selector, in its order. */
export const Section = { informations: 0, mesMatchs: 1, mesFavoris: 2 } as const;
/**
 * The position of a label must equal its number in Section: ToggleBar reports an index, select
 * stores it and the page compares it with Section. Index 1 is "Mes matchs" here and
 * Section.mesMatchs there.
 */
export const sectionLabels = ['Informations', 'Mes matchs', 'Mes favoris'] as const;

/** The user the tab shows before the record has been read: empty texts, no rights, no photo. */
export function blankUser(): User {
  // Builds a new object at each call because get_user_info writes photoUrl on it; a shared
  // constant would carry that change into the next state.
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

/**
 * The state of the profile tab: the user's record read again, and the parts that work on it,
 * each a state of its own that the tab starts, stops and listens to: the form ("Informations"),
 * the photo, the two match lists, and the way out of the account.
 */
export class _EditProfilePageState extends ScreenStateBase implements ProfileTab {
  selected: number = Section.informations;
  /** The read of the profile user's record; the form is shown only once it has been read. */
  readonly profile = this.loadState<User>(blankUser());
  readonly snackBars = new SnackBarSlot(() => this.changed());
  parse = new ParseServer();
  readonly form = new ProfileForm(this);
  readonly photo = new ProfilePhoto(this);
  /** The matches the user organises or plays in, newest created first; loaded once the user has been read. */
  readonly mesMatchs = new ProfileMatchList(
    (after) => MatchsServices.mes_matchs(after),
    () => this.retryMatchs(),
  );
  /** The matches the user follows, in the order he followed them. */
  readonly favoris = new ProfileMatchList((after) => MatchsServices.get_all_matchs_favoris(after));
  /** Sign-out and deactivation. */
  readonly account: LeaveAccount;

  constructor(navigator: Navigator) {
    super();
    this.account = new LeaveAccount(this, navigator);
    for (const part of this.parts()) part.addListener(() => this.changed());
  }

  private parts(): ScreenStateBase[] {
    return [this.form, this.photo, this.mesMatchs, this.favoris, this.account];
  }

  override initState(): void {
    super.initState();
    for (const part of this.parts()) part.initState();
    void this.get_user_info();
    void this.favoris.get_matchs();
  }

  override dispose(): void {
    for (const part of this.parts()) part.dispose();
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
    void this.mesMatchs.get_matchs();
    const user = User.fromMap(row);
    this.form.fill(user);
    this.profile.take(user);
  }

  /** "Réessayer" of "Mes matchs": the user first when it could not be read. */
  retryMatchs(): void {
    void (this.userStatus === 'loaded' ? this.mesMatchs.get_matchs() : this.get_user_info());
  }
}

/** One labelled single-line field: the label always above, the user's stored value as the hint. */
export function buildTextField(label: string, hint: string, value: string, onChange: (value: string) => void): ReactNode {
  return (
    <label key={label} className="profile-field">
      <span className="profile-field-label">{label}</span>
      <input
        type="text"
        value={value}
        placeholder={hint}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

const spinner = () => <div className="profile-centred profile-spinner">{Widgets.load(Colors.primary)}</div>;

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
            buildTextField(label, profile[key] ?? '', state.form.fields[key], (value) => state.form.setField(key, value)),
          )}
          <div className="profile-gap-12" />
          <div className="profile-centred">
            {state.form.saving ? (
              <NutsActivityIndicator
                radius={18}
                activeColor={Colors.primary}
                inactiveColor={withOpacity(Colors.primary, 0.5)}
                tickCount={11}
                animationDuration={923}
              />
            ) : (
              <button type="button" onClick={() => void state.form.save_data()} className="profile-save">
                ENREGISTRER
              </button>
            )}
          </div>
        </>
      )}
      <div className="profile-gap-16" />
      <p className="profile-settings-title">Paramètres</p>
      <SettingsRow text="Désactiver mon compte" onClick={() => state.account.askDeactivation()} />
      <div className="profile-settings-divider" />
      <SettingsRow text="Me déconnecter" onClick={() => state.account.askLogout()} />
      <div className="profile-gap-12" />
    </section>
  );
}

/** The photo source sheet: camera or gallery. */
function PhotoSheet({ state }: { state: _EditProfilePageState }) {
  const dialogName = useDialogName('Photo de profil');
  return (
    <IonModal
      className="profile-photo-sheet"
      isOpen={state.photo.sheetOpen}
      onDidDismiss={() => state.photo.closeBottomSheet()}
      htmlAttributes={dialogName}
    >
      <div role="menu" aria-label="Photo de profil" className="profile-sheet-menu">
        <button type="button" role="menuitem" className="profile-sheet-row" onClick={() => void state.photo._handleCameraButtonPressed()}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span>Prendre une photo</span>
        </button>
        <button type="button" role="menuitem" className="profile-sheet-row" onClick={() => void state.photo._handleGalleryButtonPressed()}>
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
    <div ref={setScroller} className="edit-profile" data-testid="edit-profile">
      <div className="profile-gap-12" />
      <div className="profile-centred">
        <div className="profile-photo-place">
          <div className="profile-photo">
            {photo !== '' && <img src={photo} alt="Photo de profil" data-testid="profile-photo" className="profile-photo-picture" />}
            {state.photo.savingPhoto && <div className="profile-photo-saving">{Widgets.load(Colors.primary)}</div>}
          </div>
          {state.userStatus === 'loaded' && (
            <button
              type="button"
              aria-label="Changer la photo"
              onClick={() => state.photo.open_bottomsheet()}
              disabled={state.photo.savingPhoto}
              className="profile-photo-edit"
            >
              <IonIcon icon={pencil} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      <div className="profile-gap-10" />
      <p data-testid="profile-name" className="profile-name">
        {`${profile.firstName ?? ''} ${profile.lastName ?? ''}`}
      </p>
      <div className="profile-gap-15" />
      <ToggleBar labels={sectionLabels} onSelectionUpdated={(index) => state.select(index)} />
      <div className="profile-gap-15" />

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
        isOpen={state.account.alert === 'logout'}
        title={logoutAlert.title}
        text={logoutAlert.text}
        onConfirm={() => void state.account.confirm()}
        onDidDismiss={() => state.account.alertClosed()}
      />
      <StyledAlert
        isOpen={state.account.alert === 'deactivate'}
        title={deactivateAlert.title}
        text={deactivateAlert.text}
        onConfirm={() => void state.account.confirm()}
        onDidDismiss={() => state.account.alertClosed()}
      />
      <SnackBarView slot={state.snackBars} />
    </div>
  );
}
