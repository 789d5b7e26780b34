import { ComingSoon } from '../widgets/ComingSoon';

/** The password reset screen. */
export default function ForgetPassword() {
  return <ComingSoon title="Mot de passe oublié" testId="forget-password" />;
}
