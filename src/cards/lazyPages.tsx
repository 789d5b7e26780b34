import { lazyPage } from '../navigation/lazyPage';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';

/** The pages a match card opens. */
export const MatchDetailsPage = lazyPage<{ match: MatchFoot; user: User }>(() => import('../matchs/MatchDetails'));
export const ConversationGroupePage = lazyPage<{ me: User; match: MatchFoot }>(() => import('../chat/ConversationGroupe'));
