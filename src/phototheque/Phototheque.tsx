import { ComingSoon } from '../widgets/ComingSoon';

/** The photo library. */
export default function Phototheque() {
  return <ComingSoon title="Photothèque" testId="phototheque" />;
}
