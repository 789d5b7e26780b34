import type { ReactNode } from 'react';
import MatchCardVertical from '../cards/MatchCardVertical';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';

/** What a management list puts in one of the card's button slots for a match: a button, or nothing. */
export type SlotBuilder = (match: MatchFoot) => ReactNode;

/**
 * The card of a match in the management lists: the list card, with the change-organiser button
 * above the delete button. It keeps no state: it is drawn anew from the match at each rebuild.
 */
export default function MatchCardVertical1dmin({
  match,
  user,
  deletew,
  change_widget,
}: {
  match: MatchFoot;
  user: User;
  deletew: SlotBuilder;
  change_widget: SlotBuilder;
}) {
  return (
    <MatchCardVertical
      match={match}
      user={user}
      actions={
        <>
          {change_widget(match)}
          {deletew(match)}
        </>
      }
    />
  );
}
