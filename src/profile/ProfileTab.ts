import type { User } from '../models/User';
import type { ParseServer } from '../services/ParseServer';
import type { SnackBarSlot } from '../widgets/SnackBar';

/** What the parts of the profile tab (its form, its photo, its way out) use of the tab itself. */
export interface ProfileTab {
  /** The profile user: blank until the record has been read. */
  readonly user: User;
  /** Whether that record is being read, has been read, or could not be. */
  readonly userStatus: 'loading' | 'loaded' | 'failed';
  /** The backend client, read at each request. */
  readonly parse: ParseServer;
  /** The tab's snack bar. */
  readonly snackBars: SnackBarSlot;
}
