import { IonButton, IonContent } from '@ionic/react';
import LoginScreen from './accounts/LoginScreen';
import { h, sp } from './config/sizes';
import { useNavigator } from './navigation/Navigator';
import { DevicePreferences } from './services/DevicePreferences';

/** The onboarding slides shown at first launch. */
export default function HomePageSlides() {
  const navigator = useNavigator();
  const leave = async () => {
    await (await DevicePreferences.store()).setString(DevicePreferences.slides, 'yess');
    void navigator.push(LoginScreen, {});
  };
  return (
    <IonContent>
      <div data-testid="slides" style={{ marginTop: h(200), textAlign: 'center', fontSize: sp(22) }}>
        Bienvenue sur Brivant
      </div>
      <div style={{ textAlign: 'center', marginTop: h(40) }}>
        <IonButton onClick={() => void leave()}>Passer</IonButton>
      </div>
    </IonContent>
  );
}
