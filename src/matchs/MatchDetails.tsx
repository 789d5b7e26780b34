import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The details screen of one match. */
export default function MatchDetails({ match }: { match: MatchFoot; user: User }) {
  return <ComingSoon title={match.titre ?? 'Match'} testId="match-details" />;
}
