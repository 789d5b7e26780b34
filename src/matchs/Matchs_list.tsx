import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Colors } from '../config/colors';
import { Icon } from '../widgets/Icon';
import type { User } from '../models/User';
import { useNavigator, type Navigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import { IonInput } from '../widgets/elements/IonInput';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, MatchsServices } from '../services/MatchsServices';
import { CustomAlertDialog } from '../widgets/CustomAlertDialog';
import { MatchListBody, PagedMatchListState } from './MatchList';
import './Matchs_list.css';

/** The upcoming-match tab's state: the matches, soonest first, read a page at a time, and the search prompt with its text. */
export class _Matchs_listState extends PagedMatchListState {
  /** The search field's text, kept while the tab lives: the prompt shows the last text typed. */
  searchText = '';
  searchOpen = false;

  constructor(private readonly navigator: Navigator | null = null) {
    super();
  }

  protected readPage(after: PageCursor | null): Promise<Outcome<MatchPage>> {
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
    void this.navigator?.push(pages.SearchMatch, { query, user });
  }
}

/** The tab's header row: the title on the left, the search button on the right. */
function Header({ onSearch }: { onSearch: () => void }) {
  return (
    <div className="matchs-list-head">
      <h1 className="matchs-list-title">Matchs à venir</h1>
      <button type="button" aria-label="Rechercher un match" className="matchs-list-search" onClick={onSearch}>
        <Icon asset="assets/icons/search-alt.svg" size="24px" color={Colors.white} />
      </button>
    </div>
  );
}

/** The search prompt's content: the cross, the field and the "Rechercher" button. */
function SearchPrompt({ state, user }: { state: _Matchs_listState; user: User }) {
  return (
    <div data-testid="match-search-prompt" className="match-search-prompt">
      <div className="match-search-prompt-top">
        <IonButton fill="clear" aria-label="Fermer" onClick={() => state.closeSearch()} className="match-search-prompt-close">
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
      <div className="match-search-prompt-space" />
      <button type="button" className="match-search-prompt-button" onClick={() => state.search(user)}>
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
    <div data-testid="matchs-list" className="matchs-list">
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
