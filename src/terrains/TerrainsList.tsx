import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The nearby-pitches tab. */
export default function TerrainsList(_props: { user: User }) {
  return <ComingSoon tab title="Terrains" testId="terrains-list" />;
}
