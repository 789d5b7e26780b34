import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The upcoming-match tab. */
export default function Matchs_list(_props: { user: User }) {
  return <ComingSoon tab title="Matchs" testId="matchs-list" />;
}
