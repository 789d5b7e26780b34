/*
 * Draws the home state's videos and keeps carousel and dots in step through one index. Sliding
 * calls `setVideoIndex`, the new index comes back as the dots' position, and pressing a dot slides
 * the Swiper kept in a ref.
 */
import { useCallback, useRef } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Colors } from '../config/colors';
import type { Video } from '../models/Video';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { PlayBadge } from '../videos/PlayBadge';
import { pressable } from '../widgets/keyboard';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';
import type { _HomeScreenState } from './_HomeScreenState';
import { Carousel, Dots } from './HomeCarousel';
import { Centred, HeaderRow, PagePicture, pageBoxClass } from './homeParts';

/**
 * The newest videos, in a carousel with its dots; a page opens its video, "Voir tout" the video
 * library. The carousel waits (`later`) until the matches above it have been drawn.
 */
export function VideosSection({ state, later }: { state: _HomeScreenState; later: boolean }) {
  const navigator = useNavigator();
  const { videos } = state;
  // Carousel is memoised, so its callbacks keep their identity between renders; a new function
  // each time would redraw it at every index change.
  const onVideoPage = useCallback((index: number) => state.setVideoIndex(index), [state]);
  // The carousel, for its dots; the first copy of an item is the one a dot slides to.
  const videoSwiper = useRef<SwiperClass | null>(null);
  // Until Swiper hands itself over here the ref is null, and pressing a dot slides nothing.
  const onVideoSwiper = useCallback((swiper: SwiperClass) => (videoSwiper.current = swiper), []);
  // `tabIndex` follows the `pressable` spread so that it wins over one set there. With four videos
  // the carousel makes two copies of each, and only the centred copy gets 0.
  const videoPage = useCallback(
    (video: Video, index: number, copy: number, focusable: boolean) => (
      <div
        className={`video-page ${pageBoxClass}`}
        data-page={index}
        data-copy={copy}
        {...pressable(() => void state.openVideo(video))}
        tabIndex={focusable ? 0 : -1}
        aria-label={video.titre ?? 'Vidéo'}
        onClick={() => void state.openVideo(video)}
      >
        {video.picture ? <PagePicture picture={video.picture} thumbnail={video.thumbnail} lead={false} /> : null}
        <PlayBadge />
      </div>
    ),
    [state],
  );
  // Waiting is tested first, so a failed load shows its retry only once `later` is false. An empty
  // list leaves the header alone.
  return (
    <section aria-label="Vidéothèque">
      <HeaderRow
        title="Vidéothèque"
        color={Colors.navy}
        linkColor="rgba(16, 41, 115, 0.5)"
        onMore={() => void navigator.push(pages.Videotheque, {})}
      />
      {videos.loading || later ? (
        <Centred>{Widgets.load(Colors.primary)}</Centred>
      ) : videos.failed ? (
        <LoadFailure retry={() => state.retry('videos')} />
      ) : videos.items.length === 0 ? null : (
        <>
          <Carousel items={videos.items} label="Vidéos" onPage={onVideoPage} onSwiper={onVideoSwiper} page={videoPage} />
          <Dots
            state={state}
            count={videos.items.length}
            position={state.videoIndex}
            label="Pages des vidéos"
            goTo={(index) => videoSwiper.current?.slideToLoop(index)}
          />
        </>
      )}
    </section>
  );
}
