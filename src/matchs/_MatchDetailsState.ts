import { superAdminAccounts } from '../config/settings';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { verify_date } from '../cards/matchTexts';
import { MatchsServices } from '../services/MatchsServices';
import { MembershipService, type TeamIds, type TeamLetter } from '../services/MembershipService';
import type { Outcome } from '../services/Outcome';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { SnackBarSlot } from '../widgets/SnackBar';

export const detailsTexts = {
  full: 'Le match est complet !',
  joined: 'Vous êtes maintenant membre de cette équipe !',
  added: ' est maintenant membre de cette équipe !',
  selfAlreadyMember: "Vous êtes déja membre de l'équipe !",
  alreadyMember: "Cet utilisateur est déja membre de l'équipe !",
  closed: 'Match fermé !',
} as const;

const inTeam = (team: User[], id: string | null | undefined) => id != null && team.some((member) => member.objectId === id);

/**
 * The state of one match's screen: which tab shows, the match as last read, and the team steps.
 * Every step goes to the server, which decides; the screen then shows the teams the server holds.
 */
export class _MatchDetailsState extends ScreenStateBase {
  /** 0 "Informations", 1 "Composition". */
  tabIndex = 0;
  /** Bumped when the screen, not the selector, changes the tab: the selector then shows it. */
  tabChanges = 0;
  /** True while a team step runs; a press meanwhile is ignored. */
  busy = false;
  /** How many matches the organiser has; 0 until it has loaded. */
  count = 0;
  /** The text of the add-a-player search, kept while the screen lives. */
  searchText = '';
  /** A match opened from a card (read as a card shows it) could not be read whole; `retryWhole` reads it again. */
  wholeFailed = false;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  /** Reads of the match asked for so far, and the newest one whose teams (or newer) are shown. */
  private reads = 0;
  private shownRead = 0;

  constructor(
    /** The match shown; replaced by every re-read that gives one. */
    public match: MatchFoot,
    /** The signed-in viewer. */
    readonly user: User,
    private readonly membership: MembershipService = new MembershipService(),
  ) {
    super();
  }

  /**
   * The screen opens on the match as its opener held it, then shows it as the server holds it: a
   * card's record may date from before the viewer's last join or leave, and a list card's holds
   * neither the details nor the players (`whole` is false until the read).
   */
  override initState(): void {
    super.initState();
    void this.get_number_matchs();
    void this.readWhole();
  }

  /** Whether the match held has its details and players, not only what a list card shows. */
  get whole(): boolean {
    return !this.match.summary();
  }

  /** After the match opened from a card could not be read whole: reads it again. */
  retryWhole(): void {
    if (!this.wholeFailed || this.stopped) return;
    this.wholeFailed = false;
    this.changed();
    void this.readWhole();
  }

  private async readWhole(): Promise<void> {
    const mount = this.currentMount();
    await this.reread();
    if (this.whole || !this.inMount(mount)) return;
    this.wholeFailed = true;
    this.changed();
  }

  async get_number_matchs(): Promise<void> {
    const id = this.match.organizer?.objectId;
    if (!id) return;
    const mount = this.currentMount();
    const count = await MatchsServices.get_number_matchs(id);
    if (!this.inMount(mount)) return;
    this.count = count.ok ? count.value : 0;
    this.changed();
  }

  /** True once the match has started or is over. */
  verify_date(): boolean {
    return verify_date(this.match);
  }

  /** The viewer sees the players' contact details and may add and remove players (the server checks again). */
  is_privileged_viewer(): boolean {
    const username = String(this.user.username);
    return superAdminAccounts.includes(username) || this.user.organizer === true || username === this.match.organizer?.username;
  }

  /** The viewer organises this match. */
  isOrganiser(): boolean {
    return this.user.objectId !== null && this.user.objectId === this.match.organizer?.objectId;
  }

  isMemberOf(team: TeamLetter, id: string | null = this.user.objectId): boolean {
    return inTeam(team === 'A' ? this.match.teamA : this.match.teamB, id);
  }

  isMember(id: string | null = this.user.objectId): boolean {
    return this.isMemberOf('A', id) || this.isMemberOf('B', id);
  }

  isFull(team: TeamLetter): boolean {
    return (team === 'A' ? this.match.teamA : this.match.teamB).length >= this.match.nbrePlayers;
  }

  setTab(index: number): void {
    this.tabIndex = index;
    this.changed();
  }

  /** "Vérifier la disponibilité": the composition when a team has room, else the match is full. */
  checkAvailability(): void {
    if (this.isFull('A') && this.isFull('B')) return this.snackBar.show(detailsTexts.full);
    this.tabIndex = 1;
    this.tabChanges++;
    this.changed();
  }

  /**
   * The bottom button: the viewer leaves his team, or joins the first team with room. It does what
   * its label said when pressed: when the match read afresh shows the label was stale (a join or a
   * leave made elsewhere), the screen shows the match as it is and nothing else happens.
   */
  joinOrLeave(): Promise<void> {
    const pressedToLeave = this.isMember();
    return this.exclusive(async () => {
      await this.reread();
      if (this.isMember() !== pressedToLeave) return;
      if (this.isMemberOf('B')) await this.remove_player('B');
      else if (this.isMemberOf('A')) await this.remove_player('A');
      else if (!this.isFull('A')) await this.add_player('A', false);
      else if (!this.isFull('B')) await this.add_player('B', false);
      else this.snackBar.show(detailsTexts.full);
    });
  }

  /** A tap on a free place of `team`. */
  joinThroughSlot(team: TeamLetter): Promise<void> {
    if (this.isMember()) return Promise.resolve(this.snackBar.refuse(detailsTexts.selfAlreadyMember));
    if (this.match.private === '1') return Promise.resolve(this.snackBar.refuse(detailsTexts.closed));
    return this.exclusive(() => this.add_player(team));
  }

  /** A privileged viewer adds the user picked for a free place of `team`. */
  add_user_by_admin(user: User, team: TeamLetter): Promise<void> {
    if (this.isMember(user.objectId)) return Promise.resolve(this.snackBar.refuse(detailsTexts.alreadyMember));
    if (this.match.private === '1') return Promise.resolve(this.snackBar.refuse(detailsTexts.closed));
    return this.exclusive(() => this.add_player_by_admin(team, user));
  }

  /** A privileged viewer's confirmed removal of a player; true once the server has taken him out. */
  async removeByAdmin(player: User): Promise<boolean> {
    let removed = false;
    await this.exclusive(async () => {
      removed = await this.remove_player_By_admin(this.isMemberOf('B', player.objectId) ? 'B' : 'A', player.objectId ?? '');
    });
    return removed;
  }

  /** The viewer joins `team`, read afresh unless the caller just did. */
  async add_player(team: TeamLetter, reread = true): Promise<void> {
    if (reread) await this.reread();
    if (this.isMember()) return this.snackBar.refuse(detailsTexts.selfAlreadyMember);
    if (this.isFull(team)) return this.snackBar.show(detailsTexts.full);
    const outcome = await this.membership.joinTeam(this.matchId(), team);
    if (await this.settle(outcome, this.user)) this.snackBar.show(detailsTexts.joined);
  }

  /** The viewer leaves `team`. */
  async remove_player(team: TeamLetter): Promise<void> {
    await this.settle(await this.membership.leaveTeam(this.matchId(), team));
  }

  /** A privileged viewer adds `user` to `team`, read afresh. */
  async add_player_by_admin(team: TeamLetter, user: User): Promise<void> {
    await this.reread();
    if (this.isMember(user.objectId)) return this.snackBar.refuse(detailsTexts.alreadyMember);
    if (this.isFull(team)) return this.snackBar.show(detailsTexts.full);
    const outcome = await this.membership.addPlayer(this.matchId(), team, user.objectId ?? '');
    if (await this.settle(outcome, user)) this.snackBar.show(`${user.brivantName}${detailsTexts.added}`);
  }

  /** A privileged viewer takes the player `objectId` out of `team`; true when the server did. */
  async remove_player_By_admin(team: TeamLetter, objectId: string): Promise<boolean> {
    return this.settle(await this.membership.removePlayer(this.matchId(), team, objectId));
  }

  private matchId(): string {
    return this.match.objectId ?? '';
  }

  /** Runs one team step at a time: a press while one runs is ignored; the busy mark clears in every case. */
  private async exclusive(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      await step();
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /**
   * Reads the match again; a record replaces the one held, nothing leaves it as it is. A reply that
   * was asked for before the teams last changed on screen (a newer read, a settled step) is dropped.
   */
  private async reread(): Promise<void> {
    const ticket = ++this.reads;
    const mount = this.currentMount();
    const read = await MatchsServices.get_matchs_byid(this.matchId());
    const fresh = read.ok ? read.value : null;
    if (!fresh || !this.inMount(mount) || ticket < this.shownRead) return;
    this.shownRead = ticket;
    this.match = fresh;
    this.changed();
  }

  /**
   * Shows what a step left: on success the teams the server holds (read again when they name
   * somebody this screen has not read); on a refusal its reason, then the match as it now is.
   */
  private async settle(outcome: Outcome<TeamIds>, newcomer?: User): Promise<boolean> {
    if (!outcome.ok) {
      this.snackBar.refuse(outcome.reason.text);
      await this.reread();
      return false;
    }
    const known = new Map<string, User>();
    for (const member of [...this.match.teamA, ...this.match.teamB]) if (member.objectId) known.set(member.objectId, member);
    if (newcomer?.objectId) known.set(newcomer.objectId, newcomer);
    const teams = outcome.value;
    if (this.namesOnlyKnown(teams, known)) {
      // The lists of the match held change in place: whoever passed it in sees the new teams too.
      this.match.teamA = teams.teamA.map((id) => known.get(id)!);
      this.match.teamB = teams.teamB.map((id) => known.get(id)!);
      this.shownRead = ++this.reads;
      this.changed();
    } else {
      await this.reread();
    }
    return true;
  }

  private namesOnlyKnown(teams: TeamIds, known: Map<string, User>): boolean {
    return [...teams.teamA, ...teams.teamB].every((id) => known.has(id));
  }
}
