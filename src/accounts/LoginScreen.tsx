import { IonContent } from '@ionic/react';
import { AppService } from './AppService';
import { Colors } from '../config/colors';
import { h } from '../config/sizes';
import { User } from '../models/User';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { startPages } from '../navigation/startPages';
import { pushClient, type PushClient } from '../platform/push';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { DevicePreferences } from '../services/DevicePreferences';
import type { LoginProvider } from '../services/LoginProvider';
import { useLoginProvider } from '../state/LoginProviderScope';
import { membershipMessages, signInFailedMessage } from '../services/failureText';
import { ParseServer, type Json, type JsonObject } from '../services/ParseServer';
import { RegisterService } from '../services/RegisterService';
import { settledWithin } from '../services/settledWithin';
import { type SnackBar, SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { AccountFormFrame, FormSpinner } from './AccountFormFrame';
import { AlreadyHaveAnAccountCheck } from './widgets/AlreadyHaveAnAccountCheck';
import { RoundedButton } from '../widgets/RoundedButton';
import { TextFieldApp } from '../widgets/TextFieldApp';
import './LoginScreen.css';

// The sign-in's own pages come in its file: their handles are ready with it, so that they open at once.
for (const page of [startPages.ForgetPassword, startPages.SignUpScreen])
  void page.preload().catch((failure: unknown) => console.log(failure));

let framePrefetched = false;
/** Once the user starts typing, the code of the frame (and so of its home tab) loads, so that a sign-in opens them at once. */
function prefetchSignedInPages(): void {
  if (framePrefetched) return;
  framePrefetched = true;
  void startPages.BottomNavigation.preload().catch((failure: unknown) => {
    framePrefetched = false;
    console.log(failure);
  });
}

export const invalidFormMessage = 'Veuillez corriger les erreurs en rouge';
/** How long a sign-in waits for the device's push token before going on without it. */
export const pushTokenWait = 2000;

const fieldsOf = (value: Json | undefined): JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};

/** The state of the sign-in screen: the form, the sign-in road and its snack bars. */
export class _BodyLoginState extends ScreenStateBase {
  /** On after the first invalid submit: the fields show their messages from then on. */
  autovalidate = false;
  email = '';
  password = '';
  /** While on, the spinner stands in place of the button. */
  loading = false;
  /** Counts the refused submits: the view puts the focus back on the form at each. */
  refusals = 0;
  readonly snackBars = new SnackBarSlot(() => this.changed());
  readonly appService = new AppService();
  readonly parse = new ParseServer();
  readonly registerService = new RegisterService();
  readonly push: Promise<PushClient> = pushClient();

  constructor(
    private readonly loginProvider: LoginProvider,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  setEmail(value: string): void {
    prefetchSignedInPages();
    this.email = value;
    this.changed();
  }

  setPassword(value: string): void {
    prefetchSignedInPages();
    this.password = value;
    this.changed();
  }

  /** What the form's validation says: both fields acceptable. */
  validate(): boolean {
    return this.appService.validateEmail(this.email) === null && this.appService.validatePassword(this.password) === null;
  }

  /** The snack bar on screen, or null. */
  get snackBar(): SnackBar | null {
    return this.snackBars.current;
  }

  showInSnackBar(text: string, color: string): void {
    this.snackBars.show(text, color);
  }

  /** The snack bar `id` has gone; a newer one stays. */
  snackBarClosed(id: number): void {
    this.snackBars.closed(id);
  }

  openForgetPassword(): void {
    void this.navigator.push(startPages.ForgetPassword, {});
  }

  openSignUp(): void {
    void this.navigator.push(startPages.SignUpScreen, {});
  }

  private setLoading(value: boolean): void {
    this.loading = value;
    this.changed();
  }

  private refuse(text: string): void {
    this.refusals++;
    this.showInSnackBar(text, Colors.refusal);
    this.setLoading(false);
  }

  /** The sign-in road: validate, sign in, store the session, read the user, open the frame. */
  async _handleSubmitted(): Promise<void> {
    if (this.loading) return;
    if (!this.validate()) {
      this.autovalidate = true;
      this.refusals++;
      this.showInSnackBar(invalidFormMessage, Colors.refusal);
      return;
    }
    this.setLoading(true);
    const signedIn = await RegisterService.loginUser(this.email.toLowerCase(), this.password);
    if (!signedIn.ok) return this.refuse(signedIn.reason.text);
    try {
      await this.signIn(signedIn.value.id, signedIn.value.sessionToken);
    } catch (failure) {
      console.log(failure);
      await this.forgetSession();
      return this.refuse(signInFailedMessage);
    }
    // The frame, which shows nothing until its code is there.
    void this.navigator.push(startPages.BottomNavigation, {});
    this.setLoading(false);
  }

  private async signIn(id: string, session: string): Promise<void> {
    // Asked at once; a device without push (a browser) or a slow one does not hold the sign-in up.
    const token = settledWithin(
      this.push.then((push) => push.getToken()),
      pushTokenWait,
      null,
    );
    const prefs = await DevicePreferences.store();
    await Promise.all([prefs.setString(DevicePreferences.id, id), prefs.setString(DevicePreferences.session, session)]);
    const deviceToken = await token;
    if (deviceToken) {
      // Sent with the session just stored; a token that could not be recorded does not stop the sign-in.
      try {
        const written = await this.parse.writeOutcome('PUT', `_User/${id}`, { token: deviceToken }, membershipMessages);
        if (!written.ok) console.log(written.reason.text);
      } catch (failure) {
        console.log(failure);
      }
    }
    const read = await this.parse.read(`_User?where={"objectId":"${id}"}&include=payment`);
    const results = read.ok ? fieldsOf(read.value).results : undefined;
    const row = Array.isArray(results) ? results[0] : undefined;
    if (!row || typeof row !== 'object' || Array.isArray(row)) {
      throw new Error(`the signed-in user could not be read: ${read.ok ? JSON.stringify(read.value) : read.reason.text}`);
    }
    this.loginProvider.mitexto = id;
    this.loginProvider.isAuthenticate = true;
    this.loginProvider.user = User.fromMap(row);
  }

  /** After a sign-in that could not be completed, nothing of it stays on the device. */
  private async forgetSession(): Promise<void> {
    try {
      const prefs = await DevicePreferences.store();
      await Promise.all([prefs.setString(DevicePreferences.id, null), prefs.setString(DevicePreferences.session, null)]);
    } catch (failure) {
      console.log(failure);
    }
  }
}

/** The sign-in screen. */
export default function LoginScreen() {
  const loginProvider = useLoginProvider();
  const navigator = useNavigator();
  const state = useScreenState(() => new _BodyLoginState(loginProvider, navigator));

  return (
    <IonContent data-testid="login-screen" className="account-background">
      <AccountFormFrame
        gapAbove={h(81.2)}
        title="AUTHENTIFICATION"
        gapAboveCard={`calc(${h(16)} + ${h(26)})`}
        onSubmit={() => void state._handleSubmitted()}
        refusals={state.refusals}
      >
        <div className="account-form-field login-field">
          <TextFieldApp
            name="textfield_name"
            value={state.email}
            onChange={(value) => state.setEmail(value)}
            hint="Email"
            type="email"
            autoComplete="username"
            validator={(value) => state.appService.validateEmail(value)}
            autovalidate={state.autovalidate}
          />
        </div>
        <div className="account-form-field login-field">
          <TextFieldApp
            name="textfield_password"
            value={state.password}
            onChange={(value) => state.setPassword(value)}
            hint="Mot de passe"
            validator={(value) => state.appService.validatePassword(value)}
            autovalidate={state.autovalidate}
            obscure
            autoComplete="current-password"
          />
        </div>
        <div className="login-above-button" />
        {state.loading ? (
          <FormSpinner />
        ) : (
          <RoundedButton
            type="submit"
            text="SE CONNECTER"
            press={() => void state._handleSubmitted()}
            color={Colors.primary}
            textColor={Colors.white}
          />
        )}
        <div className="login-under-button" />
        <div className="login-forgot-password-row">
          <button type="button" className="login-forgot-password" onClick={() => state.openForgetPassword()}>
            {'Mot de passe oublié ?'.toUpperCase()}
          </button>
        </div>
        <div className="login-above-sign-up-link" />
        <AlreadyHaveAnAccountCheck login press={() => state.openSignUp()} />
        <div className="login-under-sign-up-link" />
      </AccountFormFrame>
      <SnackBarView slot={state.snackBars} />
    </IonContent>
  );
}
