import type { HTMLAttributes } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { lazyPage } from '../navigation/lazyPage';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';

/** The pages a match card opens. */
export const MatchDetailsPage = lazyPage<{ match: MatchFoot; user: User }>(() => import('../matchs/MatchDetails'));
/** The user picker: pops the picked user, or nothing. */
export const ChangeOrganisatorPage = lazyPage<{ query: string }>(() => import('./ChangeOrganisator'));
export const ConversationPage = lazyPage<{ me: User; peer: User }>(() => import('../chat/Conversation'));
export const ConversationGroupePage = lazyPage<{ me: User; match: MatchFoot }>(() => import('../chat/ConversationGroupe'));

/**
 * What makes a whole card open its match: a tap, or Enter on the focused card. Taps on the
 * card's own controls stop before they reach it.
 */
export function useOpenMatch(match: MatchFoot, user: User): HTMLAttributes<HTMLElement> {
  const navigator = useNavigator();
  const open = () => void navigator.push(MatchDetailsPage, { match, user });
  return {
    tabIndex: 0,
    onClick: open,
    onKeyDown: (event) => {
      if (event.target === event.currentTarget && event.key === 'Enter') open();
    },
  };
}
