import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import { h, sp } from '../config/sizes';

/** The sign-in screen. */
export default function LoginScreen() {
  return (
    <IonContent>
      <h1
        data-testid="login-screen"
        style={{ marginTop: h(81), textAlign: 'center', color: Colors.accent, fontSize: sp(22), fontWeight: 800 }}
      >
        AUTHENTIFICATION
      </h1>
    </IonContent>
  );
}
