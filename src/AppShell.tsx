import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import { MainView } from './MainView';
import { AppNavigator } from './navigation/Navigator';

setupIonicReact({ backButtonText: 'Retour' });

/** The controls toolkit and the page stack, with the start-up router as the first page. */
export default function AppShell() {
  return (
    <IonApp>
      <AppNavigator root={MainView} />
    </IonApp>
  );
}
