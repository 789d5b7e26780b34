import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { h, sp } from '../config/sizes';
import { useNavigator } from '../navigation/Navigator';

/** The public sign-up screen. */
export default function SignUpScreen() {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Inscription</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="sign-up-screen" style={{ marginTop: h(120), textAlign: 'center', fontSize: sp(16) }}>
          Bientôt disponible
        </p>
      </IonContent>
    </>
  );
}
