import { IonContent } from '@ionic/react';
import { h, sp } from '../config/sizes';
import { PageAppBar } from './PageAppBar';

/** A screen that is not there yet. As a pushed page it has its title and a way back; as a tab, only its text. */
export function ComingSoon({ title, testId, tab = false }: { title: string; testId: string; tab?: boolean }) {
  const text = (
    <p data-testid={testId} style={{ marginTop: h(120), textAlign: 'center', fontSize: sp(16) }}>
      {tab && <strong style={{ display: 'block', marginBottom: h(8), fontSize: sp(18) }}>{title}</strong>}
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
