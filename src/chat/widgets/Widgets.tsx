import type { ReactElement } from 'react';
import { r, w } from '../../config/sizes';
import type { User } from '../../models/User';
import { OnlineWidget } from './OnlineWidget';

const skeletonGrey = '#EEEEEE';

/** The conversation list's small views. */
export class Widgets {
  private static skeleton: ReactElement | null = null;

  /** `user`'s round photo, with the online dot at its bottom-right while the user is online. */
  static user_avatr(user: User, viewerId?: string | null): ReactElement {
    return (
      <span
        data-testid="chat-user-avatar"
        style={{ position: 'relative', display: 'inline-block', width: r(41), height: r(41), flex: 'none' }}
      >
        {user.photoUrl ? (
          <img
            src={user.photoUrl}
            alt={user.brivantName ?? 'Avatar'}
            draggable={false}
            style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <span style={{ display: 'block', width: '100%', height: '100%', borderRadius: '50%', background: skeletonGrey }} />
        )}
        <span style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <OnlineWidget user={user} textMode={false} viewerId={viewerId} />
        </span>
      </span>
    );
  }

  /** The grey row shown while a conversation's user is still loading. */
  static get load(): ReactElement {
    return (Widgets.skeleton ??= (
      <div data-testid="chat-load-row" aria-hidden style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: w(20), flex: 'none' }} />
        <span style={{ width: r(41), height: r(41), borderRadius: '50%', background: skeletonGrey, flex: 'none' }} />
        <span style={{ width: w(20), flex: 'none' }} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={{ width: 100, height: 4, background: skeletonGrey }} />
          <span style={{ width: 100, height: 4, background: skeletonGrey }} />
        </span>
      </div>
    ));
  }
}
