import { formatFr } from '../config/dates';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { AppServices } from '../services/AppServices';

// The texts the match cards show, from the match alone.

/** The weekday in French, with a capital: "Samedi". */
export function weekday(date: Date): string {
  return AppServices.capItal(formatFr(date, 'EEEE'));
}

/** The list card's date: "Samedi 14-03-2020". */
export function dateText(match: MatchFoot): string {
  if (!match.date) return '';
  return `${weekday(match.date)} ${formatFr(match.date, 'dd-MM-yyyy')}`;
}

/** The home card's date and time, the hour running from 1 to 24: "Samedi 14-03-2020 à 24:30". */
export function dateTimeText(match: MatchFoot): string {
  if (!match.date) return '';
  return `${dateText(match)} à ${formatFr(match.date, 'kk:mm')}`;
}

/** The players of both teams: the read's counts, or the team lists as they now are. */
export function playerCount(match: MatchFoot): number {
  if (match.summary()) return (match.countA ?? 0) + (match.countB ?? 0);
  return match.teamA.length + match.teamB.length;
}

/** How full the two teams are: "7 / 10"; more players than places show as they are. */
export function fillText(match: MatchFoot): string {
  return `${playerCount(match)} / ${2 * match.nbrePlayers}`;
}

/** "5 Par équipe". */
export function perTeamText(match: MatchFoot): string {
  return `${match.nbrePlayers} Par équipe`;
}

/** "10 € pour 1h30"; a match stored without a price says so rather than "null €". */
export function priceText(match: MatchFoot): string {
  const duration = match.duration ?? '';
  if (match.price === null) return duration ? `Prix non communiqué pour ${duration}` : 'Prix non communiqué';
  return `${match.price} € pour ${duration}`;
}

/** True once the match has started (or is over): the current time is not before its date. */
export function verify_date(match: MatchFoot, now: number = Date.now()): boolean {
  return match.date !== null && now >= match.date.getTime();
}

/**
 * Whether `user` plays in either team of the match as it was loaded; for a match read as a card,
 * as the backend told the reader (the signed-in user, for whom the cards are drawn).
 */
export function isMember(match: MatchFoot, user: User | null): boolean {
  const id = user?.objectId;
  if (!id) return false;
  if (match.summary()) return match.isMember === true;
  return match.teamA.some((member) => member.objectId === id) || match.teamB.some((member) => member.objectId === id);
}
