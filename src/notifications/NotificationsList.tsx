import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import { formatFrUtc } from '../config/dates';
import { h, sp } from '../config/sizes';
import type { NotifApp } from '../models/NotifApp';
import { ChangeNotifier, useScreenState } from '../services/ChangeNotifier';
import { MatchsServices } from '../services/MatchsServices';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { Widgets } from '../widgets/Widgets';

/** What the list says when there is no notification. */
export const noNotificationText = 'Aucune notification pour le moment';

/** The notifications list's state: the rows, and whether they are loading or failed to load. */
export class _NotificationsListState extends ChangeNotifier {
  list: NotifApp[] = [];
  readonly services = new MatchsServices();
  loading = true;
  failed = false;
  private mounted = false;

  initState(): void {
    this.mounted = true;
    void this.get_list();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Loads the rows once; a marker or a failed request leaves the list as it was and says so. */
  async get_list(): Promise<void> {
    let result: Awaited<ReturnType<MatchsServices['get_notifications']>> | null;
    try {
      result = await this.services.get_notifications();
    } catch (failure) {
      console.log(failure);
      result = null;
    }
    if (!this.mounted) return;
    if (Array.isArray(result)) this.list = result;
    this.failed = !Array.isArray(result);
    this.loading = false;
    this.notifyListeners();
  }

  retry(): void {
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    void this.get_list();
  }
}

/** The date under a notification: its day as the backend's UTC timestamp has it, whatever the device's zone. */
export function notificationDate(notification: NotifApp): string {
  return notification.createdAt ? formatFrUtc(notification.createdAt, 'dd-MM-yyyy') : '';
}

/** One notification: the message, and its date at the right under it. */
export function NotifWidget({ notification }: { notification: NotifApp }) {
  return (
    <div
      className="notif-widget"
      style={{ margin: 6, padding: 16, borderRadius: 10, background: '#F0F2F5', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ paddingLeft: 8, maxWidth: '86vw', fontSize: 14, fontWeight: 800, overflowWrap: 'anywhere' }}>{notification.message ?? ''}</div>
      <div style={{ height: h(12) }} />
      <div style={{ alignSelf: 'flex-end', color: '#807F82', fontSize: 14, fontWeight: 500 }}>{notificationDate(notification)}</div>
    </div>
  );
}

/** The notifications list, pushed by the bell of the tab frame. */
export default function NotificationsList() {
  const state = useScreenState(() => new _NotificationsListState());

  let body;
  if (state.loading) {
    body = <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(40) }}>{Widgets.load(Colors.primary)}</div>;
  } else if (state.failed) {
    body = <LoadFailure retry={() => state.retry()} />;
  } else if (state.list.length === 0) {
    body = (
      <p style={{ margin: 0, textAlign: 'center', color: Colors.primary, fontSize: sp(16), fontWeight: 600 }}>{noNotificationText}</p>
    );
  } else {
    body = state.list.map((notification, i) => <NotifWidget key={notification.objectId ?? i} notification={notification} />);
  }

  return (
    <>
      <PageAppBar title="Notifications" />
      <IonContent>
        <div data-testid="notifications-list">
          <div style={{ height: h(22) }} />
          {body}
        </div>
      </IonContent>
    </>
  );
}
