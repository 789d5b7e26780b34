import { IonContent } from '@ionic/react';
import { AppService } from './AppService';
import { Colors } from '../config/colors';
import { h } from '../config/sizes';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { RegisterService } from '../services/RegisterService';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { AccountFormFrame, FormSpinner } from './AccountFormFrame';
import { RoundedButton } from '../widgets/RoundedButton';
import { TextFieldApp } from '../widgets/TextFieldApp';
import './ForgetPassword.css';

/** The confirmation, once the backend took the request (known address or not), with the address as typed. */
export const resetSentMessage = (email: string): string => "Un email de vérification a été envoyé a  l'adresse  email : " + email;

/** The state of the password reset screen. */
export class _ForgetPasswordState extends ScreenStateBase {
  email = '';
  /** While on, the spinner stands in place of the button. */
  loading = false;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  readonly registerService = new RegisterService();
  readonly appService = new AppService();

  setEmail(value: string): void {
    this.email = value;
    this.changed();
  }

  private setLoading(value: boolean): void {
    this.loading = value;
    this.changed();
  }

  /**
   * "ENVOYER": asks for the reset mail of the address typed, lower-cased, and tells what the
   * backend answered. An empty or malformed address is refused here with the sign-in form's
   * words: the backend would refuse the first and take the second as an unknown account.
   */
  async _handleSubmitted(): Promise<void> {
    if (this.loading) return;
    const typed = this.email;
    const wrongAddress = this.appService.validateEmail(typed);
    if (wrongAddress !== null) {
      this.snackBar.refuse(wrongAddress);
      return;
    }
    this.setLoading(true);
    const mount = this.currentMount();
    const asked = await this.registerService.forget_password(typed.toLowerCase());
    if (!this.inMount(mount)) return;
    if (asked.ok) this.snackBar.show(resetSentMessage(typed));
    else this.snackBar.refuse(asked.reason.text);
    this.setLoading(false);
  }
}

/** The password reset screen. */
export default function ForgetPassword() {
  const state = useScreenState(() => new _ForgetPasswordState());

  return (
    <IonContent data-testid="forget-password" className="account-background">
      <AccountFormFrame gapAbove={h(81.2)} title="RÉINITIALISER LE MOT DE PASSE" gapAboveCard={h(16 + 26)}>
        <div className="account-form-field forget-password-field">
          <TextFieldApp name="textfield_email" value={state.email} onChange={(value) => state.setEmail(value)} hint="Email" />
        </div>
        <div className="forget-password-above-button" />
        {state.loading ? (
          <FormSpinner />
        ) : (
          <RoundedButton text="ENVOYER" press={() => void state._handleSubmitted()} color={Colors.primary} textColor={Colors.white} />
        )}
        <div className="forget-password-under-button" />
      </AccountFormFrame>
      <SnackBarView slot={state.snackBar} />
    </IonContent>
  );
}
