
import { ComingSoon } from '../../widgets/ComingSoon';

/** The account creation form of the spaces. */
export default function CreateUser() {
  return <ComingSoon title="Créer un utilisateur" testId="create-user" />;
}
