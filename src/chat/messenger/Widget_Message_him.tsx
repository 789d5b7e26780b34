import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../config/sizes';
import { AudiPlay } from '../AudiPlay';
import type { Chat } from '../model/Chat';
import { Fonts } from '../styles';
import {
  AudioPlaceholder,
  AudioTime,
  BoxTime,
  ChatPicture,
  MessageText,
  StoryCaption,
  StoryLikeSquare,
  StoryPicture,
  bubbleColors,
  bubbleFont,
  pictureOf,
  timeLabel,
} from './bubbleParts';
import { isChatMediaAddress } from './chatMedia';

/** The other person's box: light grey, four rounded corners; a story like has none of it. */
function PeerBox({ plain, time, width, children }: { plain: boolean; time: string | null; width?: string; children: ReactNode }) {
  return (
    <div
      data-testid="chat-box"
      style={{
        margin: `${h(6)} 0 ${h(12)} 0`,
        padding: plain ? 0 : `${h(12)} ${w(12)} ${h(8)} ${w(12)}`,
        minWidth: w(120),
        maxWidth: w(375 / 1.3),
        width,
        boxSizing: 'border-box',
        background: plain ? 'transparent' : bubbleColors.grey,
        borderRadius: plain ? undefined : 9,
        display: 'flex',
        flexDirection: plain ? 'row' : 'column',
        alignItems: plain ? 'stretch' : 'flex-start',
      }}
    >
      {children}
      {time !== null && <BoxTime text={time} color={Fonts.col_date} style={{ marginTop: 12 }} />}
    </div>
  );
}

const quoteBar: CSSProperties = { width: 4, flex: 'none', alignSelf: 'stretch', background: bubbleColors.grey };

/** The sender's photo in a white ring. */
function SenderAvatar({ photoUrl }: { photoUrl: string | null }) {
  return (
    <span
      data-testid="chat-avatar"
      style={{ position: 'absolute', left: 2, bottom: h(16), padding: 6, borderRadius: '50%', background: '#FFFFFF', display: 'flex' }}
    >
      {photoUrl ? (
        <img
          src={photoUrl}
          alt="Avatar"
          draggable={false}
          style={{ width: r(36), height: r(36), borderRadius: '50%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <span style={{ width: r(36), height: r(36), borderRadius: '50%', background: '#EEEEEE', display: 'block' }} />
      )}
    </span>
  );
}

/** The other person's message, at the left edge, with the sender's photo at its bottom-left. */
export function Widget_Message_him({ chat }: { chat: Chat }) {
  const time = timeLabel(chat.timestamp);
  const root = (children: ReactNode) => (
    <div
      data-testid="chat-bubble"
      data-mine="false"
      data-type={chat.type}
      style={{ display: 'flex', justifyContent: 'flex-start', fontFamily: bubbleFont }}
    >
      {children}
    </div>
  );

  if (chat.type === 'audio') {
    return root(
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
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
      content = (
        <PeerBox plain={false} time={time} width={w(375 / 1.3)}>
          <ChatPicture
            url={pictureOf(chat.imageUrl)}
            alt="Photo"
            style={{ width: '100%', borderRadius: 12 }}
            placeholder={{ height: h(200) }}
          />
        </PeerBox>
      );
      break;
    case 'story-comment':
      content = (
        <>
          <div style={{ display: 'flex', paddingRight: 4 }}>
            <span style={quoteBar} />
            <span style={{ width: 5, flex: 'none' }} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <StoryCaption text="A répondu à votre story" />
              <span style={{ height: h(6) }} />
              <StoryPicture url={pictureOf(chat.imageUrl)} style={{ marginLeft: 9 }} />
            </div>
          </div>
          <PeerBox plain={false} time={time}>
            <MessageText text={chat.messageText} color={bubbleColors.peerText} />
          </PeerBox>
        </>
      );
      break;
    case 'story-like':
      content = (
        <PeerBox plain time={null}>
          <span style={quoteBar} />
          <span style={{ width: w(8), flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <StoryCaption text="Reacted to your story" />
            <span style={{ height: h(6) }} />
            <StoryLikeSquare url={pictureOf(chat.imageUrl)} />
          </div>
        </PeerBox>
      );
      break;
    default:
      content = (
        <PeerBox plain={false} time={time}>
          <MessageText text={chat.messageText} color={bubbleColors.peerText} />
        </PeerBox>
      );
  }
  return root(
    <>
      <span style={{ width: 8, flex: 'none' }} />
      <div style={{ position: 'relative', minWidth: 0 }}>
        <div style={{ paddingLeft: w(20), paddingBottom: h(40), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {content}
        </div>
        <SenderAvatar photoUrl={chat.photoUrl} />
      </div>
    </>,
  );
}
