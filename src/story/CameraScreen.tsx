import { ComingSoon } from '../widgets/ComingSoon';

/** The story camera. */
export default function CameraScreen() {
  return <ComingSoon title="Ajouter story" testId="camera-screen" />;
}
