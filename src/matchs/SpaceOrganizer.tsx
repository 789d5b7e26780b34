import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The organiser's space. */
export default function SpaceOrganizer(_props: { user: User }) {
  return <ComingSoon title="Espace organisateur" testId="space-organizer" />;
}
