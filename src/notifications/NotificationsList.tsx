import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import { formatFrUtc } from '../config/dates';
import type { NotifApp } from '../models/NotifApp';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import { MatchsServices } from '../services/MatchsServices';
import { OneLoad } from '../state/OneLoad';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { Widgets } from '../widgets/Widgets';
import './NotificationsList.css';

/** What the list says when there is no notification. */
export const noNotificationText = 'Aucune notification pour le moment';

/** The notifications list's state: the rows, and whether they are loading or failed to load. */
export class _NotificationsListState extends OneLoad<NotifApp[]> {
  readonly services = new MatchsServices();

  constructor() {
    super([]);
  }

  get list(): NotifApp[] {
    return this.value;
  }

  protected read(): Promise<Outcome<NotifApp[]>> {
    return this.services.get_notifications();
  }

  /** Loads the rows once; a marker or a failed request leaves the list as it was and says so. */
  get_list(): Promise<void> {
    return this.load();
  }
}

/** The date under a notification: its day as the backend's UTC timestamp has it, whatever the device's zone. */
export function notificationDate(notification: NotifApp): string {
  return notification.createdAt ? formatFrUtc(notification.createdAt, 'dd-MM-yyyy') : '';
}

/** One notification: the message, and its date at the right under it. */
export function NotifWidget({ notification }: { notification: NotifApp }) {
  return (
    <div className="notif-widget">
      <div className="notif-widget-message">{notification.message ?? ''}</div>
      <div className="notif-widget-space" />
      <div className="notif-widget-date">{notificationDate(notification)}</div>
    </div>
  );
}

/** The notifications list, pushed by the bell of the tab frame. */
export default function NotificationsList() {
  const state = useScreenState(() => new _NotificationsListState());

  let body;
  if (state.loading) {
    body = <div className="notifications-list-loading">{Widgets.load(Colors.primary)}</div>;
  } else if (state.failed) {
    body = <LoadFailure retry={() => state.retry()} />;
  } else if (state.list.length === 0) {
    body = <p className="notifications-list-empty">{noNotificationText}</p>;
  } else {
    body = state.list.map((notification, i) => <NotifWidget key={notification.objectId ?? i} notification={notification} />);
  }

  return (
    <>
      <PageAppBar title="Notifications" />
      <IonContent>
        <div data-testid="notifications-list">
          <div className="notifications-list-top" />
          {body}
        </div>
      </IonContent>
    </>
  );
}
