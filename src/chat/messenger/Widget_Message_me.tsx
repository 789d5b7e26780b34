import type { ReactNode } from 'react';
import { Colors } from '../../config/colors';
import { h, w } from '../../config/sizes';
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
  bubbleFont,
  pictureOf,
  timeLabel,
} from './bubbleParts';
import { isChatMediaAddress } from './chatMedia';

/** The viewer's own box: primary blue, bottom-right corner square; photos and story likes on no ground. */
function OwnBox({
  plain,
  timeColor,
  time,
  width,
  children,
}: {
  plain: boolean;
  timeColor: string;
  time: string;
  width?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="chat-box"
      style={{
        margin: `${h(8)} ${w(16)}`,
        padding: `${h(12)} ${w(12)} ${h(8)} ${plain ? 0 : w(12)}`,
        minWidth: w(120),
        maxWidth: w(317),
        width,
        boxSizing: 'border-box',
        background: plain ? 'transparent' : Colors.primary,
        borderRadius: plain ? undefined : '15px 15px 0 15px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {children}
      <BoxTime text={time} color={timeColor} style={{ marginLeft: 4, marginTop: 2 }} />
    </div>
  );
}

/** The viewer's own message, at the right edge. */
export function Widget_Message_me({ chat }: { chat: Chat }) {
  const time = timeLabel(chat.timestamp);
  let content: ReactNode;
  switch (chat.type) {
    case 'audio':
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
      content = (
        <OwnBox plain timeColor={Fonts.col_date} time={time} width={w(317)}>
          <ChatPicture
            url={pictureOf(chat.imageUrl)}
            alt="Photo"
            style={{ width: '100%', borderRadius: 12 }}
            placeholder={{ height: h(200) }}
          />
        </OwnBox>
      );
      break;
    case 'story-comment':
      content = (
        <>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', marginRight: 4 }}>
            <StoryCaption text="A répondu à votre story" />
            <span style={{ height: h(6) }} />
            <StoryPicture url={pictureOf(chat.imageUrl)} />
          </div>
          <OwnBox plain={false} timeColor="#FFFFFF" time={time}>
            <MessageText text={chat.messageText} color="#FFFFFF" />
          </OwnBox>
        </>
      );
      break;
    case 'story-like':
      content = (
        <OwnBox plain timeColor="#FFFFFF" time={time}>
          <StoryCaption text="Reacted to story" />
          <span style={{ height: h(6) }} />
          <StoryLikeSquare url={pictureOf(chat.imageUrl)} />
        </OwnBox>
      );
      break;
    default:
      content = (
        <OwnBox plain={false} timeColor="#FFFFFF" time={time}>
          <MessageText text={chat.messageText} color="#FFFFFF" />
        </OwnBox>
      );
  }
  return (
    <div
      data-testid="chat-bubble"
      data-mine="true"
      data-type={chat.type}
      style={{ display: 'flex', justifyContent: 'flex-end', fontFamily: bubbleFont }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>{content}</div>
    </div>
  );
}
