import { ComingSoon } from '../widgets/ComingSoon';

/** The video library. */
export default function Videotheque() {
  return <ComingSoon title="Vidéothèque" testId="videotheque" />;
}
