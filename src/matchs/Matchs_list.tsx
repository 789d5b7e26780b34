import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import { SvgIcon } from '../frame/SvgIcon';
import type { User } from '../models/User';
import { useNavigator, type Navigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import type { ReadMarker } from '../services/decodeRows';
import { IonInput } from '../widgets/elements/IonInput';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, MatchsServices } from '../services/MatchsServices';
import { CustomAlertDialog } from '../widgets/CustomAlertDialog';
import { MatchListBody, PagedMatchListState } from './MatchList';
import SearchMatch from './SearchMatch';

/** The upcoming-match tab's state: the matches, soonest first, read a page at a time, and the search prompt with its text. */
export class _Matchs_listState extends PagedMatchListState {
  /** The search field's text, kept while the tab lives: the prompt shows the last text typed. */
  searchText = '';
  searchOpen = false;

  constructor(private readonly navigator: Navigator | null = null) {
    super();
  }

  protected readPage(after: PageCursor | null): Promise<MatchPage | ReadMarker> {
    return MatchsServices.get_all_matchs(after);
  }

  openSearch(): void {
    this.searchOpen = true;
    this.changed();
  }

  /** Closes the prompt (the cross, or a tap outside it); nothing is opened. */
  closeSearch(): void {
    if (!this.searchOpen) return;
    this.searchOpen = false;
    this.changed();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
  }

  /** "Rechercher": closes the prompt, then opens the results of the text as typed (an empty text included). */
  search(user: User): void {
    const query = this.searchText;
    this.closeSearch();
    void this.navigator?.push(SearchMatch, { query, user });
  }
}

/** The tab's header row: the title on the left, the search button on the right. */
function Header({ onSearch }: { onSearch: () => void }) {
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(16)} ${w(16)} ${h(8)}`,
      }}
    >
      <h1 style={{ margin: 0, color: Colors.white, fontSize: sp(26), fontWeight: 900 }}>Matchs à venir</h1>
      <button
        type="button"
        aria-label="Rechercher un match"
        onClick={onSearch}
        style={{ border: 'none', background: 'transparent', padding: 8, margin: -8, cursor: 'pointer', lineHeight: 0 }}
      >
        <SvgIcon asset="assets/icons/search-alt.svg" size="24px" color={Colors.white} />
      </button>
    </div>
  );
}

/** The search prompt's content: the cross, the field and the "Rechercher" button. */
function SearchPrompt({ state, user }: { state: _Matchs_listState; user: User }) {
  return (
    <div
      data-testid="match-search-prompt"
      style={{
        boxSizing: 'border-box',
        width: 'min(calc(100vw / 1.3), calc(100vw - 128px))',
        minHeight: 'min(calc(100vh / 3), calc(100vh - 92px))',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IonButton fill="clear" aria-label="Fermer" onClick={() => state.closeSearch()} style={{ margin: 0, color: Colors.navy }}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <IonInput
        label="Rechercher un match !"
        labelPlacement="floating"
        placeholder="Écrire votre texte ici"
        inputmode="email"
        autocapitalize="off"
        value={state.searchText}
        onIonInput={(event) => state.setSearchText(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') state.search(user);
        }}
      />
      <div style={{ height: h(16) }} />
      <button
        type="button"
        onClick={() => state.search(user)}
        style={{
          width: '100%',
          height: 'calc(100vh / 12)',
          border: 'none',
          borderRadius: 25,
          background: Colors.primary,
          color: Colors.white,
          fontFamily: 'inherit',
          fontSize: 18,
          cursor: 'pointer',
        }}
      >
        Rechercher
      </button>
    </div>
  );
}

/** The "Matchs" tab: the upcoming matches, soonest first, and the match search. */
export default function Matchs_list({ user }: { user: User }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _Matchs_listState(navigator));

  return (
    <div
      data-testid="matchs-list"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.primary }}
    >
      <Header onSearch={() => state.openSearch()} />
      <MatchListBody state={state} user={user} />
      <CustomAlertDialog
        isOpen={state.searchOpen}
        onDidDismiss={() => state.closeSearch()}
        label="Rechercher un match !"
        content={<SearchPrompt state={state} user={user} />}
      />
    </div>
  );
}
