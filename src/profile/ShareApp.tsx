/*
 * Shows a static page with one action: pressing the button hands a fixed French invitation to the
 * platform's share sheet. The text is built once, when the module loads, from the two store
 * addresses in the settings, and the page keeps no state of its own.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { RoundedButton } from '../widgets/RoundedButton';
import { shareSheet } from '../platform/share';
import { Colors } from '../config/colors';
import { androidStoreUrl, iosStoreUrl } from '../config/settings';
import './ShareApp.css';

/** The text that invites others to the app; the two store addresses follow each other with no separator. */
export const appShareText =
  'Brivant est votre nouvelle appli pour jouer au foot quand vous voulez, où vous voulez. ' +
  'En plus, vous contribuez à une bonne cause. Lien play store: ' +
  androidStoreUrl +
  'Lien app store: ' +
  iosStoreUrl;

/** The page that invites the user to share the app. */
export default function ShareApp() {
  // The share sheet is looked up at the press, not while rendering. A rejected share is swallowed
  // by the empty catch, so the page stays as it was and shows no message. The back button has no
  // default target, so Ionic displays it only when there is a page to go back to.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle className="share-app-title">
            <span className="share-app-logo">
              <img src="/assets/icons/logo3.png" alt="Brivant" />
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="share-app-top" />
        <p className="share-app-text">Partagez Brivant avec vos contacts !</p>
        <div className="share-app-under-text" />
        <RoundedButton
          text="PARTAGER"
          color={Colors.primary}
          textColor={Colors.white}
          press={() =>
            void shareSheet()
              .shareText(appShareText)
              .catch(() => {})
          }
        />
      </IonContent>
    </>
  );
}
