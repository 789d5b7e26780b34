import type { HTMLAttributes } from 'react';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';

/**
 * What makes a whole card open its match: a tap, or Enter on the focused card. Taps on the
 * card's own controls stop before they reach it.
 */
export function useOpenMatch(match: MatchFoot, user: User): HTMLAttributes<HTMLElement> {
  const navigator = useNavigator();
  const open = () => void navigator.push(pages.MatchDetails, { match, user });
  return {
    tabIndex: 0,
    onClick: open,
    onKeyDown: (event) => {
      if (event.target === event.currentTarget && event.key === 'Enter') open();
    },
  };
}
