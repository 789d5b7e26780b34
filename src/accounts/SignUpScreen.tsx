import { IonContent } from '@ionic/react';
import { h } from '../config/sizes';
import { SignUpForm, signUpScreenVariant, useSignUpState } from './SignUpForm';

// The screen's state and rules are those of its form, which the spaces' account creation shares.
export * from './SignUpForm';

/** The public sign-up screen. */
export default function SignUpScreen() {
  const state = useSignUpState(signUpScreenVariant);
  return (
    <IonContent data-testid="sign-up-screen" className="account-background">
      <SignUpForm state={state} gapAbove={h(81.2)} title="INSCRIPTION" buttonText="S'INSCRIRE" />
    </IonContent>
  );
}
