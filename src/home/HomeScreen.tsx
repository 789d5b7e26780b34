import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { preload } from 'react-dom';
import type { Swiper as SwiperClass } from 'swiper';
import { Virtuoso } from 'react-virtuoso';
import { Swiper, SwiperSlide } from 'swiper/react';
import { EffectCoverflow } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import MatchCard from '../cards/MatchCard';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { Gallery } from '../models/Gallery';
import type { MatchFoot } from '../models/MatchFoot';
import type { Stories } from '../models/Stories';
import { User } from '../models/User';
import type { Video } from '../models/Video';
import { isRow } from '../models/rowFields';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { useScreenState } from '../state/ChangeNotifier';
import { DevicePreferences, storedText } from '../services/DevicePreferences';
import { useLoginProvider } from '../state/LoginProviderScope';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { MatchsServices, pageMatches } from '../services/MatchsServices';
import type { Outcome } from '../services/Outcome';
import { ParseServer } from '../services/ParseServer';
import { Phototheque_services } from '../services/Phototheque_services';
import { VideothequeServices } from '../services/VideothequeServices';
import { StoriesController } from '../story/StoriesController';
import { openVideoPage, videoOpenFailedMessage } from '../videos/openVideoPage';
import { pressable, useRovingTabs } from '../widgets/keyboard';
import { LoadFailure } from '../widgets/LoadFailure';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { settledMarks } from '../widgets/swiperSettled';
import { Widgets } from '../widgets/Widgets';
import { StoryBar } from './StoryBar';
import { PlayBadge } from '../videos/PlayBadge';

export type SectionName = 'matchs' | 'galleries' | 'videos' | 'stories';

/**
 * The home tab's state: four loads started together, each filling its own section. A load
 * that fails leaves its section failed (with a retry), never loading for good; the answers
 * of a state that was disposed, or of an earlier start, change nothing.
 */
export class _HomeScreenState extends ScreenStateBase {
  readonly matchs = this.loadState<MatchFoot[]>([], () => MatchsServices.get_all_matchs().then(pageMatches));
  readonly galleries = this.loadState<Gallery[]>([], () => Phototheque_services.get_all_gallery());
  readonly videos = this.loadState<Video[]>([], () => VideothequeServices.get_videos());
  readonly stories = this.loadState<Stories[]>([], () => this.readStories());
  /** The signed-in user as read again for the story strip; blank until then. */
  user = new User();
  /** The page each carousel shows, for its own row of dots. */
  galleryIndex = 0;
  videoIndex = 0;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  /** On from `startEarly` until dispose: the loads run although no view shows the state yet. */
  private early = false;

  constructor(readonly parse: ParseServer = new ParseServer()) {
    super();
  }

  override initState(): void {
    super.initState();
    // Begun ahead of the view (`startEarly`): its loads are under way, or done.
    if (!this.early) this.startLoads();
  }

  /** Starts the loads before any view shows the state (`startHomeLoads`). */
  startEarly(): void {
    super.initState();
    this.early = true;
    this.startLoads();
  }

  private startLoads(): void {
    // The French date texts need no loading step: date-fns' French locale is part of the bundle.
    void this.getGalleries();
    void this.get_matchs();
    void this.getVideos();
    void this.get_stories_list();
  }

  override dispose(): void {
    this.early = false;
    super.dispose();
  }

  /** True once a section's load has failed. */
  get anyFailed(): boolean {
    return [this.matchs, this.galleries, this.videos, this.stories].some((section) => section.failed);
  }

  getGalleries(): Promise<void> {
    return this.galleries.load();
  }

  /** The first page of the upcoming matches, soonest first: the Matchs tab holds the others. */
  get_matchs(): Promise<void> {
    return this.matchs.load();
  }

  getVideos(): Promise<void> {
    return this.videos.load();
  }

  /** Reads the signed-in user again (the strip's viewer), then the stories. */
  get_stories_list(): Promise<void> {
    return this.stories.load();
  }

  private async readStories(): Promise<Outcome<Stories[]>> {
    const mount = this.currentMount();
    const id = await storedText(DevicePreferences.id);
    if (id === null) throw new Error('no signed-in user is stored');
    const read = await this.parse.read(`_User?where=${JSON.stringify({ objectId: id })}&include=payment`);
    const rows = read.ok && isRow(read.value) ? read.value.results : undefined;
    const row = Array.isArray(rows) ? rows[0] : undefined;
    if (!isRow(row)) throw new Error(`the signed-in user could not be read: ${read.ok ? 'no such user' : read.reason.text}`);
    if (this.inMount(mount)) this.user = User.fromMap(row);
    return StoriesController.getStories();
  }

  /** Starts a failed section's load again. */
  retry(name: SectionName): void {
    const section = this[name];
    if (!this.mounted || !section.failed) return;
    section.retry();
  }

  setGalleryIndex(index: number): void {
    if (index === this.galleryIndex) return;
    this.galleryIndex = index;
    this.changed();
  }

  setVideoIndex(index: number): void {
    if (index === this.videoIndex) return;
    this.videoIndex = index;
    this.changed();
  }

  /** Opens a library video in the full-screen web view; says so when it could not. */
  async openVideo(video: Video): Promise<void> {
    if (!(await openVideoPage(video)) && this.mounted) this.snackBar.refuse(videoOpenFailedMessage);
  }

  /** `handler(index, element)` for every element of `list`, in order. */
  map<T, R>(list: readonly T[], handler: (index: number, element: T) => R): R[] {
    const result: R[] = [];
    for (let i = 0; i < list.length; i++) result.push(handler(i, list[i]!));
    return result;
  }
}

/** The state whose loads `startHomeLoads` began, until a home tab takes it. */
let earlyState: _HomeScreenState | null = null;

/**
 * Begins the home tab's loads ahead of its view: during the splash of a start with a stored
 * session, so that the frame shown when the splash ends has its lists. The first home tab made
 * takes that state (`takeEarlyState`); until then, this returns it again.
 */
export function startHomeLoads(): _HomeScreenState {
  if (!earlyState) {
    earlyState = new _HomeScreenState();
    earlyState.startEarly();
  }
  return earlyState;
}

/**
 * The state `startHomeLoads` began, once; none when one of its loads has failed already (a
 * session the backend no longer knows, a backend out of reach): the tab then loads afresh.
 */
export function takeEarlyState(): _HomeScreenState | null {
  const state = earlyState;
  earlyState = null;
  if (state?.anyFailed) {
    state.dispose();
    return null;
  }
  return state;
}

const linkButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: 'inherit',
  fontSize: sp(17),
  fontWeight: 900,
  cursor: 'pointer',
};

function HeaderRow({ title, color, linkColor, onMore }: { title: string; color: string; linkColor: string; onMore: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(12)} ${w(16)}` }}>
      <h2 style={{ margin: 0, color, fontSize: sp(17), fontWeight: 900 }}>{title}</h2>
      <button type="button" onClick={onMore} style={{ ...linkButton, color: linkColor }} aria-label={`Voir tout : ${title}`}>
        Voir tout
      </button>
    </div>
  );
}

const Centred = ({ children }: { children: ReactNode }) => (
  <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${h(8)} 0` }}>{children}</div>
);

/** A carousel's dots, one per item: the keyboard's way through the carousel, and a screen reader's. */
function Dots({
  state,
  count,
  position,
  label,
  goTo,
}: {
  state: _HomeScreenState;
  count: number;
  position: number;
  label: string;
  goTo: (index: number) => void;
}) {
  const tabKeys = useRovingTabs(count, position, goTo);
  return (
    <div className="carousel-dots" role="tablist" aria-label={label} style={{ display: 'flex', justifyContent: 'center' }}>
      {state.map(Array.from({ length: count }), (index) => (
        <span
          key={index}
          role="tab"
          aria-selected={index === position}
          aria-label={`Diapositive ${index + 1} sur ${count}`}
          {...tabKeys(index)}
          onClick={() => goTo(index)}
          style={{
            width: w(10),
            height: w(10),
            margin: `${h(10)} ${w(2)}`,
            borderRadius: '50%',
            background: index === position ? Colors.accent : Colors.primary,
          }}
        />
      ))}
    </div>
  );
}

/** Swiper's loop, with centred pages 80 % wide, needs five pages or more. */
const loopPages = 5;
// Kept from one render to the next: Swiper updates itself whenever its settings change.
const carouselModules = [EffectCoverflow];
const coverflowEffect = { rotate: 0, stretch: 0, depth: 0, scale: 0.8, modifier: 1, slideShadows: false };

/** The key of the slide that shows copy `copy` of item `index`. */
const slideKey = (copy: number, index: number) => `${copy}-${index}`;

/**
 * A carousel of the tab: pages 80 % wide, the centre one enlarged, wrapping round both ways.
 * Fewer than five items are shown in several copies, so that the loop works; `onPage` is told
 * the item shown, whichever copy shows it. Only the centre page is in the Tab order (`focusable`):
 * a page off the screen would pull the carousel askew when focused; the dots reach the others.
 */
function CarouselView<T>({
  items,
  label,
  onPage,
  onSwiper,
  page,
}: {
  items: T[];
  label: string;
  onPage: (index: number) => void;
  onSwiper: (swiper: SwiperClass) => void;
  page: (item: T, index: number, copy: number, focusable: boolean) => ReactElement;
}) {
  const [centre, setCentre] = useState(slideKey(0, 0));
  const follow = (swiper: SwiperClass) => {
    const key = swiper.slides[swiper.activeIndex]?.dataset.key;
    if (key !== undefined) setCentre(key);
  };
  const loop = items.length > 1;
  const copies = loop ? Math.ceil(loopPages / items.length) : 1;
  const slides = Array.from({ length: copies }, (_, copy) => items.map((item, index) => ({ item, index, copy }))).flat();
  return (
    <Swiper
      className="home-carousel"
      aria-label={label}
      modules={carouselModules}
      effect="coverflow"
      coverflowEffect={coverflowEffect}
      slidesPerView={1.25}
      centeredSlides
      loop={loop}
      initialSlide={0}
      direction="horizontal"
      onSwiper={onSwiper}
      {...settledMarks}
      onAfterInit={follow}
      onSlideChange={(swiper) => {
        follow(swiper);
        onPage(swiper.realIndex % items.length);
      }}
      style={{ height: h(180) }}
    >
      {slides.map(({ item, index, copy }) => (
        <SwiperSlide key={slideKey(copy, index)} data-key={slideKey(copy, index)} style={{ height: '100%' }}>
          {page(item, index, copy, centre === slideKey(copy, index))}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/** Drawn again only when its items or callbacks change, not at every change of the tab. */
const Carousel = memo(CarouselView) as typeof CarouselView;

/**
 * The row of match cards of the blue band. Only the cards near the screen are built: with
 * hundreds of upcoming matches the tab stays as quick to show, and to leave, as with a few.
 */
const MatchStrip = memo(function MatchStrip({ items, user }: { items: MatchFoot[]; user: User }) {
  return (
    <Virtuoso
      className="match-strip"
      horizontalDirection
      style={{ width: '100%', height: '100%' }}
      data={items}
      computeItemKey={(index, match) => match.objectId ?? index}
      initialItemCount={Math.min(items.length, 2)}
      increaseViewportBy={{ top: 0, bottom: 300 }}
      itemContent={(index, match) => (
        <div
          style={{
            display: 'flex',
            height: '100%',
            boxSizing: 'border-box',
            padding: `${h(8)} ${index === items.length - 1 ? w(16) : 0} ${h(16)} ${index === 0 ? w(16) : w(12)}`,
          }}
        >
          <MatchCard match={match} user={user} />
        </div>
      )}
    />
  );
});

const StoryStrip = memo(StoryBar);

const pageBox: CSSProperties = {
  position: 'relative',
  height: '100%',
  margin: '0 10px',
  borderRadius: 16,
  overflow: 'hidden',
  background: 'rgba(34, 99, 168, 0.1)',
};
const cover: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/**
 * A library picture's sources: its thumbnail where that is enough (a carousel page on a screen
 * of ordinary density), the picture itself on denser screens; the picture alone without one.
 */
function pictureSources(picture: string, thumbnail: string | null): { src: string; srcSet?: string } {
  return thumbnail ? { src: thumbnail, srcSet: `${thumbnail} 1x, ${picture} 2x` } : { src: picture };
}

/**
 * A carousel page's picture. The first gallery's (`lead`) is the largest picture of the tab's
 * first screen: it is asked for first (and already once the galleries are known, see the tab);
 * the others wait until they near the screen.
 */
function PagePicture({ picture, thumbnail, lead }: { picture: string; thumbnail: string | null; lead: boolean }) {
  return (
    <img
      {...pictureSources(picture, thumbnail)}
      alt=""
      decoding="async"
      loading={lead ? 'eager' : 'lazy'}
      fetchPriority={lead ? 'high' : 'auto'}
      style={cover}
    />
  );
}

/** The home tab: stories, upcoming matches, the newest galleries and videos. */
export default function HomeScreen({ go }: { go: () => void }) {
  const navigator = useNavigator();
  const loginProvider = useLoginProvider();
  const state = useScreenState(() => takeEarlyState() ?? new _HomeScreenState());
  // The cards act for the signed-in user the app holds; the strip's viewer is the one read here.
  const cardUser = loginProvider.user ?? state.user;
  const { matchs, galleries, videos, stories } = state;
  // The carousels cost a phone a good while to set up: they come once the matches above them
  // have been drawn, in a task of their own.
  const [carouselsReady, setCarouselsReady] = useState(false);
  useEffect(() => {
    if (matchs.loading || carouselsReady) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCarouselsReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [matchs.loading, carouselsReady]);
  const carouselsLater = !carouselsReady;
  // The first gallery's picture is asked for as soon as the galleries are known, not once its
  // carousel has been set up after the matches.
  const leadGallery = galleries.items[0];
  if (leadGallery?.pics[0]) {
    const { src, srcSet } = pictureSources(leadGallery.pics[0], leadGallery.thumbnail);
    preload(src, { as: 'image', imageSrcSet: srcSet, fetchPriority: 'high' });
  }
  const onGalleryPage = useCallback((index: number) => state.setGalleryIndex(index), [state]);
  const onVideoPage = useCallback((index: number) => state.setVideoIndex(index), [state]);
  // The carousels, for their dots; the first copy of an item is the one a dot slides to.
  const gallerySwiper = useRef<SwiperClass | null>(null);
  const videoSwiper = useRef<SwiperClass | null>(null);
  const onGallerySwiper = useCallback((swiper: SwiperClass) => (gallerySwiper.current = swiper), []);
  const onVideoSwiper = useCallback((swiper: SwiperClass) => (videoSwiper.current = swiper), []);
  const galleryPage = useCallback(
    (gallery: Gallery, index: number, copy: number, focusable: boolean) => {
      const first = gallery.pics[0];
      const open = () => {
        if (first) void navigator.push(pages.GalleryPhotoViewWrapper, { pics: gallery.pics, initialIndex: 0 });
      };
      return (
        <div
          className="gallery-page"
          data-page={index}
          data-copy={copy}
          {...(first ? { ...pressable(open), tabIndex: focusable ? 0 : -1 } : {})}
          aria-label={gallery.title ?? 'Galerie'}
          style={{ ...pageBox, cursor: first ? 'pointer' : 'default' }}
          onClick={open}
        >
          {first ? <PagePicture picture={first} thumbnail={gallery.thumbnail} lead={index === 0 && copy === 0} /> : null}
        </div>
      );
    },
    [navigator],
  );
  const videoPage = useCallback(
    (video: Video, index: number, copy: number, focusable: boolean) => (
      <div
        className="video-page"
        data-page={index}
        data-copy={copy}
        {...pressable(() => void state.openVideo(video))}
        tabIndex={focusable ? 0 : -1}
        aria-label={video.titre ?? 'Vidéo'}
        style={{ ...pageBox, cursor: 'pointer' }}
        onClick={() => void state.openVideo(video)}
      >
        {video.picture ? <PagePicture picture={video.picture} thumbnail={video.thumbnail} lead={false} /> : null}
        <PlayBadge />
      </div>
    ),
    [state],
  );

  return (
    <div
      data-testid="home-screen"
      className="home-screen"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ height: h(16) }} />
      <section aria-label="Stories">
        {stories.loading ? (
          <Centred>{Widgets.load(Colors.primary)}</Centred>
        ) : stories.failed ? (
          <LoadFailure retry={() => state.retry('stories')} />
        ) : (
          <StoryStrip list={stories.items} user={state.user} />
        )}
      </section>
      <div style={{ height: h(16) }} />

      <section aria-label="Matchs à venir" style={{ background: Colors.primary }}>
        <HeaderRow title="Matchs à venir" color={Colors.white} linkColor={Colors.white} onMore={go} />
        <div style={{ height: h(310), display: 'flex', alignItems: 'center' }}>
          {matchs.loading ? (
            <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{Widgets.load(Colors.white)}</div>
          ) : matchs.failed ? (
            <div style={{ flex: 1 }}>
              <LoadFailure color={Colors.white} retry={() => state.retry('matchs')} />
            </div>
          ) : (
            <MatchStrip items={matchs.items} user={cardUser} />
          )}
        </div>
      </section>

      <section aria-label="Photothèque">
        <HeaderRow
          title="Photothèque"
          color={Colors.navy}
          linkColor="rgba(16, 41, 115, 0.5)"
          onMore={() => void navigator.push(pages.Phototheque, {})}
        />
        {galleries.loading || carouselsLater ? (
          <Centred>{Widgets.load(Colors.primary)}</Centred>
        ) : galleries.failed ? (
          <LoadFailure retry={() => state.retry('galleries')} />
        ) : galleries.items.length === 0 ? (
          <Centred>
            <span style={{ color: Colors.primary, fontWeight: 700, fontSize: sp(16) }}>Aucun résultat trouvé</span>
          </Centred>
        ) : (
          <>
            <Carousel items={galleries.items} label="Galeries" onPage={onGalleryPage} onSwiper={onGallerySwiper} page={galleryPage} />
            <Dots
              state={state}
              count={galleries.items.length}
              position={state.galleryIndex}
              label="Pages des galeries"
              goTo={(index) => gallerySwiper.current?.slideToLoop(index)}
            />
          </>
        )}
      </section>
      <div style={{ height: h(20) }} />

      <section aria-label="Vidéothèque">
        <HeaderRow
          title="Vidéothèque"
          color={Colors.navy}
          linkColor="rgba(16, 41, 115, 0.5)"
          onMore={() => void navigator.push(pages.Videotheque, {})}
        />
        {videos.loading || carouselsLater ? (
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
      <div style={{ height: h(32) }} />
      <SnackBarView slot={state.snackBar} />
    </div>
  );
}
