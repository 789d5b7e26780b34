import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { Colors } from '../config/colors';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { PageAppBar } from './PageAppBar';
import { settledMarks } from './swiperSettled';
import './GalleryPhotoViewWrapper.css';

/** How far past the scale that covers the whole screen a picture may be zoomed. */
export const maxScaleOverCover = 1.1;

/**
 * The zoom a picture of `picture` size allows in a `frame`, as a multiple of its first scale
 * (the whole picture shown): up to 1.1 times the scale at which it covers the frame.
 */
export function maxZoomRatio(picture: Size, frame: Size): number {
  if (picture.width <= 0 || picture.height <= 0 || frame.width <= 0 || frame.height <= 0) return maxScaleOverCover;
  const across = frame.width / picture.width;
  const down = frame.height / picture.height;
  return (maxScaleOverCover * Math.max(across, down)) / Math.min(across, down);
}

/** The size of `picture` shown whole in `frame`, centred, as large as it fits. */
export function containedSize(picture: Size, frame: Size): Size {
  const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

export interface Size {
  width: number;
  height: number;
}

/** The pager's state: the page shown, from which the counter reads. */
export class _GalleryPhotoViewWrapperState extends ScreenStateBase {
  currentIndex: number;

  constructor(
    readonly pics: readonly string[],
    /** The page shown first, within the pictures. */
    readonly initialIndex: number,
  ) {
    super();
    this.initialIndex = Math.max(0, Math.min(Math.trunc(initialIndex) || 0, pics.length - 1));
    this.currentIndex = this.initialIndex;
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.changed();
  }
}

/** One picture, shown whole at first; the pager's zoom scales it up to its own limit. */
function ZoomablePicture({ url, index, frame }: { url: string; index: number; frame: Size | null }) {
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = natural && frame ? containedSize(natural, frame) : null;
  return (
    <div className="swiper-zoom-container" data-swiper-zoom={natural && frame ? maxZoomRatio(natural, frame) : undefined}>
      <img
        src={url}
        alt={`Image ${index + 1}`}
        draggable={false}
        onLoad={(event) => {
          const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
          if (width > 0 && height > 0) setNatural({ width, height });
        }}
        onError={() => setFailed(true)}
        style={{
          ...(shown ? { width: shown.width, height: shown.height, maxWidth: 'none', maxHeight: 'none' } : null),
          // A picture that cannot be loaded leaves its page black.
          visibility: failed ? 'hidden' : undefined,
        }}
      />
    </div>
  );
}

/** The size of the element `ref` points at, followed as it changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Wheel steps: one notch (100 px) zooms by about 40 %. */
const wheelScale = (deltaY: number) => Math.exp(-deltaY / 300);

const pagerModules = [Zoom];
const zoomOptions = { maxRatio: maxScaleOverCover, minRatio: 1, toggle: true };

/**
 * The full-screen photo pager on black, opened at `initialIndex`: a swipe goes from picture to
 * picture, and each one zooms with a pinch, a double tap or the mouse wheel.
 */
export default function GalleryPhotoViewWrapper({ pics, initialIndex }: { pics: string[]; initialIndex: number }) {
  const state = useScreenState(() => new _GalleryPhotoViewWrapperState(pics, initialIndex));
  const pager = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperClass | null>(null);
  const frame = useElementSize(pager);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      const current = swiper.current;
      if (!current?.zoom?.enabled || event.deltaY === 0) return;
      event.preventDefault();
      const slide = current.slides[current.activeIndex];
      const limit = Number(slide?.querySelector('.swiper-zoom-container')?.getAttribute('data-swiper-zoom')) || maxScaleOverCover;
      const next = Math.min(limit, current.zoom.scale * wheelScale(event.deltaY));
      if (next <= 1.001) current.zoom.out();
      else current.zoom.in(next);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  /** The page of the picture at `index`. */
  const _buildItem = (index: number) => (
    <SwiperSlide key={`${index}-${pics[index]}`} className="gallery-slide">
      <ZoomablePicture url={pics[index]!} index={index} frame={frame} />
    </SwiperSlide>
  );

  return (
    <>
      <PageAppBar background="#000000" color={Colors.white} elevated={false} />
      <IonContent scrollY={false} className="gallery-photo-view-content">
        <div ref={pager} data-testid="gallery-photo-view" className="gallery-photo-view">
          <Swiper
            className="gallery-pager"
            modules={pagerModules}
            zoom={zoomOptions}
            initialSlide={state.initialIndex}
            resistance
            {...settledMarks}
            onSwiper={(instance) => {
              swiper.current = instance;
            }}
            onSlideChange={(instance) => state.onPageChanged(instance.activeIndex)}
          >
            {pics.map((_, index) => _buildItem(index))}
          </Swiper>
          <span className="gallery-counter" aria-live="polite">
            Image {state.currentIndex + 1}
          </span>
        </div>
      </IonContent>
    </>
  );
}
