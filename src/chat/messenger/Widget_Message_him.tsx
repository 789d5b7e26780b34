/*
 * Lays out a message received from someone else, choosing the content by the message's type. Audio
 * returns early with its own layout, while the other types fill a content variable that is then
 * placed beside the sender's photo. Both paths go through the same root wrapper, which carries the
 * row's test attributes and left alignment. PeerBox draws the ground and, when it is given one,
 * the time.
 */
import type { ReactNode } from 'react';
import { w } from '../../config/sizes';
import { AudiPlay } from '../AudiPlay';
import type { Chat } from '../model/Chat';
import { Fonts } from '../styles';
import {
  AudioPlaceholder,
  AudioTime,
  BoxTime,
  MessagePhoto,
  MessageText,
  StoryCaption,
  StoryLikeSquare,
  StoryPicture,
  bubbleColors,
  pictureOf,
  timeLabel,
} from './bubbleParts';
import { isChatMediaAddress } from './chatMedia';
import './Widget_Message_him.css';

/** The other person's box: light grey, four rounded corners; a story like has none of it. */
function PeerBox({ plain, time, width, children }: { plain: boolean; time: string | null; width?: string; children: ReactNode }) {
  // An undefined style value sets nothing inline, so the stylesheet decides the padding and radius
  // of an ordinary box. A plain box forces zero padding and lays its children in a row, which puts
  // a quote bar beside the picture instead of above it.
  return (
    <div
      data-testid="chat-box"
      className="message-him-box"
      style={{
        padding: plain ? 0 : undefined,
        width,
        background: plain ? 'transparent' : bubbleColors.grey,
        borderRadius: plain ? undefined : 9,
        flexDirection: plain ? 'row' : 'column',
        alignItems: plain ? 'stretch' : 'flex-start',
      }}
    >
      {children}
      {time !== null && <BoxTime text={time} color={Fonts.col_date} className="message-him-time" />}
    </div>
  );
}

/** The sender's photo in a white ring. */
function SenderAvatar({ photoUrl }: { photoUrl: string | null }) {
  // A null or empty address gives a blank span inside the same ring, so the avatar's frame is
  // there with or without a photo.
  return (
    <span data-testid="chat-avatar" className="message-him-avatar">
      {photoUrl ? (
        <img src={photoUrl} alt="Avatar" draggable={false} className="message-him-avatar-photo" />
      ) : (
        <span className="message-him-avatar-blank" />
      )}
    </span>
  );
}

/** The other person's message, at the left edge, with the sender's photo at its bottom-left. */
export function Widget_Message_him({ chat }: { chat: Chat }) {
  // Computed once for all types; the story like is the one case that does not show it.
  const time = timeLabel(chat.timestamp);
  // A function rather than a component, so its children belong directly to this message's tree and
  // both returns share one outer element.
  const root = (children: ReactNode) => (
    <div data-testid="chat-bubble" data-mine="false" data-type={chat.type} className="message-him" style={{ justifyContent: 'flex-start' }}>
      {children}
    </div>
  );

  // Leaves before the shared layout below, so an audio message has neither a box nor the sender's
  // photo.
  if (chat.type === 'audio') {
    // The player is mounted only for an address that passes isChatMediaAddress; otherwise the
    // placeholder takes its place, with the time still below. Keying the player by its address
    // remounts it when the address changes, so playing state is not carried over to another note.
    return root(
      <div className="message-him-audio">
        {isChatMediaAddress(chat.audio) ? (
          <AudiPlay key={chat.audio} url={chat.audio} side="right" label={chat.recorderTime ?? ''} />
        ) : (
          <AudioPlaceholder />
        )}
        <AudioTime text={time} />
      </div>,
    );
  }

  let content: ReactNode;
  switch (chat.type) {
    case 'image':
      // The width handed to w is 375 / 1.3, about 288.5, slightly narrower than the 317 used for
      // the viewer's own photos.
      content = (
        <PeerBox plain={false} time={time} width={w(375 / 1.3)}>
          <MessagePhoto url={pictureOf(chat.imageUrl)} />
        </PeerBox>
      );
      break;
    case 'story-comment':
      // The quoted story stands outside the box, which holds only the reply's text and the time.
      content = (
        <>
          <div className="message-him-story">
            <span className="message-him-quote-bar" />
            <span className="message-him-quote-gap" />
            <div className="message-him-story-column">
              <StoryCaption text="A répondu à votre story" />
              <span className="message-him-caption-gap" />
              <StoryPicture url={pictureOf(chat.imageUrl)} className="message-him-story-picture" />
            </div>
          </div>
          <PeerBox plain={false} time={time}>
            <MessageText text={chat.messageText} color={bubbleColors.peerText} />
          </PeerBox>
        </>
      );
      break;
    case 'story-like':
      // A null time leaves the time line out. The plain box's row direction lines up the bar, the
      // gap and the column holding caption and picture.
      content = (
        <PeerBox plain time={null}>
          <span className="message-him-quote-bar" />
          <span className="message-him-like-gap" />
          <div className="message-him-story-column">
            <StoryCaption text="Reacted to your story" />
            <span className="message-him-caption-gap" />
            <StoryLikeSquare url={pictureOf(chat.imageUrl)} />
          </div>
        </PeerBox>
      );
      break;
    default:
      // Any type without a case of its own is shown as its text, so an unfamiliar type still
      // yields a readable bubble.
      content = (
        <PeerBox plain={false} time={time}>
          <MessageText text={chat.messageText} color={bubbleColors.peerText} />
        </PeerBox>
      );
  }
  // Shared by all types but audio: the content comes first and the photo follows it within the
  // same body.
  return root(
    <>
      <span className="message-him-lead" />
      <div className="message-him-body">
        <div className="message-him-content">{content}</div>
        <SenderAvatar photoUrl={chat.photoUrl} />
      </div>
    </>,
  );
}
