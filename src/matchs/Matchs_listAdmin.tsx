import { useState } from 'react';
import { RoundedButton } from '../widgets/RoundedButton';
import { Colors } from '../config/colors';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, MatchsServices } from '../services/MatchsServices';
import { ManagedMatchList, ManagedMatchListState } from './ManagedMatchList';
import type { SlotBuilder } from './MatchCardVertical1dmin';
import { UserSearchPrompt } from './UserSearchPrompt';

/**
 * The administrator's management list: every match, latest date first, read a page at a time,
 * each of which he may delete or give another organiser. A card shows a new organiser once the
 * server has taken it; the changes of one match are sent one after another, so that the server
 * ends with the last.
 */
export class _Matchs_lMatchs_listAdmin extends ManagedMatchListState {
  /** The change-organiser prompt's text, kept while the screen lives and shared by all its cards. */
  searchText = '';
  /** The last change of each match, which the next one waits for. */
  private readonly changes = new Map<MatchFoot, Promise<boolean>>();

  protected readPage(after: PageCursor | null): Promise<Outcome<MatchPage>> {
    return MatchsServices.get_all(after);
  }

  /** Makes `organizer` the organiser of `match`; true once the server has. */
  change_organizer(match: MatchFoot, organizer: User): Promise<boolean> {
    const previous = this.changes.get(match) ?? Promise.resolve(true);
    const next = previous.then(() => this.sendOrganizer(match, organizer));
    this.changes.set(match, next);
    return next;
  }

  private async sendOrganizer(match: MatchFoot, organizer: User): Promise<boolean> {
    const done = await this.organisation.setOrganizer(match.objectId ?? '', organizer.objectId ?? '');
    if (done.ok) match.organizer = organizer;
    else this.snackBar.refuse(done.reason.text);
    this.changed();
    return done.ok;
  }
}

/** "Gérer les matchs": the administrator deletes matches and changes their organisers. */
export default function Matchs_listAdmin({ user }: { user: User }) {
  const state = useScreenState(() => new _Matchs_lMatchs_listAdmin(user));
  const [changing, setChanging] = useState<MatchFoot | null>(null);
  const change_widget: SlotBuilder = (match) => (
    <RoundedButton
      text={"CHANGER L'organisateur".toUpperCase()}
      color={Colors.primary}
      textColor={Colors.white}
      press={() => setChanging(match)}
    />
  );
  return (
    <ManagedMatchList title="Gérer les matchs" testId="matchs-list-admin" state={state} change_widget={change_widget}>
      <UserSearchPrompt
        isOpen={changing !== null}
        hint="Ajouter un utilisateur"
        buttonText="Chercher"
        text={state.searchText}
        onText={(text) => (state.searchText = text)}
        close={() => setChanging(null)}
        picked={(organizer) => {
          if (changing) void state.change_organizer(changing, organizer);
        }}
      />
    </ManagedMatchList>
  );
}
