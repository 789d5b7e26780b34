import type { SyntheticEvent } from 'react';
import { formatFr } from '../../config/dates';
import { isChatMediaAddress } from './chatMedia';
import './bubbleParts.css';

export const bubbleColors = {
  grey: '#F5F5F5',
  peerText: '#4E596F',
} as const;

/** The time of day ("HH:mm", local time) of a message's "timestamp"; "" when it holds none. */
export function timeLabel(timestamp: number | null): string {
  return timestamp !== null && Number.isFinite(timestamp) ? formatFr(new Date(timestamp), 'HH:mm') : '';
}

/** The picture of a message: the first address of a list, or the one address given as text. */
export function pictureOf(imageUrl: readonly string[] | string | null): string | null {
  const first = Array.isArray(imageUrl) ? imageUrl[0] : imageUrl;
  return typeof first === 'string' && first !== '' ? first : null;
}

/** A picture that fails to load leaves its place empty. */
const hideOnError = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/**
 * A message's picture, when its address is one the chat may load; otherwise an empty box in
 * its place. `className` gives both their size and corners.
 */
function ChatPicture({ url, alt, className }: { url: string | null; alt: string; className: string }) {
  if (!isChatMediaAddress(url)) {
    return <span data-testid="chat-media-placeholder" aria-hidden className={`chat-picture chat-picture-placeholder ${className}`} />;
  }
  return <img src={url} alt={alt} draggable={false} onError={hideOnError} className={`chat-picture ${className}`} />;
}

/** A photo message's picture: the box's width, corners 12; 200 high while it cannot be shown. */
export function MessagePhoto({ url }: { url: string | null }) {
  return <ChatPicture url={url} alt="Photo" className="message-photo" />;
}

/** A story's picture: 100 × 100, cover-fitted, corners 5; `className` places it. */
export function StoryPicture({ url, className = '' }: { url: string | null; className?: string }) {
  return <ChatPicture url={url} alt="Story" className={`story-picture ${className}`.trim()} />;
}

/** The story picture at the top-start of a 113 × 113 square, with the heart badge at its bottom-end. */
export function StoryLikeSquare({ url }: { url: string | null }) {
  return (
    <div className="story-like-square">
      <StoryPicture url={url} className="story-like-picture" />
      <span className="story-like-heart">
        <img src="/assets/images/heart-full-icon.png" alt="Cœur" draggable={false} />
      </span>
    </div>
  );
}

/** A story caption ("A répondu à votre story", "Reacted to story"). */
export function StoryCaption({ text }: { text: string }) {
  return <span className="story-caption">{text}</span>;
}

/** A message's text, as typed: line breaks kept, long words broken. */
export function MessageText({ text, color }: { text: string; color: string }) {
  return (
    <span className="message-text" style={{ color }}>
      {text}
    </span>
  );
}

/** The time under a voice note, on either side. */
export function AudioTime({ text }: { text: string }) {
  return (
    <span data-testid="chat-time" className="audio-time">
      {text}
    </span>
  );
}

/** The time at the bottom-end of a bubble box; `className` places it in the box, `color` is the side's. */
export function BoxTime({ text, color, className }: { text: string; color: string; className: string }) {
  return (
    <span data-testid="chat-time" className={`box-time ${className}`} style={{ color }}>
      {text}
    </span>
  );
}

/** Where a voice note's player would be, for a note whose address may not be loaded. */
export function AudioPlaceholder() {
  return <span data-testid="chat-media-placeholder" aria-hidden className="audio-placeholder" />;
}
