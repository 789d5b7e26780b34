import type { Story } from '../models/Story';
import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

export interface StoriesScreenProps {
  stories: Story[];
  owner: User;
  me: User;
  initialIndex: number;
}

/** The story player. */
export default function StoriesScreen({ owner }: StoriesScreenProps) {
  return <ComingSoon title={owner.brivantName ?? 'Story'} testId="stories-screen" />;
}
