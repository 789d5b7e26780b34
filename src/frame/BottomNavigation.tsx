import { IonContent } from '@ionic/react';
import { h, sp } from '../config/sizes';
import { useLoginProvider } from '../services/LoginProviderScope';

/** The tab frame of a signed-in user. */
export default function BottomNavigation() {
  const user = useLoginProvider().user;
  return (
    <IonContent>
      <div data-testid="bottom-navigation" style={{ marginTop: h(200), textAlign: 'center', fontSize: sp(20) }}>
        Accueil
        <div data-testid="signed-in-user">{user ? `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim() : ''}</div>
      </div>
    </IonContent>
  );
}
