import { ComingSoon } from '../widgets/ComingSoon';

/** The public sign-up screen. */
export default function SignUpScreen() {
  return <ComingSoon title="Inscription" testId="sign-up-screen" />;
}
