import type { User } from '../models/User';
import { ComingSoon } from '../widgets/ComingSoon';

/** The conversations tab. */
export default function ChatsAll(_props: { user: User }) {
  return <ComingSoon tab title="Messages" testId="chats-all" />;
}
