import { IonContent } from '@ionic/react';
import { createUserVariant, SignUpForm, useSignUpState } from '../../accounts/SignUpForm';
import { Colors } from '../../config/colors';
import { h } from '../../config/sizes';
import { PageAppBar } from '../../widgets/PageAppBar';

/** The account creation form of the administrator's and organiser's spaces: no confirmation field, no mail. */
export default function CreateUser() {
  const state = useSignUpState(createUserVariant);
  return (
    <>
      <PageAppBar title="" background="#FBFAFD" color={Colors.navy} />
      <IonContent data-testid="create-user" className="account-background">
        <SignUpForm state={state} gapAbove={h(16.24)} title="Créer un utilisateur" buttonText="CRÉER" />
      </IonContent>
    </>
  );
}
