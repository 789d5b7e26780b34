import type { MatchFoot } from '../models/MatchFoot';
import type { Outcome } from '../services/Outcome';
import { MatchsServices } from '../services/MatchsServices';
import { OneLoad } from '../state/OneLoad';

/**
 * The conversations tab: which list is shown ("Privé" first), and the matches whose group
 * conversations the user takes part in, loaded once when the tab starts, whichever list is shown.
 */
export class _ChatsAllState extends OneLoad<MatchFoot[]> {
  /** True while "Privé" is selected. */
  isPrivate = true;

  constructor() {
    super([]);
  }

  /** The matches of the user's groups, latest match first. */
  get list(): MatchFoot[] {
    return this.value;
  }

  protected read(): Promise<Outcome<MatchFoot[]>> {
    return MatchsServices.get_matchs_by_group();
  }

  /** Loads the groups; an answer after the tab has gone changes nothing. */
  get_matchs(): Promise<void> {
    return this.load();
  }

  /** The toggle: index 0 is "Privé", any other "Groupes". Switching does not load again. */
  select(index: number): void {
    this.isPrivate = index === 0;
    this.changed();
  }
}
