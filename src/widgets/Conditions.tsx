
import { ComingSoon } from './ComingSoon';

/** The terms of use. */
export default function Conditions() {
  return <ComingSoon title="Conditions générales d'utilisation" testId="conditions" />;
}
