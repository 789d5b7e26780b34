import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { h, sp } from '../config/sizes';
import { useNavigator } from '../navigation/Navigator';

/** The password reset screen. */
export default function ForgetPassword() {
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
          <IonTitle>Mot de passe oublié</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="forget-password" style={{ marginTop: h(120), textAlign: 'center', fontSize: sp(16) }}>
          Bientôt disponible
        </p>
      </IonContent>
    </>
  );
}
