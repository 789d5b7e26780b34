import { IonPopover } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Colors } from '../config/colors';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { useNotifier } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { DevicePreferences, storedText } from '../services/DevicePreferences';
import { followRefusedMessage } from '../services/failureText';
import type { Outcome } from '../services/Outcome';
import { ParseServer } from '../services/ParseServer';
import { SaveFav } from '../services/SaveFav';
import { IonItem } from '../widgets/elements/IonItem';
import { IonLabel } from '../widgets/elements/IonLabel';
import { IonList } from '../widgets/elements/IonList';
import { useSnackBar } from '../widgets/SnackBar';
import './Favorites_Matchs.css';

export const followedMessage = 'Le match a été ajouté aux favoris !';

export interface MenuEntry {
  text: string;
  value: 'Details' | 'favorite';
}

/** What the favourite menu tells the user. */
export interface FollowMessages {
  /** A confirmation, on the primary blue. */
  show(text: string): void;
  /** A refusal, on dark red. */
  refuse(text: string): void;
}

/**
 * The favourite menu's state. The match's `isFavorite` changes only with what the backend
 * confirmed; one toggle at a time.
 */
export class _Favorites_MatchsState extends ScreenStateBase {
  /** True while a follow or unfollow is in flight. */
  pending = false;

  constructor(
    readonly match: MatchFoot,
    readonly user: User,
    private readonly navigator: Pick<Navigator, 'push'>,
    private readonly messages: FollowMessages,
    readonly saveFav: SaveFav = new SaveFav(new ParseServer()),
  ) {
    super();
  }

  /** The two entries of the menu; the second follows the match's `isFavorite`. */
  menuEntries(): MenuEntry[] {
    return [
      { text: 'Details', value: 'Details' },
      { text: this.match.isFavorite === true ? 'Ne plus suivre le match' : 'Suivre le match', value: 'favorite' },
    ];
  }

  /** The menu's selection: "Details" opens the match, anything else toggles the follow. */
  showMenuSelection(value: string): void {
    if (value === 'Details') void this.navigator.push(pages.MatchDetails, { match: this.match, user: this.user });
    else void this.toggle_favorite();
  }

  async toggle_favorite(): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    this.changed();
    let result: Outcome<boolean> | null = null;
    try {
      const userId = await storedText(DevicePreferences.id);
      // Without both ids the toggle would answer "not followed" without asking the backend.
      if (userId && this.match.objectId) result = await this.saveFav.like(userId, this.match.objectId);
    } catch (failure) {
      console.log(failure);
    }
    this.pending = false;
    if (result?.ok) this.match.isFavorite = result.value;
    if (!this.mounted) return;
    if (result?.ok && result.value) this.messages.show(followedMessage);
    else if (!result?.ok) this.messages.refuse(followRefusedMessage);
    this.changed();
  }
}

/** The three-dot menu of a match card: open the match, follow it or stop following it. */
export function Favorites_Matchs({ match, user }: { match: MatchFoot; user: User }) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const present = useRef(snackBar);
  useLayoutEffect(() => {
    present.current = snackBar;
  });
  const make = () =>
    new _Favorites_MatchsState(match, user, navigator, {
      show: (text) => present.current(text),
      refuse: (text) => present.current(text, Colors.refusal),
    });
  let [state, setState] = useState(make);
  if (state.match !== match || state.user !== user) {
    state = make();
    setState(state);
  }
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const [menu, setMenu] = useState<Event | null>(null);
  // The menu is built at its first opening, then kept (a list shows many cards, whose menus mostly
  // never open); it is never taken away from its own dismissal, while Ionic still moves it.
  const [menuBuilt, setMenuBuilt] = useState(false);

  return (
    // Touches on the menu (the popover is a child of this view) never reach the card.
    <span className="favorites-matchs" onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        aria-label="Options du match"
        aria-haspopup="menu"
        onClick={(event) => {
          setMenuBuilt(true);
          setMenu(event.nativeEvent);
        }}
        className="favorites-matchs-button"
      >
        <span aria-hidden className="favorites-matchs-icon" />
      </button>
      {menuBuilt && (
        <IonPopover isOpen={menu !== null} event={menu ?? undefined} side="bottom" alignment="end" onDidDismiss={() => setMenu(null)}>
          <IonList lines="none" role="menu" className="favorites-matchs-menu">
            {state.menuEntries().map((entry) => (
              <IonItem
                key={entry.value}
                button
                detail={false}
                role="menuitem"
                disabled={entry.value === 'favorite' && state.pending}
                onClick={() => {
                  setMenu(null);
                  state.showMenuSelection(entry.value);
                }}
                className="favorites-matchs-entry"
              >
                <IonLabel>{entry.text}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </span>
  );
}
