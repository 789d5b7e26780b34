import { IonContent } from '@ionic/react';
import { RoundedButton } from '../accounts/widgets/RoundedButton';
import { Colors } from '../config/colors';
import { h, sp } from '../config/sizes';
import { useNavigator } from '../navigation/Navigator';
import { ComingSoon } from '../widgets/ComingSoon';
import { PageAppBar } from '../widgets/PageAppBar';

/** The button that opens the account creation form. */
export const createUserLabel = 'Créer un utilisateur';

/** A page of match organisation that is not there yet, titled by the button that opened it. */
function ComingSoonPage({ title }: { title: string }) {
  return <ComingSoon title={title} testId="space-coming-soon" />;
}

/** A space of the side drawer: its title in capitals over one button per task. */
export function SpaceScreen({ title, buttons, testId }: { title: string; buttons: readonly string[]; testId: string }) {
  const navigator = useNavigator();
  const open = (label: string) => {
    if (label === createUserLabel) {
      void import('./create_match/CreateUser').then(({ default: CreateUser }) => navigator.push(CreateUser, {}));
    } else {
      void navigator.push(ComingSoonPage, { title: label });
    }
  };
  return (
    <>
      <PageAppBar />
      <IonContent data-testid={testId}>
        <h1
          style={{
            margin: `${h(32)} 0 ${h(24)}`,
            textAlign: 'center',
            color: Colors.navy,
            fontSize: sp(22),
            fontWeight: 800,
            fontFamily: "'Avenir Next Condensed', var(--brivant-font)",
          }}
        >
          {title.toUpperCase()}
        </h1>
        {buttons.map((label) => (
          <div key={label} style={{ marginBottom: h(10) }}>
            <RoundedButton text={label} press={() => open(label)} color={Colors.primary} textColor={Colors.white} />
          </div>
        ))}
      </IonContent>
    </>
  );
}
