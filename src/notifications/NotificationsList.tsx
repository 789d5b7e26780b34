
import { ComingSoon } from '../widgets/ComingSoon';

/** The notifications list. */
export default function NotificationsList() {
  return <ComingSoon title="Notifications" testId="notifications-list" />;
}
