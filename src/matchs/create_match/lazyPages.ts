import type { User } from '../../models/User';
import { lazyPage } from '../../navigation/lazyPage';

/** The match-creation wizard, for the signed-in `user`; it pops nothing. */
export const StepperMatchPage = lazyPage<{ user: User }>(() => import('./StepperMatch'));

/** The pitch picker: pops the chosen `Stade`, or nothing. */
export const TerrainPickerPage = lazyPage<object>(() => import('../../terrains/TerrainPage'));
