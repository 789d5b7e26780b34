import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { Colors } from '../config/colors';
import { useNavigator } from '../navigation/Navigator';
import './PageAppBar.css';

export interface PageAppBarProps {
  /** The centred title: a text, a picture, or nothing. */
  title?: ReactNode;
  /** Background of the bar; white by default. */
  background?: string;
  /** Colour of the back arrow and of a text title; dark navy by default. */
  color?: string;
  /** Material elevation 1 under the bar (off: flat). */
  elevated?: boolean;
  /** What the back arrow does; by default it leaves the page. */
  onBack?: () => void;
}

/** The app bar of a pushed page: the back arrow, then the title in the centre. */
export function PageAppBar({ title, background = Colors.white, color = Colors.navy, elevated = true, onBack }: PageAppBarProps) {
  const navigator = useNavigator();
  return (
    <IonHeader className={elevated ? undefined : 'ion-no-border'}>
      <IonToolbar style={{ '--background': background, '--color': color } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label="Retour" onClick={onBack ?? (() => navigator.pop())} style={{ color }}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle className="page-app-bar-title">{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
