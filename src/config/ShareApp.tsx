/*
 * Shows a static invitation page with a back button and one button that hands a fixed French text
 * to the share sheet. The text is put together once, when the module loads, from the two store
 * addresses in the settings, so each press shares the same string. The component takes no props
 * and keeps no state; nothing on the page changes after a share.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { RoundedButton } from '../accounts/widgets/RoundedButton';
import { shareSheet } from '../platform/share';
import { Colors } from './colors';
import { androidStoreUrl, iosStoreUrl } from './settings';
import { h, sp, w } from './sizes';

/** The text that invites others to the app; the two store addresses follow each other with no separator. */
export const appShareText =
  'Brivant est votre nouvelle appli pour jouer au foot quand vous voulez, où vous voulez. ' +
  'En plus, vous contribuez à une bonne cause. Lien play store: ' +
  androidStoreUrl +
  'Lien app store: ' +
  iosStoreUrl;

/** The page that invites the user to share the app. */
export function ShareApp() {
  // The press handler drops the promise with `void` and swallows a rejection in the empty catch,
  // so a failed share neither shows a message nor surfaces as an unhandled rejection.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>
            <span
              style={{
                display: 'inline-block',
                verticalAlign: 'middle',
                borderRadius: 12,
                // Elevation 1, in light blue.
                boxShadow: '0 1px 3px rgba(187, 222, 251, 1)',
                background: Colors.white,
                lineHeight: 0,
              }}
            >
              <img
                src="/assets/icons/logo3.png"
                alt="Brivant"
                style={{ width: w(46), borderRadius: 45, overflow: 'hidden' }}
              />
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ height: h(32) }} />
        <p style={{ margin: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 700 }}>
          Partagez Brivant avec vos contacts !
        </p>
        <div style={{ height: h(28) }} />
        <RoundedButton
          text="PARTAGER"
          color={Colors.primary}
          textColor={Colors.white}
          press={() => void shareSheet().shareText(appShareText).catch(() => {})}
        />
      </IonContent>
    </>
  );
}

/**
 * The default and the named export give the same component.
 */
export default ShareApp;
