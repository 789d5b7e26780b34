/*
 * Lays out a message sent by the viewer, choosing the content by the message's type and ending in
 * one right-aligned wrapper for every type, audio included. OwnBox draws the ground and always
 * adds the time, whereas audio brings its own time line because it uses no box. No avatar is drawn
 * on this side.
 */
import type { ReactNode } from 'react';
import { Colors } from '../../config/colors';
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
  pictureOf,
  timeLabel,
} from './bubbleParts';
import { isChatMediaAddress } from './chatMedia';
import './Widget_Message_me.css';

/** The viewer's own box: primary blue, bottom-right corner square; photos and story likes on no ground. */
function OwnBox({
  plain,
  timeColor,
  time,
  width,
  children,
}: {
  /**
   * Removes the ground, the left padding and the rounded corners together.
   */
  plain: boolean;
  /**
   * Chosen by the caller because the ground varies: white reads on the primary colour, while a
   * photo's time uses the date colour.
   */
  timeColor: string;
  /**
   * Not nullable, unlike the peer's box, so a story like on this side does show its time.
   */
  time: string;
  width?: string;
  children: ReactNode;
}) {
  // Only the left padding is cleared for a plain box; the other sides stay with the stylesheet, as
  // does everything left undefined here.
  return (
    <div
      data-testid="chat-box"
      className="message-me-box"
      style={{
        paddingLeft: plain ? 0 : undefined,
        width,
        background: plain ? 'transparent' : Colors.primary,
        borderRadius: plain ? undefined : '15px 15px 0 15px',
      }}
    >
      {children}
      <BoxTime text={time} color={timeColor} className="message-me-time" />
    </div>
  );
}

/** The viewer's own message, at the right edge. */
export function Widget_Message_me({ chat }: { chat: Chat }) {
  // One label serves whichever branch runs, in the box or under the player.
  const time = timeLabel(chat.timestamp);
  let content: ReactNode;
  switch (chat.type) {
    case 'audio':
      // An address that isChatMediaAddress rejects gets the placeholder instead of a player. The
      // key ties a player to its address, so a changed address starts a fresh one, and a missing
      // recorderTime becomes an empty label.
      content = (
        <>
          {isChatMediaAddress(chat.audio) ? (
            <AudiPlay key={chat.audio} url={chat.audio} side="left" label={chat.recorderTime ?? ''} />
          ) : (
            <AudioPlaceholder />
          )}
          <AudioTime text={time} />
        </>
      );
      break;
    case 'image':
      // The photo sits straight on the page's background, 317 passed through w as its width.
      content = (
        <OwnBox plain timeColor={Fonts.col_date} time={time} width={w(317)}>
          <MessagePhoto url={pictureOf(chat.imageUrl)} />
        </OwnBox>
      );
      break;
    case 'story-comment':
      // The story and its caption come above the box, so only the viewer's reply is on the blue
      // ground.
      content = (
        <>
          <div className="message-me-story">
            <StoryCaption text="A répondu à votre story" />
            <span className="message-me-caption-gap" />
            <StoryPicture url={pictureOf(chat.imageUrl)} />
          </div>
          <OwnBox plain={false} timeColor="#FFFFFF" time={time}>
            <MessageText text={chat.messageText} color="#FFFFFF" />
          </OwnBox>
        </>
      );
      break;
    case 'story-like':
      // Caption, gap and picture all go inside the plain box, so the time follows the picture.
      content = (
        <OwnBox plain timeColor="#FFFFFF" time={time}>
          <StoryCaption text="Reacted to story" />
          <span className="message-me-caption-gap" />
          <StoryLikeSquare url={pictureOf(chat.imageUrl)} />
        </OwnBox>
      );
      break;
    default:
      // Also catches types that have no case above, showing their messageText.
      content = (
        <OwnBox plain={false} timeColor="#FFFFFF" time={time}>
          <MessageText text={chat.messageText} color="#FFFFFF" />
        </OwnBox>
      );
  }
  // The type goes into data-type unchanged, even when the default case drew the content.
  return (
    <div data-testid="chat-bubble" data-mine="true" data-type={chat.type} className="message-me" style={{ justifyContent: 'flex-end' }}>
      <div className="message-me-column">{content}</div>
    </div>
  );
}
