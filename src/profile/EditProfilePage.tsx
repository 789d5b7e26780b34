import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The profile tab. */
export default function EditProfilePage(_props: { user: User }) {
  return <ComingSoon tab title="Profil" testId="edit-profile" />;
}
