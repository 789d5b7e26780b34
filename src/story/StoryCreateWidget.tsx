import { useEffect, useLayoutEffect, useRef } from 'react';
import { tempFiles } from '../platform/tempFiles';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { type Basic, removeItem } from './model/Basic';
import { ImageData } from './model/ImageData';
import { TextData } from './model/TextData';
import { MovingOverlay, MovingWidget } from './MovingWidget';
import { storyPublishMessages } from '../services/failureText';
import { type Outcome, failed } from '../services/Outcome';
import { type StoreStory, StoryCreateController, publishRendered, storeStory } from './StoryCreateController';
import { type Measure, type Point, type SceneLayer, type Size, fitToWidth, storyScene, textBoxPadding } from './storyLayout';
import {
  backdropWhite,
  blurredBackdrop,
  canvasBackground,
  canvasMeasure,
  decodePicture,
  ensureStoryFont,
  loadAsset,
  renderStoryPng,
  type Picture,
} from './storyRender';
import './StoryCreateWidget.css';

/** The photo, decoded, with its address on the page and its blurred copy for the canvas size. */
interface LoadedPhoto extends Picture {
  url: string;
  source: HTMLImageElement;
  backdrop: HTMLCanvasElement | null;
  backdropFor: Size | null;
}

/**
 * The story canvas's state: the editor's item list (shared, the canvas removes from it), the
 * place of every overlay, the decoded photo, and the publishing of what it shows.
 */
export class _StoryCreateWidgetState extends ScreenStateBase {
  /** Logical size of the canvas; none until it is laid out. */
  size: Size | null = null;
  photo: LoadedPhoto | null = null;
  /** The photo could not be read or decoded. */
  photoFailed = false;
  measure: Measure = canvasMeasure();
  /** Why the last publish failed, in the user's words; null after a success. */
  failure: string | null = null;
  private readonly overlays = new Map<string, MovingOverlay>();
  private photoLoad: Promise<void> | null = null;
  private fontLoad: Promise<void> | null = null;

  constructor(
    readonly items: Basic[],
    private readonly store: StoreStory = storeStory,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.fontLoad = this.loadFont();
    this.photoLoad = this.loadPhoto();
  }

  /** Loads the story font for `text`, then lays the texts out again with it. */
  private loadFont(text?: string): Promise<void> {
    return ensureStoryFont(text).then(() => {
      this.measure = canvasMeasure();
      this.changed();
    });
  }

  // Each text asks for the characters it needs (a font comes in parts), so that the layout on
  // screen and in the picture are made with the font itself, not with a fallback.
  private readonly fontAsked = new Set<string>();
  private askFontFor(text: string): void {
    if (this.fontAsked.has(text)) return;
    this.fontAsked.add(text);
    const loading = this.loadFont(text);
    this.fontLoad = Promise.all([this.fontLoad, loading]).then(() => {});
  }

  override dispose(): void {
    super.dispose();
    if (this.photo) URL.revokeObjectURL(this.photo.url);
  }

  private get photoItem(): ImageData | undefined {
    return this.items.find((item): item is ImageData => item instanceof ImageData);
  }

  private async loadPhoto(): Promise<void> {
    const mount = this.currentMount();
    const item = this.photoItem;
    const file = item ? tempFiles.read(item.path) : null;
    try {
      if (!file) throw new Error(`no photo at ${item?.path}`);
      const url = URL.createObjectURL(file);
      try {
        const source = await decodePicture(url);
        if (!this.inMount(mount)) return URL.revokeObjectURL(url);
        this.photo = { url, source, size: { width: source.naturalWidth, height: source.naturalHeight }, backdrop: null, backdropFor: null };
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
      this.updateBackdrop();
    } catch (error) {
      console.log(error);
      this.photoFailed = true;
    }
    this.changed();
  }

  private updateBackdrop(): void {
    const { photo, size } = this;
    if (!photo || !size || size.width === 0 || size.height === 0) return;
    if (photo.backdropFor?.width === size.width && photo.backdropFor.height === size.height) return;
    photo.backdrop = blurredBackdrop(photo, size);
    photo.backdropFor = size;
  }

  /** The canvas was laid out at `size` (logical pixels). */
  resize(size: Size): void {
    if (this.size?.width === size.width && this.size.height === size.height) return;
    this.size = size;
    try {
      this.updateBackdrop();
    } catch (error) {
      console.log(error);
    }
    this.changed();
  }

  /** The place holder of a text or sticker, made at its first ask. */
  overlayOf(item: Basic): MovingOverlay {
    let overlay = this.overlays.get(item.itemId);
    if (!overlay) {
      overlay = new MovingOverlay();
      this.overlays.set(item.itemId, overlay);
    }
    return overlay;
  }

  /** The layers in item order, laid out on the canvas. */
  scene(): SceneLayer[] {
    const size = this.size ?? { width: 0, height: 0 };
    for (const item of this.items) if (item instanceof TextData) this.askFontFor(item.text);
    return storyScene(
      this.items,
      size,
      (item) => {
        const overlay = this.overlayOf(item);
        return overlay.overlayPosition ? { position: overlay.overlayPosition, opacity: overlay.overlayOpacity } : undefined;
      },
      this.measure,
    );
  }

  /** An overlay was dropped on the delete point: the first equal item leaves the list. */
  onDelete(item: Basic): void {
    if (item instanceof ImageData) return;
    if (removeItem(this.items, item)) this.overlays.delete(item.itemId);
    this.changed();
  }

  /** Renders what the canvas shows at pixel ratio 3 as PNG. */
  async renderPNG(): Promise<Blob> {
    for (const item of this.items) if (item instanceof TextData) this.askFontFor(item.text);
    await Promise.all([this.photoLoad, this.fontLoad]);
    const { photo, size } = this;
    if (!photo || !size || size.width === 0 || size.height === 0) throw new Error('the story canvas is not on screen');
    this.updateBackdrop();
    // The layout of the texts is the one on screen: same font, same measure.
    const layers = this.scene();
    const stickers = new Map<string, HTMLImageElement>();
    for (const layer of layers) {
      if (layer.kind === 'sticker' && !stickers.has(layer.url)) stickers.set(layer.url, await loadAsset(layer.url));
    }
    return await renderStoryPng(layers, size, { photo, backdrop: photo.backdrop!, stickers });
  }

  /**
   * Publishes the story: renders it, writes it to the temporary file, compresses it, uploads it
   * and creates the story. True only when the story was created.
   */
  async capturePNG(): Promise<boolean> {
    let outcome: Outcome<string>;
    try {
      outcome = await publishRendered(await this.renderPNG(), this.store);
    } catch (error) {
      console.log('False');
      console.log(error);
      outcome = failed(storyPublishMessages.failed);
    }
    this.failure = outcome.ok ? null : outcome.reason.text;
    return outcome.ok;
  }
}

/** Shows the small blurred copy stretched over the canvas. */
function Backdrop({ picture }: { picture: HTMLCanvasElement }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context) return;
    context.clearRect(0, 0, target.width, target.height);
    context.drawImage(picture, 0, 0);
  }, [picture]);
  return <canvas ref={canvas} width={picture.width} height={picture.height} aria-hidden className="story-canvas-fill" />;
}

function PhotoLayers({ state }: { state: _StoryCreateWidgetState }) {
  const { photo, size } = state;
  if (!photo || !size) return null;
  const fitted = fitToWidth(photo.size, size);
  return (
    <>
      <img src={photo.url} alt="" aria-hidden draggable={false} className="story-canvas-fill" />
      {photo.backdrop && <Backdrop picture={photo.backdrop} />}
      <div aria-hidden className="story-canvas-fill" style={{ background: `rgba(255, 255, 255, ${backdropWhite})` }} />
      <img
        src={photo.url}
        alt="Photo de la story"
        draggable={false}
        className="story-canvas-photo"
        style={{ left: fitted.x, top: fitted.y, width: fitted.width, height: fitted.height }}
      />
    </>
  );
}

function TextBox({ layer }: { layer: Extract<SceneLayer, { kind: 'text' }> }) {
  const { layout } = layer;
  return (
    <div
      data-testid="story-text"
      className="story-text"
      style={{
        width: layout.width,
        height: layout.height,
        padding: textBoxPadding,
        background: layer.boxColor,
        borderRadius: layer.radius,
        color: layer.textColor,
        font: layer.font,
        lineHeight: `${layout.lineHeight}px`,
        // After the font shorthand, which resets the kerning.
        fontKerning: 'normal',
      }}
    >
      {layout.lines.map((line, index) => (
        <div key={index} className="story-text-line" style={{ height: layout.lineHeight }}>
          {line.text}
        </div>
      ))}
    </div>
  );
}

/** Where the scene lays an overlay, once the canvas has its size. */
const placedOn = (state: _StoryCreateWidgetState, rect: Point): Point | null => (state.size ? { x: rect.x, y: rect.y } : null);

export interface StoryCreateWidgetProps {
  items: Basic[];
  deletePoint: Point;
  onControllerCreated: (controller: StoryCreateController) => void;
  /** Uploads the finished JPEG and creates the story (tests pass their own). */
  store?: StoreStory;
}

/**
 * The story canvas: the photo over its blurred, whitened copy, then every text and sticker in
 * item order, each of them draggable and removed when dropped on the delete point. After its
 * first frame it hands its controller, which publishes what it shows, to `onControllerCreated`.
 */
export function StoryCreateWidget({ items, deletePoint, onControllerCreated, store }: StoryCreateWidgetProps) {
  const state = useScreenState(() => new _StoryCreateWidgetState(items, store));
  const root = useRef<HTMLDivElement>(null);
  const delivered = useRef(onControllerCreated);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () =>
      state.resize({
        width: element.clientWidth || window.innerWidth,
        height: element.clientHeight || window.innerHeight,
      });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [state]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => delivered.current(new StoryCreateController(state)));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const origin = () => root.current?.getBoundingClientRect() ?? null;
  console.log(`children story ${items.length}`);
  return (
    <div
      ref={root}
      data-testid="story-canvas"
      data-photo={state.photo ? 'ready' : state.photoFailed ? 'failed' : 'loading'}
      className="story-canvas-fill story-canvas"
      style={{ background: canvasBackground }}
    >
      {state.photoFailed && (
        <p role="alert" className="story-canvas-failure">
          La photo n'a pas pu être ouverte.
        </p>
      )}
      {state.scene().map((layer) => {
        switch (layer.kind) {
          case 'photo':
            return <PhotoLayers key={layer.item.itemId} state={state} />;
          case 'text':
            return (
              <MovingWidget
                key={layer.item.itemId}
                overlay={state.overlayOf(layer.item)}
                placed={placedOn(state, layer.rect)}
                deletePoint={deletePoint}
                onDelete={() => state.onDelete(layer.item)}
                origin={origin}
                label={layer.item.text}
              >
                <TextBox layer={layer} />
              </MovingWidget>
            );
          case 'sticker':
            return (
              <MovingWidget
                key={layer.item.itemId}
                overlay={state.overlayOf(layer.item)}
                placed={placedOn(state, layer.rect)}
                deletePoint={deletePoint}
                onDelete={() => state.onDelete(layer.item)}
                origin={origin}
                label="Sticker"
              >
                <img
                  src={layer.url}
                  alt=""
                  draggable={false}
                  className="story-sticker"
                  style={{ width: layer.rect.width, height: layer.rect.height }}
                />
              </MovingWidget>
            );
        }
      })}
    </div>
  );
}
