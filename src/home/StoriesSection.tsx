/*
 * Draws the home state's stories section as a spinner, a failure with retry, or the strip.
 */
import { memo } from 'react';
import { Colors } from '../config/colors';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';
import type { _HomeScreenState } from './_HomeScreenState';
import { Centred } from './homeParts';
import { StoryBar } from './StoryBar';

/**
 * Memoised so that other changes of the tab, such as a carousel's index, skip the strip while
 * `list` and `user` remain the same objects.
 */
const StoryStrip = memo(StoryBar);

/** The stories: the add-story button and one ring per author, once the stories are read. */
export function StoriesSection({ state }: { state: _HomeScreenState }) {
  const { stories } = state;
  return (
    <section aria-label="Stories">
      {stories.loading ? (
        <Centred>{Widgets.load(Colors.primary)}</Centred>
      ) : stories.failed ? (
        <LoadFailure retry={() => state.retry('stories')} />
      ) : (
        <StoryStrip list={stories.items} user={state.user} />
      )}
    </section>
  );
}
