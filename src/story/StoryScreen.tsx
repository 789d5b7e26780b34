/*
 * Draws one author's page of the story player and turns touches into calls on a
 * `_StoryScreenState`, from which it reads the current story, the progress lines and which
 * controls to show. A press goes first to the hold handlers on the page root; the click that
 * follows reaches a tap zone, which asks `isTap` before moving to another story. The picture
 * reports its loading back to the state, and the running line reads the state's progress
 * controller. The back arrow leaves directly through `onClose`, while `onComplete` and
 * `toTabFrame` are handed to the state.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type PointerEvent, type ReactElement } from 'react';
import { Colors } from '../config/colors';
import { w } from '../config/sizes';
import { Icon } from '../widgets/Icon';
import type { Story } from '../models/Story';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import { SnackBarView } from '../widgets/SnackBar';
import { StyledAlert } from '../widgets/StyledAlert';
import { preloadStoryImages, StoryImageWidget } from './StoryImageWidget';
import { StorylineWidget } from './StorylineWidget';
import { _StoryScreenState, storyTexts, type StoryScreenServices } from './_StoryScreenState';
import './StoryScreen.css';

export { _StoryScreenState };

/** A press held this long pauses the story, until it is released. */
const longPressMs = 500;
/** A finger that moves farther than this is swiping, not holding. */
const holdSlop = 10;

export interface StoryScreenProps {
  stories: readonly Story[];
  onComplete: () => void;
  owner: User;
  me: User;
  /** Leaves the player (the back arrow). */
  onClose: () => void;
  /** Replaces the stack by the tab frame (after a delete). */
  toTabFrame: () => void;
  services?: StoryScreenServices;
}

/** Pauses the story while a finger is held on the page; a held press then does not count as a tap. */
function useHold(state: _StoryScreenState) {
  // The finger being followed, or null. It is a ref because the timer and later events must see
  // the same object, and changing it needs no new render. `held` turns true only when the timer
  // fires.
  const hold = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout>; held: boolean } | null>(null);
  /** Set by a long press that just ended: the click that follows it is no tap. */
  const swallowClick = useRef(false);
  // Reads the ref at unmount, so the latest press is the one cleared; otherwise its timer could
  // call the state after the page has gone.
  useEffect(() => () => clearTimeout(hold.current?.timer), []);

  // Ends the press on release or cancel. Released after 300 ms, the timer is cleared and the click
  // counts as a tap; after 700 ms, the timer has fired at 500, so the state is told and the click
  // is swallowed.
  const end = () => {
    const current = hold.current;
    if (!current) return;
    clearTimeout(current.timer);
    // Emptied before the state is told, so a further release or cancel stops at the check above
    // and `onLongPressEnd` runs once per hold.
    hold.current = null;
    if (current.held) {
      swallowClick.current = true;
      state.onLongPressEnd();
    }
  };
  // These handlers are new at each render, but the refs behind them last, so a press begun before
  // a render still ends correctly after it.
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      // `closest` also matches an icon inside a marked button. A second finger is ignored, as
      // replacing the record would lose the first one's timer.
      if ((event.target as HTMLElement).closest('[data-no-hold]') || hold.current) return;
      const current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        held: false,
        timer: setTimeout(() => {
          current.held = true;
          state.onLongPressStart();
        }, longPressMs),
      };
      hold.current = current;
      // A hold can end without a click, for example when cancelled; a flag left over from it would
      // swallow the next real tap.
      swallowClick.current = false;
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = hold.current;
      // Once held, movement no longer drops the press, so `onLongPressEnd` still follows
      // `onLongPressStart`.
      if (!current || current.id !== event.pointerId || current.held) return;
      // Measured from where the press began, not from the last move: 6 across and 8 down is
      // exactly 10 and still holds, 8 and 8 is about 11.3 and does not.
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > holdSlop) {
        clearTimeout(current.timer);
        hold.current = null;
      }
    },
    onPointerUp: end,
    onPointerCancel: end,
    /** Whether a click is a tap (not the end of a long press). */
    isTap(): boolean {
      // Reading also resets the flag, so call this once per click: one hold swallows one click at
      // most.
      const tap = !swallowClick.current;
      swallowClick.current = false;
      return tap;
    },
  };
}

/** The reply bar: one line of text to the author, and the send button. */
function ReplyBar({ state }: { state: _StoryScreenState }) {
  // Affects only the icon's colour; `send` is called for an empty text too.
  const hasText = state.text !== '';
  return (
    <form
      data-no-hold
      data-testid="story-reply"
      onSubmit={(event) => {
        // Enter submits the form, which would otherwise load a page. The send button is not a
        // submit button, so each way calls `send` once.
        event.preventDefault();
        state.send();
      }}
      className="story-reply"
    >
      <div className="story-reply-lead" />
      <input
        className="story-reply-field"
        type="text"
        enterKeyHint="send"
        placeholder={storyTexts.replyHint}
        aria-label={storyTexts.replyHint}
        value={state.text}
        onChange={(event) => state.onTextChanged(event.target.value)}
        onFocus={() => state.onReplyFocus()}
      />
      <div className="story-reply-between" />
      <button type="button" aria-label="Envoyer" className="story-reply-send" onClick={() => state.send()}>
        <Icon asset="assets/icons/sendi.svg" color={hasText ? Colors.accent : '#FFFFFF'} size={w(22)} />
      </button>
      <div className="story-reply-trail" />
    </form>
  );
}

/** One author's page of the player: his stories, 3 seconds each, with their progress lines. */
export function StoryScreen({ stories, onComplete, owner, me, onClose, toTabFrame, services }: StoryScreenProps) {
  const state = useScreenState(() => new _StoryScreenState(stories, onComplete, owner, me, toTabFrame, services));
  const holdHandlers = useHold(state);
  // Stories without a picture give an empty address, which the preloader skips, as it does
  // pictures already loaded.
  useEffect(() => preloadStoryImages(stories.map((story) => story.images ?? '')), [stories]);
  const story = state.currentStory;
  const url = story?.images ?? '';

  const tapZone = (label: string, testId: string, action: () => void): ReactElement => (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        if (holdHandlers.isTap()) action();
      }}
      className="story-tap-zone"
    />
  );

  // The pointer handlers sit on the root because events from the tap zones bubble up to it. The
  // context menu is suppressed since a long press can open it. The picture's key includes the
  // index, so two stories in a row with the same address still get a fresh widget.
  return (
    <div
      data-testid="story-screen"
      data-owner={owner.objectId ?? ''}
      data-index={state.currentIndex}
      onPointerDown={holdHandlers.onPointerDown}
      onPointerMove={holdHandlers.onPointerMove}
      onPointerUp={holdHandlers.onPointerUp}
      onPointerCancel={holdHandlers.onPointerCancel}
      onContextMenu={(event) => event.preventDefault()}
      className="story-screen"
    >
      <StoryImageWidget key={`${state.currentIndex}-${url}`} url={url} onLoadingChanged={(loaded) => state.onLoadingChanged(loaded)} />
      <div className="story-screen-fill story-tap-zones">
        {tapZone('Story précédente', 'story-previous', () => state.jumpToPrevious())}
        {tapZone('Story suivante', 'story-next', () => state.jumpToNext())}
      </div>
      <div className="story-screen-fill story-screen-chrome">
        <div>
          <div className="story-screen-lines">
            {state.lines.map((line, i) => (
              <StorylineWidget key={i} controller={line.running ? state.progressController : null} isPast={line.isPast} />
            ))}
          </div>
          <div className="story-screen-head">
            <button
              type="button"
              data-no-hold
              aria-label="Retour"
              onClick={() => {
                console.log('Popped');
                onClose();
              }}
              className="story-screen-back"
            >
              <IonIcon icon={arrowBack} aria-hidden="true" className="story-screen-back-icon" />
            </button>
            <div className="story-screen-photo">{owner.photoUrl && <img src={owner.photoUrl} alt="" />}</div>
            <div className="story-screen-owner">
              <span data-testid="story-owner" className="story-screen-owner-name">
                {`${owner.firstName ?? ''} ${owner.lastName ?? ''}`}
              </span>
              <span className="story-screen-owner-line" />
            </div>
          </div>
        </div>
        {state.showsReplyBar && <ReplyBar state={state} />}
      </div>
      {state.showsDelete && (
        <button type="button" data-no-hold disabled={state.deleting} onClick={() => state.askDelete()} className="story-screen-delete">
          {storyTexts.delete}
        </button>
      )}
      <StyledAlert
        isOpen={state.confirmingDelete}
        title={storyTexts.deleteTitle}
        text={storyTexts.deleteText}
        confirmText={storyTexts.confirm}
        onConfirm={() => void state.confirmDelete()}
        onDidDismiss={() => state.closeDelete()}
      />
      <SnackBarView slot={state.snackBar} />
    </div>
  );
}
