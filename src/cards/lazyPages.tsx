import { lazy, Suspense, type ComponentType } from 'react';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';

/** A page whose code loads when it is first pushed. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Lazy = lazy(load) as unknown as ComponentType<P>;
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** The pages a match card opens. */
export const MatchDetailsPage = lazyPage<{ match: MatchFoot; user: User }>(() => import('../matchs/MatchDetails'));
export const ConversationGroupePage = lazyPage<{ me: User; match: MatchFoot }>(() => import('../chat/ConversationGroupe'));
