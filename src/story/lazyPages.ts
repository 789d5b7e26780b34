import { lazyPage } from '../navigation/lazyPage';

/** The story editor, on the photo at `path` in the temporary directory; it pops nothing. */
export const StoryCreateScreenPage = lazyPage<{ path: string }>(() => import('./StoryCreateScreen'));
