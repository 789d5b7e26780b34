import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Colors } from '../config/colors';
import type { MatchFoot } from '../models/MatchFoot';
import { useNotifier } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { likeRefusedMessage } from '../services/failureText';
import { LikeService, type LikeResult } from '../services/LikeService';
import type { Outcome } from '../services/Outcome';
import { ParseServer } from '../services/ParseServer';
import { useSnackBar } from '../widgets/SnackBar';
import { Icon, iconAsset } from '../widgets/Icon';
import './LikeWidget.css';

/** The counter beside the icon, with its two leading blanks: "  ( 12 )". */
export function likeCounterText(likes: number | null | undefined): string {
  return likes === null || likes === undefined ? '  ( 0 )' : `  ( ${likes} )`;
}

/**
 * The like control's state. The like itself lives in the shared match: `isLike` (absent counts
 * as not liked), the count `likes_post` and the in-flight mark `wawitlike`. Both change only
 * with what the backend confirmed; the mark is cleared however the request ends.
 */
export class _LikeWidgetState extends ScreenStateBase {
  constructor(
    readonly match: MatchFoot,
    readonly userId: string | null,
    /** Shows a refusal over the current screen. */
    private readonly refuse: (text: string) => void,
    readonly likeService: LikeService = new LikeService(new ParseServer()),
  ) {
    super();
  }

  get liked(): boolean {
    return this.match.isLike === true;
  }

  /** Toggles the like unless a request of this match is in flight. */
  async toggletar(): Promise<void> {
    const match = this.match;
    if (match.wawitlike) return;
    if (!this.userId || !match.objectId) {
      // Nobody to like for, or a match without an id: nothing can be recorded.
      if (this.mounted) this.refuse(likeRefusedMessage);
      return;
    }
    match.wawitlike = true;
    this.changed();
    let result: Outcome<LikeResult> | null = null;
    try {
      result = await this.likeService.like(this.userId, match.objectId);
    } catch (failure) {
      console.log(failure);
    }
    match.wawitlike = false;
    if (result?.ok) {
      // The backend created or deleted one row and counts them itself; the match follows it,
      // on screen or not, so that a card rebuilt from this match shows the truth.
      match.isLike = result.value.isLiked;
      match.likes_post = Math.max(0, (match.likes_post ?? 0) + (result.value.isLiked ? 1 : -1));
    } else if (this.mounted) {
      this.refuse(likeRefusedMessage);
    }
    this.changed();
  }
}

/** The like button of a match card, with the match's like counter. */
export function LikeWidget({ match, userId }: { match: MatchFoot; userId: string | null }) {
  const snackBar = useSnackBar();
  const refuse = useRef(snackBar);
  useLayoutEffect(() => {
    refuse.current = snackBar;
  });
  let [state, setState] = useState(() => new _LikeWidgetState(match, userId, (text) => refuse.current(text, Colors.refusal)));
  if (state.match !== match || state.userId !== userId) {
    // Another match or user in the same place: a state of its own.
    state = new _LikeWidgetState(match, userId, (text) => refuse.current(text, Colors.refusal));
    setState(state);
  }
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const icon = useRef<HTMLSpanElement>(null);

  const tap = () => {
    void state.toggletar();
    // Grows to 1.8 times over 400 ms, easing out, then shrinks back; a new tap starts it again.
    icon.current?.animate?.(
      [{ transform: 'scale(1)', easing: 'ease-out' }, { transform: 'scale(1.8)', easing: 'ease-in' }, { transform: 'scale(1)' }],
      { duration: 800 },
    );
  };

  const liked = state.liked;
  const navy90 = 'rgba(16, 41, 115, 0.9)';
  return (
    <span className="like-widget">
      <button
        type="button"
        aria-label={liked ? "Je n'aime plus" : "J'aime"}
        aria-pressed={liked}
        aria-busy={match.wawitlike}
        onClick={(event) => {
          event.stopPropagation();
          tap();
        }}
        className="like-widget-button"
      >
        <Icon ref={icon} asset={iconAsset(liked ? 'liky' : 'like')} color={liked ? Colors.accent : navy90} className="like-widget-icon" />
      </button>
      <span className="like-count">{likeCounterText(match.likes_post)}</span>
    </span>
  );
}
