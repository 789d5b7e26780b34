
import { ComingSoon } from '../widgets/ComingSoon';

/** The payment history. */
export default function History() {
  return <ComingSoon title="Mon solde" testId="payment-history" />;
}
