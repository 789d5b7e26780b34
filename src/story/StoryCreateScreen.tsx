import { IonIcon, IonSpinner } from '@ionic/react';
import { close as closeIcon, happyOutline, send, text as textIcon, trash } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { resetToBottomNavigation } from '../navigation/resetToBottomNavigation';
import { useBackClaim, useCurrentPage, useNavigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { CustomAlertDialog } from '../widgets/CustomAlertDialog';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import type { Basic } from './model/Basic';
import { ImageData } from './model/ImageData';
import type { SmileyData } from './model/SmileyData';
import type { TextData } from './model/TextData';
import { SmileyAddWidget } from './SmileyAddWidget';
import { storyPublishMessages } from '../services/failureText';
import type { StoreStory, StoryCreateController } from './StoryCreateController';
import { StoryCreateWidget } from './StoryCreateWidget';
import { type Point, type Size, deletePointOf } from './storyLayout';
import { TextAddWidget } from './TextAddWidget';
import './StoryCreateScreen.css';

/** The overlay editor shown over the canvas, if any. */
export type OverlayEditor = 'text' | 'sticker' | null;

/**
 * The story editor's state: the story's items (the photo first, then texts and stickers in the
 * order they were added), the canvas's controller, the delete point, the open overlay editor and
 * the publishing.
 */
export class _StoryCreateScreenState extends ScreenStateBase {
  readonly items: Basic[] = [];
  controller: StoryCreateController | null = null;
  deletePoint: Point = { x: 0, y: 0 };
  /** False until the first frame: only the discard button shows. */
  started = false;
  editor: OverlayEditor = null;
  publishing = false;
  readonly snackBar = new SnackBarSlot(() => this.changed());

  constructor(
    readonly path: string,
    /** Replaces the whole stack by the tab frame, once the story is published. */
    private readonly leave: () => void,
    /** Closes the editor without publishing. */
    private readonly close: () => void,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    if (this.items.length === 0) this.items.push(new ImageData(this.path));
  }

  /** True while the text editor or the sticker picker is shown. */
  get editorOpen(): boolean {
    return this.editor !== null;
  }

  /** After the first frame: the delete point at the middle of the bottom edge, then the canvas and the options. */
  onFirstFrame(screen: Size): void {
    this.deletePoint = deletePointOf(screen);
    this.started = true;
    this.changed();
  }

  readonly onControllerCreated = (controller: StoryCreateController): void => {
    this.controller = controller;
    this.changed();
  };

  openTextEditor(): void {
    this.openEditor('text');
  }

  openStickerPicker(): void {
    this.openEditor('sticker');
  }

  private openEditor(editor: OverlayEditor): void {
    if (!this.started || this.publishing || this.editorOpen) return;
    this.editor = editor;
    this.changed();
  }

  /** Closes the overlay editor, adding its text or sticker, if it gave one, above the other items. */
  readonly onSelected = (item: TextData | SmileyData | null): void => {
    if (!this.editorOpen) return;
    this.editor = null;
    if (item) this.items.push(item);
    this.changed();
  };

  /**
   * Publishes the story through the canvas. Once the story exists the editor gives way to the tab
   * frame; when it could not be published the editor stays, with everything on it, and says so.
   * A press before the canvas has its controller, or while a publish runs, is ignored.
   */
  async publish(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.publishing || this.editorOpen) return;
    this.publishing = true;
    this.changed();
    const mount = this.currentMount();
    let published = false;
    try {
      published = await controller.createStory();
    } catch (error) {
      console.log(error);
    }
    if (!this.inMount(mount)) return;
    if (published) {
      this.leave();
      return;
    }
    this.publishing = false;
    this.snackBar.refuse(controller.failure ?? storyPublishMessages.failed);
  }

  /** The close button, the discard button and the system back: the editor closes, nothing stored. */
  leaveWithoutPublishing(): void {
    if (this.publishing) return;
    this.close();
  }
}

/** The row of buttons over the canvas: close, text and sticker at the top, publish at the bottom. */
function OptionsBar({ state }: { state: _StoryCreateScreenState }) {
  return (
    <div data-testid="story-options" className="story-options">
      <div className="story-options-top">
        <button type="button" aria-label="Fermer" className="story-options-button" onClick={() => state.leaveWithoutPublishing()}>
          <IonIcon icon={closeIcon} aria-hidden className="story-options-icon" />
        </button>
        <div className="story-options-tools">
          <button type="button" aria-label="Ajouter un texte" className="story-options-button" onClick={() => state.openTextEditor()}>
            <IonIcon icon={textIcon} aria-hidden className="story-options-icon" />
          </button>
          <button type="button" aria-label="Ajouter un sticker" className="story-options-button" onClick={() => state.openStickerPicker()}>
            <IonIcon icon={happyOutline} aria-hidden className="story-options-icon" />
          </button>
        </div>
      </div>
      <div id="story-publish-bar" className="story-publish-bar">
        <button type="button" disabled={state.publishing} className="story-publish" onClick={() => void state.publish()}>
          Votre story
          <IonIcon icon={send} aria-hidden className="story-publish-icon" />
        </button>
      </div>
    </div>
  );
}

/** The publishing dialog: a spinning ring and "Loading"; a tap outside does not close it. */
function LoadingDialog({ isOpen }: { isOpen: boolean }) {
  return (
    <CustomAlertDialog
      isOpen={isOpen}
      onDidDismiss={() => {}}
      backdropDismiss={false}
      label="Publication de la story"
      contentPadding={loadingPadding}
      content={
        <div role="status" className="story-publishing">
          <IonSpinner name="circular" className="story-publishing-spinner" />
          <span className="story-publishing-text">Loading</span>
        </div>
      }
    />
  );
}

const loadingPadding = { left: 24, top: 0, right: 24, bottom: 0 };

export interface StoryCreateScreenProps {
  /** Path of the photo in the temporary directory. */
  path: string;
  /** Uploads the finished JPEG and creates the story (tests pass their own). */
  store?: StoreStory;
}

/** The story editor: the photo with its texts and stickers, and the publishing of the story. */
export default function StoryCreateScreen({ path, store }: StoryCreateScreenProps) {
  const navigator = useNavigator();
  const page = useCurrentPage();
  const state = useScreenState(
    () =>
      new _StoryCreateScreenState(
        path,
        () => resetToBottomNavigation(navigator),
        () => void page.popIfTop(),
      ),
  );
  const root = useRef<HTMLDivElement>(null);
  // The system back: the open overlay editor takes it first; while publishing it does nothing.
  useBackClaim(root, state.publishing ? () => {} : null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = root.current;
      state.onFirstFrame({
        width: element?.clientWidth || window.innerWidth,
        height: element?.clientHeight || window.innerHeight,
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // The delete point follows the screen when it turns or resizes.
  useLayoutEffect(() => {
    const resized = () => {
      const element = root.current;
      if (!element || !state.started) return;
      state.onFirstFrame({ width: element.clientWidth || window.innerWidth, height: element.clientHeight || window.innerHeight });
    };
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [state]);

  return (
    <div ref={root} data-testid="story-create-screen" className="story-create-screen">
      {state.started && (
        <StoryCreateWidget
          key="canvas"
          items={state.items}
          deletePoint={state.deletePoint}
          onControllerCreated={state.onControllerCreated}
          store={store}
        />
      )}
      {state.started && state.editor === null && <OptionsBar state={state} />}
      {state.editor === 'text' && <TextAddWidget onSelected={state.onSelected} />}
      {state.editor === 'sticker' && <SmileyAddWidget onSelected={state.onSelected} />}
      {!state.editorOpen && (
        <button
          type="button"
          aria-label="Abandonner la story"
          onClick={() => state.leaveWithoutPublishing()}
          className="story-create-discard"
        >
          <IonIcon icon={trash} aria-hidden className="story-create-discard-icon" />
        </button>
      )}
      <LoadingDialog isOpen={state.publishing} />
      <SnackBarView slot={state.snackBar} anchor="story-publish-bar" />
    </div>
  );
}
