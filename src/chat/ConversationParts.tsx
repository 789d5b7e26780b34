// The parts both conversation pages draw alike: the message list, the input bar, the recording
// bar over it, the photo source dialog, and what shows while the chat stores cannot be reached.
import { IonModal, IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import { Colors } from '../config/colors';
import { Icon } from '../widgets/Icon';
import { LoadFailure } from '../widgets/LoadFailure';
import type { ChatComposerState } from './ChatComposerState';
import { ChatBubble } from './messenger/ChatBubble';
import type { Chat } from './model/Chat';
import './ConversationParts.css';

interface ListContext {
  loadingOlder: boolean;
}
const listEdge = () => <div className="message-list-edge" />;
/** The space above the oldest message, where a small spinner shows while older ones are read. */
const listTop = ({ context }: { context?: ListContext }) => (
  <div className="message-list-edge message-list-top">
    {context?.loadingOlder ? (
      <IonSpinner data-testid="older-messages-loading" name="crescent" className="message-list-older-spinner" />
    ) : null}
  </div>
);
/** The space above the oldest and below the newest message; made once, so the list keeps its parts. */
const listParts = { Header: listTop, Footer: listEdge };
/**
 * The list's first index while no older page came: it goes down by each message put above, which
 * keeps the rows on screen where they were (any positive start leaves room for every conversation).
 */
const firstIndexAtOpening = 10_000_000;
/** Older messages are asked for once the list shows a row this close to its top. */
const nearTopRows = 15;
const listStyle: CSSProperties = { flex: '1 1 0', minHeight: 0 };
const chatKey = (_: number, chat: Chat) => chat.key;
const chatRow = (_: number, chat: Chat) => (
  <div className="message-list-row">
    <ChatBubble chat={chat} />
  </div>
);

export interface MessageListProps {
  chats: Chat[] | null;
  /** How many messages older pages put above those shown first. */
  prepended: number;
  loadingOlder: boolean;
  /** Called as the list nears its top (the next older page), as often as it moves there. */
  onNearTop: () => void;
}

/**
 * The messages, the newest at the bottom, opening at the newest; a message that arrives shows at
 * its place at once, older ones come in above as the list nears its top, without moving what is on
 * screen. A spinner shows until the first value came. Drawn again only when the list changes, not
 * at each keystroke of the field.
 */
export const MessageList = memo(function MessageList({ chats, prepended, loadingOlder, onNearTop }: MessageListProps) {
  // Drawn top to bottom: the oldest first.
  const rows = useMemo(() => (chats === null ? null : [...chats].reverse()), [chats]);
  const firstItemIndex = firstIndexAtOpening - prepended;
  const nearTop = useCallback(
    (range: ListRange) => {
      if (range.startIndex - firstItemIndex < nearTopRows) onNearTop();
    },
    [firstItemIndex, onNearTop],
  );
  const context = useMemo(() => ({ loadingOlder }), [loadingOlder]);
  // The newest message, as the list first opened: set once, or the list would go back to it.
  const opening = useRef<number | null>(null);
  if (rows !== null) opening.current ??= Math.max(0, rows.length - 1);
  // A new message at the bottom is followed (while the list shows its bottom); nothing else is:
  // rows put above by an older page would otherwise take the list down, as a list grown at its end.
  const newestKey = rows?.at(-1)?.key;
  const shownNewest = useRef(newestKey);
  const arrived = newestKey !== shownNewest.current;
  useEffect(() => {
    shownNewest.current = newestKey;
  });
  if (rows === null) {
    return (
      <div data-testid="message-list-loading" className="conversation-centred">
        <IonSpinner name="crescent" className="conversation-spinner" />
      </div>
    );
  }
  return (
    <Virtuoso
      data-testid="message-list"
      style={listStyle}
      data={rows}
      computeItemKey={chatKey}
      firstItemIndex={firstItemIndex}
      rangeChanged={nearTop}
      context={context}
      initialTopMostItemIndex={opening.current ?? 0}
      alignToBottom
      followOutput={arrived ? 'auto' : false}
      defaultItemHeight={64}
      components={listParts}
      itemContent={chatRow}
    />
  );
});

/** Where the conversation would be, while the stores are being reached or could not be. */
export function ConnectionState({ state }: { state: ChatComposerState }) {
  if (state.failure) {
    return (
      <div className="conversation-centred conversation-failure">
        <LoadFailure message={state.failure} retry={() => void state.connect()} />
      </div>
    );
  }
  return (
    <div className="conversation-centred">
      <IonSpinner name="crescent" className="conversation-spinner" />
    </div>
  );
}

/** The line cap of the one-to-one field: none for one line, at most 2 for two, at most 3 beyond. */
export function lineCap(text: string): number | null {
  const lines = text.split('\n').length;
  if (lines <= 1) return null;
  return lines === 2 ? 2 : 3;
}

/** However long its text, the field grows to this many lines at most, then scrolls: the send button stays on screen. */
export const fieldLineCeiling = 5;

export interface InputBarProps {
  state: ChatComposerState;
  /** The field's line cap (null: it grows with its text, up to `fieldLineCeiling`). */
  maxLines: number | null;
  /** Called with each change the user makes to the text. */
  onChange: (text: string) => void;
}

/** The rounded grey pill (attach, text field, send) and the round record button at its right. */
export function InputBar({ state, maxLines, onChange }: InputBarProps) {
  const [choosing, setChoosing] = useState(false);
  const hasText = state.text !== '';
  const lineHeight = 20;
  const padding = 8;
  const field = useRef<HTMLTextAreaElement>(null);
  const tallest = Math.min(maxLines ?? fieldLineCeiling, fieldLineCeiling) * lineHeight + 2 * padding;
  // The field fits its text, up to its cap; measured after each change of the text, its own or the
  // state's (a send empties it, a text past the limit is cut).
  useLayoutEffect(() => {
    const box = field.current;
    if (!box) return;
    box.style.height = 'auto';
    box.style.height = `${Math.min(box.scrollHeight, tallest)}px`;
  }, [state.text, tallest]);
  return (
    <div className="input-bar">
      <div className="input-bar-pill">
        <button type="button" aria-label="Joindre une photo" className="conversation-icon-button" onClick={() => setChoosing(true)}>
          <Icon asset="assets/icons/atta.svg" color={Colors.primary} size="22px" />
        </button>
        <textarea
          ref={field}
          aria-label="Message"
          data-testid="message-field"
          value={state.text}
          rows={1}
          autoCorrect="on"
          spellCheck
          onChange={(event) => onChange(event.target.value)}
          className="input-bar-field"
          style={{ maxHeight: tallest }}
        />
        <button
          type="button"
          aria-label="Envoyer"
          data-testid="send-button"
          className="conversation-icon-button"
          onClick={() => state._handleMessageSubmit()}
        >
          <Icon asset="assets/icons/sendi.svg" color={hasText ? Colors.accent : Colors.primary} size="22px" />
        </button>
      </div>
      <button
        type="button"
        aria-label="Enregistrer une note vocale"
        data-testid="record-button"
        onClick={() => void state._onRecorderPreesed()}
        className="conversation-icon-button input-bar-record"
      >
        <Icon asset="assets/icons/microphone.svg" color={Colors.primary} size="22px" />
      </button>
      <PhotoSourceDialog
        isOpen={choosing}
        onClose={() => setChoosing(false)}
        onCamera={() => void state._handleCameraButtonPressed()}
        onGallery={() => void state.gallery()}
      />
    </div>
  );
}

/** The recording bar, over the input bar while a voice note is recorded: cancel, elapsed time, send. */
export function RecordingBar({ state }: { state: ChatComposerState }) {
  return (
    <div data-testid="recording-bar" className="recording-bar">
      <button
        type="button"
        aria-label="Annuler l'enregistrement"
        className="conversation-icon-button"
        onClick={() => void state._onRecordCancel()}
      >
        <Icon asset="assets/icons/close.svg" color="#262628" size="22px" />
      </button>
      <span data-testid="recording-time" className="recording-bar-time">
        {state.recorderTime}
      </span>
      <button
        type="button"
        aria-label="Envoyer la note vocale"
        data-testid="send-record"
        className="conversation-icon-button"
        onClick={() => void state._onSendRecord()}
      >
        <Icon asset="assets/icons/sendi.svg" color={Colors.accent} size="26px" />
      </button>
    </div>
  );
}

/** The photo source dialog: "Camera" or "Gallerie"; a tap outside closes it. */
export function PhotoSourceDialog({
  isOpen,
  onClose,
  onCamera,
  onGallery,
}: {
  isOpen: boolean;
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}) {
  const entry = (label: string, run: () => void) => (
    <button
      type="button"
      onClick={() => {
        onClose();
        run();
      }}
      className="photo-source-entry"
    >
      {label}
    </button>
  );
  return (
    <IonModal className="photo-source-dialog" isOpen={isOpen} onDidDismiss={onClose}>
      <div className="photo-source-entries">
        {entry('Camera', onCamera)}
        {entry('Gallerie', onGallery)}
      </div>
    </IonModal>
  );
}
