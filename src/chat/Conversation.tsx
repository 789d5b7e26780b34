import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The one-to-one conversation between the signed-in user and another user. */
export default function Conversation({ peer }: { me: User; peer: User }) {
  return <ComingSoon title={peer.brivantName ?? 'Conversation'} testId="conversation" />;
}
