
import { ComingSoon } from './ComingSoon';

/** The privacy policy. */
export default function Potique() {
  return <ComingSoon title="Politique de confidentialité" testId="politique" />;
}
