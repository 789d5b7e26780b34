import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The group conversation of one match. */
export default function ConversationGroupe({ match }: { me: User; match: MatchFoot }) {
  return <ComingSoon title={match.titre ?? 'Groupe'} testId="conversation-groupe" />;
}
