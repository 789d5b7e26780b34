import type { User } from '../../models/User';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { isParseId, watchPresence } from '../../services/ChatRecords';
import { chatStores } from '../../services/ChatStores';
import { DevicePreferences, storedText } from '../../services/DevicePreferences';
import { Fonts } from '../styles';
import './OnlineWidget.css';

/**
 * What a presence record says: true for a record whose "online" is the boolean true, false
 * for any other record, null (nothing to learn) when there is no record.
 */
export function onlineOf(value: unknown): boolean | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return (value as { online?: unknown }).online === true;
}

/** The marker's state: the subscription to the user's presence record. What it shows is `user.online`. */
export class _OnlineWidgetState extends ScreenStateBase {
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly user: User,
    /** The signed-in user's id; read from the device when not given. */
    private readonly viewerId?: string | null,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.check_online();
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Follows "status" / the user's id, writing what it says into `user.online`. */
  async check_online(): Promise<void> {
    const userId = this.user.objectId;
    if (!isParseId(userId)) return;
    try {
      const viewer = this.viewerId ?? (await storedText(DevicePreferences.id));
      if (!this.mounted || !viewer) return;
      const stores = await chatStores(viewer);
      if (!this.mounted || this.unsubscribe) return;
      this.unsubscribe = watchPresence(
        stores,
        userId,
        (record) => {
          const online = onlineOf(record);
          if (online === null) return;
          this.user.online = online;
          this.changed();
        },
        (failure) => console.log('presence:', failure),
      );
    } catch (failure) {
      // No chat connection: the marker keeps what it showed.
      console.log('presence:', failure);
    }
  }
}

export interface OnlineWidgetProps {
  user: User;
  /** The words "Active now" / "Offline" instead of the dot. */
  textMode?: boolean;
  /** The signed-in user's id; when absent it is read from the device. */
  viewerId?: string | null;
}

/** Whether `user` is online: a green dot (or nothing), or the words. */
export function OnlineWidget({ user, textMode = false, viewerId }: OnlineWidgetProps) {
  const state = useScreenState(() => new _OnlineWidgetState(user, viewerId));
  const online = state.user.online === true;
  if (textMode) {
    return (
      <span data-testid="online-text" className="online-text" style={{ color: online ? Fonts.col_black : 'rgba(78, 89, 111, 0.5)' }}>
        {online ? 'Active now' : 'Offline'}
      </span>
    );
  }
  if (!online) return <span className="online-none" />;
  return <span data-testid="online-dot" aria-label="En ligne" className="online-dot" />;
}
