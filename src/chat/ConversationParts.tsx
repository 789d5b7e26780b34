// The parts both conversation pages draw alike: the message list, the input bar, the recording
// bar over it, the photo source dialog, and what shows while the chat stores cannot be reached.
import { IonModal, IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import { SvgIcon } from '../frame/SvgIcon';
import { LoadFailure } from '../widgets/LoadFailure';
import type { ChatComposerState } from './ChatComposerState';
import { ChatBubble } from './messenger/ChatBubble';
import type { Chat } from './model/Chat';
import { Fonts } from './styles';

interface ListContext {
  loadingOlder: boolean;
}
const listEdge = () => <div style={{ height: h(21.1) }} />;
/** The space above the oldest message, where a small spinner shows while older ones are read. */
const listTop = ({ context }: { context?: ListContext }) => (
  <div style={{ height: h(21.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    {context?.loadingOlder ? <IonSpinner data-testid="older-messages-loading" name="crescent" style={{ width: 16, height: 16, color: Colors.primary }} /> : null}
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
  <div style={{ display: 'flow-root', paddingLeft: w(16) }}>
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
      <div data-testid="message-list-loading" style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="crescent" style={{ color: Colors.primary }} />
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
      <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <LoadFailure message={state.failure} retry={() => void state.connect()} />
      </div>
    );
  }
  return (
    <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="crescent" style={{ color: Colors.primary }} />
    </div>
  );
}

const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 6,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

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
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px', background: Colors.white }}>
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'flex-end',
          borderRadius: 32,
          background: Fonts.col_grey_cl,
          padding: '4px 6px',
          minHeight: 44,
          boxSizing: 'border-box',
        }}
      >
        <button type="button" aria-label="Joindre une photo" style={iconButton} onClick={() => setChoosing(true)}>
          <SvgIcon asset="assets/icons/atta.svg" color={Colors.primary} size="22px" />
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
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            border: 'none',
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            fontSize: sp(15),
            lineHeight: `${lineHeight}px`,
            padding: `${padding}px 4px`,
            boxSizing: 'border-box',
            maxHeight: tallest,
            overflowY: 'auto',
            fontFamily: 'inherit',
            color: '#262628',
          }}
        />
        <button type="button" aria-label="Envoyer" data-testid="send-button" style={iconButton} onClick={() => state._handleMessageSubmit()}>
          <SvgIcon asset="assets/icons/sendi.svg" color={hasText ? Colors.accent : Colors.primary} size="22px" />
        </button>
      </div>
      <button
        type="button"
        aria-label="Enregistrer une note vocale"
        data-testid="record-button"
        onClick={() => void state._onRecorderPreesed()}
        style={{ ...iconButton, width: 44, height: 44, borderRadius: 22, background: Colors.white, boxShadow: '0 1px 4px rgba(0,0,0,0.15)' }}
      >
        <SvgIcon asset="assets/icons/microphone.svg" color={Colors.primary} size="22px" />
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
    <div
      data-testid="recording-bar"
      style={{ height: 80, width: '100%', background: Colors.white, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px', boxSizing: 'border-box' }}
    >
      <button type="button" aria-label="Annuler l'enregistrement" style={iconButton} onClick={() => void state._onRecordCancel()}>
        <SvgIcon asset="assets/icons/close.svg" color="#262628" size="22px" />
      </button>
      <span data-testid="recording-time" style={{ fontWeight: 700, fontSize: sp(14) }}>
        {state.recorderTime}
      </span>
      <button type="button" aria-label="Envoyer la note vocale" data-testid="send-record" style={iconButton} onClick={() => void state._onSendRecord()}>
        <SvgIcon asset="assets/icons/sendi.svg" color={Colors.accent} size="26px" />
      </button>
    </div>
  );
}

/** The photo source dialog: "Camera" or "Gallerie"; a tap outside closes it. */
export function PhotoSourceDialog({ isOpen, onClose, onCamera, onGallery }: { isOpen: boolean; onClose: () => void; onCamera: () => void; onGallery: () => void }) {
  const entry = (label: string, run: () => void) => (
    <button
      type="button"
      onClick={() => {
        onClose();
        run();
      }}
      style={{ display: 'block', width: '100%', textAlign: 'left', border: 'none', borderBottom: '1px solid #E0E0E0', background: 'transparent', padding: '14px 20px', fontSize: 16 }}
    >
      {label}
    </button>
  );
  return (
    <IonModal className="photo-source-dialog" isOpen={isOpen} onDidDismiss={onClose} style={{ '--height': 'auto', '--width': '80%', '--border-radius': '8px' } as CSSProperties}>
      <div style={{ padding: '8px 0' }}>
        {entry('Camera', onCamera)}
        {entry('Gallerie', onGallery)}
      </div>
    </IonModal>
  );
}
