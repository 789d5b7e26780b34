/*
 * Renders a stateless placeholder page: the caller's title goes into the toolbar, `testId` marks
 * the fixed notice in the body, and the arrow leaves through the navigator.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { h, sp } from '../config/sizes';
import { useNavigator } from '../navigation/Navigator';

/** A page whose screen is not there yet: its title, and a way back. */
export function ComingSoon({ title, testId }: { title: string; testId: string }) {
  // Taken here and not in the click handler, since hooks may only run during render; the handler
  // closes over it and calls `pop()` with no result.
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
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid={testId} style={{ marginTop: h(120), textAlign: 'center', fontSize: sp(16) }}>
          Bientôt disponible
        </p>
      </IonContent>
    </>
  );
}
