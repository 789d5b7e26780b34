import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { resetToBottomNavigation } from '../navigation/resetToBottomNavigation';
import type { Stories } from '../models/Stories';
import { User } from '../models/User';
import { useCurrentPage, useNavigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import { StoryImageWidget } from './StoryImageWidget';
import { StoryScreen } from './StoryScreen';
import { _StoriesScreenState, pageMoveMs } from './_StoriesScreenState';
import './StoriesScreen.css';

export { _StoriesScreenState };

export interface StoriesScreenProps {
  /** The strip's authors, in the strip's order, each with his stories. */
  list: Stories[];
  /** The author to open on: his place in `list`. */
  initialIndex: number;
  /** The signed-in user. */
  me: User;
}

/** The story player: one page per author, swiped sideways; each page plays that author's stories. */
export default function StoriesScreen({ list, initialIndex, me }: StoriesScreenProps) {
  const navigator = useNavigator();
  const page = useCurrentPage();
  const close = () => void page.popIfTop();
  const state = useScreenState(() => new _StoriesScreenState(list, initialIndex, close));
  const swiper = useRef<SwiperInstance | null>(null);

  useEffect(() => {
    const pager = swiper.current;
    if (pager && !pager.destroyed && pager.activeIndex !== state.page) pager.slideTo(state.page, pageMoveMs);
  }, [state.page]);

  return (
    <IonContent scrollY={false} className="stories-screen-page">
      <Swiper
        className="stories-pager"
        data-testid="stories-screen"
        initialSlide={state.page}
        onSwiper={(instance) => {
          swiper.current = instance;
        }}
        onSlideChange={(instance) => state.pageShown(instance.activeIndex)}
      >
        {list.map((stories, index) => {
          const owner = stories.user ?? new User();
          return (
            <SwiperSlide key={`${owner.objectId ?? ''}-${index}`} className="stories-slide">
              {index === state.page ? (
                <StoryScreen
                  stories={stories.stories}
                  owner={owner}
                  me={me}
                  onComplete={() => state.onPageComplete(index)}
                  onClose={close}
                  toTabFrame={() => resetToBottomNavigation(navigator)}
                />
              ) : Math.abs(index - state.page) === 1 ? (
                // The neighbours show their first picture while the finger moves them in; the others stay empty.
                <StoryImageWidget url={stories.stories[0]?.images ?? ''} />
              ) : null}
            </SwiperSlide>
          );
        })}
      </Swiper>
    </IonContent>
  );
}
