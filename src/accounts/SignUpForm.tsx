import { useEffect, useState } from 'react';
import { AppService } from './AppService';
import { Colors } from '../config/colors';
import { welcomeMailMessage } from '../config/settings';
import { h } from '../config/sizes';
import { type Navigator, type PageHandle, useCurrentPage, useNavigator } from '../navigation/Navigator';
import { startPages } from '../navigation/startPages';
import { Alphabets } from '../services/Alphabets';
import { useNotifier } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { EmailService } from '../services/EmailService';
import { RegisterService } from '../services/RegisterService';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { AccountFormFrame, FormSpinner } from './AccountFormFrame';
import { AlreadyHaveAnAccountCheck } from './widgets/AlreadyHaveAnAccountCheck';
import { RoundedButton } from '../widgets/RoundedButton';
import { type FieldValidator, TextFieldApp } from '../widgets/TextFieldApp';
import './SignUpForm.css';

export const invalidFormMessage = 'Veuillez corriger les erreurs en rouge';
export const passwordMismatchMessage = 'Les mots de passe ne correspondent pas';
export const accountCreatedMessage = 'Le compte a été créé !';
/** How long the confirmation shows before the form closes. */
export const closeDelay = 2000;

/** The form's fields, in the order shown. */
export type SignUpField = 'lastName' | 'firstName' | 'brivantName' | 'email' | 'phone' | 'password' | 'confirmation';

const fieldHints: Readonly<Record<SignUpField, string>> = {
  lastName: 'Nom',
  firstName: 'Prénom',
  brivantName: "Nom d'utilisateur",
  email: 'Email',
  phone: 'Numéro de téléphone',
  password: 'Mot de passe',
  confirmation: 'Confirmer le mot de passe',
};

/** What each field holds, for the keyboard and the browser's checks. */
const fieldTypes: Readonly<Partial<Record<SignUpField, 'email' | 'tel'>>> = { email: 'email', phone: 'tel' };

/** What the browser may fill each field with, from the user's own details. */
const fieldAutofill: Readonly<Record<SignUpField, string>> = {
  lastName: 'family-name',
  firstName: 'given-name',
  brivantName: 'nickname',
  email: 'email',
  phone: 'tel',
  password: 'new-password',
  confirmation: 'new-password',
};

/** What tells the two account forms apart. */
export interface SignUpVariant {
  /** The second password field, which must equal the first. */
  confirmation: boolean;
  /** The welcome mail after the account was created. */
  welcomeMail: boolean;
  /** The link to the sign-in screen under the button. */
  signInLink: boolean;
  /** The account is the user's own: the browser may fill the fields with his details (not an account made for someone else). */
  ownAccount?: boolean;
}

/** The public sign-up. */
export const signUpScreenVariant: SignUpVariant = { confirmation: true, welcomeMail: true, signInLink: true, ownAccount: true };
/** The account creation of the administrator's and organiser's spaces. */
export const createUserVariant: SignUpVariant = { confirmation: false, welcomeMail: false, signInLink: false };

/** The state of both account forms: the fields, their rules and the submit routine. */
export class _SignUpScreenState extends ScreenStateBase {
  readonly values: Record<SignUpField, string> = {
    lastName: '',
    firstName: '',
    brivantName: '',
    email: '',
    phone: '',
    password: '',
    confirmation: '',
  };
  /** On after the first refused submit: the fields show their messages from then on. */
  autovalidate = false;
  /** While on, the spinner stands in place of the button. */
  loading = false;
  /** Counts the refused submits: the view puts the focus back on the form at each. */
  refusals = 0;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  readonly appService = new AppService();
  readonly fields: readonly SignUpField[];
  readonly validators: Readonly<Record<SignUpField, FieldValidator>>;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly navigator: Navigator,
    /** The form's own page, which closes after a creation. */
    private readonly page: PageHandle,
    readonly variant: SignUpVariant,
  ) {
    super();
    const rules = this.appService;
    this.validators = {
      lastName: (v) => rules.validatename(v),
      firstName: (v) => rules.validateprename(v),
      brivantName: (v) => rules.validatenameuit(v),
      email: (v) => rules.validateEmail(v),
      phone: (v) => rules.validatephonenumber(v),
      password: (v) => rules.validatePassword(v),
      confirmation: (v) => rules.validatePassword(v) ?? (v === this.values.password ? null : passwordMismatchMessage),
    };
    const all = Object.keys(fieldHints) as SignUpField[];
    this.fields = variant.confirmation ? all : all.filter((field) => field !== 'confirmation');
  }

  hint(field: SignUpField): string {
    return fieldHints[field];
  }

  /** The field's input type: plain text but for the e-mail and the phone number. */
  type(field: SignUpField): 'text' | 'email' | 'tel' {
    return fieldTypes[field] ?? 'text';
  }

  /** What the browser may fill the field with; nothing of the user's own in an account made for someone else. */
  autofill(field: SignUpField): string {
    return this.variant.ownAccount ? fieldAutofill[field] : 'off';
  }

  set(field: SignUpField, value: string): void {
    this.values[field] = value;
    this.changed();
  }

  /** Every field of this form accepted by its rule. */
  validate(): boolean {
    return this.fields.every((field) => this.validators[field](this.values[field]) === null);
  }

  override dispose(): void {
    super.dispose();
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  /** "Identifiez-vous": a new sign-in screen over the form. */
  openSignIn(): void {
    const { LoginScreen } = startPages;
    void LoginScreen.preload().then(() => this.navigator.push(LoginScreen, {}));
  }

  private setLoading(value: boolean): void {
    this.loading = value;
    this.changed();
  }

  /** The submit routine: validate, create the account, confirm, and close the form. */
  async _handleSubmitted(): Promise<void> {
    if (this.loading) return;
    if (!this.validate()) {
      this.autovalidate = true;
      this.refusals++;
      this.snackBar.refuse(invalidFormMessage);
      return;
    }
    this.setLoading(true);
    const { firstName, lastName, email, brivantName, password, phone } = this.values;
    const mount = this.currentMount();
    const photoUrl = Alphabets.photoUrlFor(firstName);
    const created = await RegisterService.register(firstName, lastName, email, brivantName, photoUrl, password, phone);
    if (created.ok && this.variant.welcomeMail) {
      // Not waited for; the account exists whatever becomes of the mail.
      void EmailService.sendCustomMail(email, welcomeMailMessage).then((sent) => {
        if (!sent.ok) console.log(sent.reason.text);
      });
    }
    if (!this.inMount(mount)) return;
    this.setLoading(false);
    if (!created.ok) {
      this.refusals++;
      this.snackBar.refuse(created.reason.text);
      return;
    }
    this.snackBar.show(accountCreatedMessage);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      // Only the form itself: not a page the user has opened over it meanwhile.
      if (this.inMount(mount)) void this.page.popIfTop();
    }, closeDelay);
  }
}

export interface SignUpFormProps {
  state: _SignUpScreenState;
  /** The gap above the title. */
  gapAbove: string;
  title: string;
  buttonText: string;
}

/** The form of both account screens, over the background picture. */
export function SignUpForm({ state, gapAbove, title, buttonText }: SignUpFormProps) {
  useNotifier(state);
  return (
    <>
      <AccountFormFrame
        gapAbove={gapAbove}
        title={title}
        gapAboveCard={h(16)}
        onSubmit={() => void state._handleSubmitted()}
        refusals={state.refusals}
      >
        {state.fields.map((field) => (
          <div key={field} className={`account-form-field ${field === 'firstName' ? 'sign-up-first-name' : 'sign-up-field'}`}>
            <TextFieldApp
              name={field}
              value={state.values[field]}
              onChange={(value) => state.set(field, value)}
              hint={state.hint(field)}
              type={state.type(field)}
              autoComplete={state.autofill(field)}
              validator={state.validators[field]}
              autovalidate={state.autovalidate}
              obscure={field === 'password' || field === 'confirmation'}
            />
          </div>
        ))}
        <div className="sign-up-above-button" />
        {state.loading ? (
          <FormSpinner />
        ) : (
          <RoundedButton
            type="submit"
            text={buttonText}
            press={() => void state._handleSubmitted()}
            color={Colors.primary}
            textColor={Colors.white}
          />
        )}
        {state.variant.signInLink && (
          <>
            <div className="sign-up-gap" />
            <AlreadyHaveAnAccountCheck login={false} press={() => state.openSignIn()} />
          </>
        )}
        <div className="sign-up-gap" />
      </AccountFormFrame>
      <div className="sign-up-gap" />
      <SnackBarView slot={state.snackBar} />
    </>
  );
}

/** Creates the state of an account form once, and drops it with the page. */
export function useSignUpState(variant: SignUpVariant): _SignUpScreenState {
  const navigator = useNavigator();
  const page = useCurrentPage();
  const [state] = useState(() => new _SignUpScreenState(navigator, page, variant));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
