import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The administrator's space. */
export default function SpaceAdmin(_props: { user: User }) {
  return <ComingSoon title="Espace administrateur" testId="space-admin" />;
}
