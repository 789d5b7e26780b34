import { IonContent } from '@ionic/react';
import { PageAppBar } from './PageAppBar';
import './ComingSoon.css';

/** A screen that is not there yet. As a pushed page it has its title and a way back; as a tab, only its text. */
export function ComingSoon({ title, testId, tab = false }: { title: string; testId: string; tab?: boolean }) {
  const text = (
    <p data-testid={testId} className="coming-soon">
      {tab && <strong className="coming-soon-title">{title}</strong>}
      Bientôt disponible
    </p>
  );
  if (tab) return text;
  return (
    <>
      <PageAppBar title={title} />
      <IonContent>{text}</IonContent>
    </>
  );
}
