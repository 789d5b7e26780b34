
import { ComingSoon } from '../widgets/ComingSoon';

/** The home tab. */
export default function HomeScreen(_props: { go: () => void }) {
  return <ComingSoon tab title="Accueil" testId="home-screen" />;
}
