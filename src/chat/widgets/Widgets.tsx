import type { ReactElement } from 'react';
import type { User } from '../../models/User';
import { OnlineWidget } from './OnlineWidget';
import './Widgets.css';

/** The conversation list's small views. */
export class Widgets {
  /**
   * Built on the first read of `load` and shared afterwards, so the sizes from `r` and `w` at that
   * moment stay in it.
   */
  private static skeleton: ReactElement | null = null;

  /** `user`'s round photo, with the online dot at its bottom-right while the user is online. */
  static user_avatr(user: User, viewerId?: string | null): ReactElement {
    return (
      <span data-testid="chat-user-avatar" className="chat-user-avatar">
        {user.photoUrl ? (
          <img src={user.photoUrl} alt={user.brivantName ?? 'Avatar'} draggable={false} className="chat-user-avatar-photo" />
        ) : (
          <span className="chat-user-avatar-blank" />
        )}
        <span className="chat-user-avatar-online">
          <OnlineWidget user={user} textMode={false} viewerId={viewerId} />
        </span>
      </span>
    );
  }

  /** The grey row shown while a conversation's user is still loading. */
  static get load(): ReactElement {
    return (Widgets.skeleton ??= (
      <div data-testid="chat-load-row" aria-hidden className="chat-load-row">
        <span className="chat-load-gap" />
        <span className="chat-load-disc" />
        <span className="chat-load-gap" />
        <span className="chat-load-lines">
          <span className="chat-load-line" />
          <span className="chat-load-line" />
        </span>
      </div>
    ));
  }
}
