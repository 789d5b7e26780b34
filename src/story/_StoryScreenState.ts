import type { Story } from '../models/Story';
import type { User } from '../models/User';
import { sendStoryReply } from '../services/ChatRecords';
import { chatStores, type ChatStores } from '../services/ChatStores';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { SnackBarSlot } from '../widgets/SnackBar';
import { storyDeleteMessages } from '../services/failureText';
import { type Outcome, failed } from '../services/Outcome';
import { StoriesController } from './StoriesController';
import { StoryProgress } from './StoryProgress';

/** How long one story shows. */
export const storyDuration = 3000;

export const storyTexts = {
  replyHint: 'Écrire un meassage',
  delete: 'Supprimer',
  deleteTitle: 'Suppression',
  deleteText: 'Voulez-vous vraiment supprimer la story ?',
  confirm: 'Confirmer',
  replyFailed: "La réponse n'a pas pu être envoyée.",
} as const;

/** How a progress line draws: done, running (with the progress) or still to come. */
export type StoryLine = { isPast: boolean; running: boolean };

export interface StoryScreenServices {
  /** Deletes a story: done only when the backend deleted it, else the text that says why not. */
  deleteStory: (objectId: string) => Promise<Outcome<string>>;
  /** The chat stores of the signed-in user. */
  openStores: (uid: string) => Promise<ChatStores>;
}

const appServices: StoryScreenServices = {
  deleteStory: (objectId) => StoriesController.deleteStoryOutcome(objectId),
  openStores: chatStores,
};

/**
 * One author's page of the story player: his stories one after the other, 3 seconds each, with
 * the way back and on, the pause, the reply to the author and, for the author, the delete.
 */
export class _StoryScreenState extends ScreenStateBase {
  /** The story shown, an index in `stories`; it never passes the last one. */
  currentIndex = 0;
  readonly progressController = new StoryProgress(storyDuration);
  /** One per story, rebuilt by `buildStoryLines`. */
  lines: StoryLine[] = [];
  /** False while the story's image loads, true once it shows. */
  isPlaying = true;
  /** The progress saved at the start of a long press. */
  pausedValue = 0;
  /** The reply bar's text. */
  text = '';
  /** The delete confirmation is open. */
  confirmingDelete = false;
  /** True while the delete request runs. */
  deleting = false;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  private completed = false;
  private stopCompleted: (() => void) | null = null;

  constructor(
    readonly stories: readonly Story[],
    /** Run once the last story has played. */
    readonly onComplete: () => void,
    readonly owner: User,
    readonly me: User,
    /** Replaces the whole stack by the tab frame (after a delete). */
    private readonly toTabFrame: () => void,
    private readonly services: StoryScreenServices = appServices,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.stopCompleted = this.progressController.onCompleted(() => this.storyCompleted());
    this.buildStoryLines();
    this.progressController.forward(0);
  }

  /** The story stops where it is; started again, the page plays from its start. */
  override dispose(): void {
    super.dispose();
    this.stopCompleted?.();
    this.stopCompleted = null;
    this.progressController.stop();
  }

  get currentStory(): Story | undefined {
    return this.stories[this.currentIndex];
  }

  /** The author's own page shows no reply bar. */
  get showsReplyBar(): boolean {
    return this.me.objectId !== this.owner.objectId;
  }

  /** The delete button shows on the viewer's own stories. */
  get showsDelete(): boolean {
    const story = this.currentStory;
    return story !== undefined && this.me.objectId !== null && this.me.objectId === story.userId;
  }

  buildStoryLines(): void {
    this.lines = this.stories.map((_, i) => ({ isPast: i < this.currentIndex, running: i === this.currentIndex }));
    this.changed();
  }

  private storyCompleted(): void {
    if (this.stopped) return;
    if (this.currentIndex + 1 >= this.stories.length) {
      // The page has played: it stays on its last story, complete.
      if (this.completed) return;
      this.completed = true;
      this.onComplete();
      return;
    }
    this.currentIndex++;
    if (this.isPlaying) this.progressController.forward(0);
    this.buildStoryLines();
  }

  /** The right half: the current story ends now. */
  jumpToNext(): void {
    console.log('Next');
    this.progressController.value = 1;
  }

  /** The left half: back one story, the progress as it is; nothing at the first story. */
  jumpToPrevious(): void {
    if (this.currentIndex <= 0) return;
    console.log('Prev');
    this.currentIndex--;
    this.completed = false;
    this.buildStoryLines();
  }

  /** The image of the current story started (false) or finished (true) loading. */
  onLoadingChanged(loaded: boolean): void {
    if (this.stopped) return;
    this.isPlaying = loaded;
    if (loaded) this.progressController.forward(0);
    else this.progressController.value = 0;
  }

  onLongPressStart(): void {
    this.pausedValue = this.progressController.value;
    this.progressController.stop();
  }

  /** The release: the story runs on from where it stopped, once its image shows. */
  onLongPressEnd(): void {
    if (this.isPlaying) this.progressController.forward(this.pausedValue);
    this.pausedValue = 0;
  }

  /** The reply field gained the focus: the story waits. */
  onReplyFocus(): void {
    this.progressController.stop();
  }

  onTextChanged(text: string): void {
    this.text = text;
    this.changed();
  }

  /** The send button and the keyboard's send: the field's text goes to the author, the field empties. */
  send(text: string = this.text): void {
    const story = this.currentStory;
    if (text !== '' && story) this._sendMessage(story.images ?? '', text);
    this.text = '';
    this.changed();
  }

  /** Writes the reply into the conversation with the author, then the story runs on. */
  _sendMessage(imageUrl: string, text: string): void {
    const owner = this.owner.objectId ?? '';
    void this.services
      .openStores(this.me.objectId ?? '')
      .then((stores) => sendStoryReply(stores, this.me, owner, imageUrl, text))
      .catch((failure: unknown) => {
        console.log('story reply:', failure);
        this.snackBar.refuse(storyTexts.replyFailed);
      });
    // A story whose image still loads starts once it shows.
    if (this.isPlaying) this.progressController.forward(this.pausedValue);
  }

  /** "Supprimer": the story waits, and the confirmation opens. */
  askDelete(): void {
    this.progressController.stop();
    this.confirmingDelete = true;
    this.changed();
  }

  /** The confirmation closed without "Confirmer": the story stays stopped. */
  closeDelete(): void {
    if (!this.confirmingDelete) return;
    this.confirmingDelete = false;
    this.changed();
  }

  /** "Confirmer": deletes the story shown; once the backend deleted it, the tab frame replaces the stack. */
  async confirmDelete(): Promise<void> {
    const story = this.currentStory;
    this.confirmingDelete = false;
    if (!story?.objectId || this.deleting) return this.changed();
    console.log(story.objectId);
    this.deleting = true;
    this.changed();
    const mount = this.currentMount();
    const outcome = await this.services.deleteStory(story.objectId).catch((failure: unknown): Outcome<string> => {
      console.log('story delete:', failure);
      return failed(storyDeleteMessages.failed);
    });
    this.deleting = false;
    if (!this.inMount(mount)) return;
    if (outcome.ok) return this.toTabFrame();
    this.snackBar.refuse(outcome.reason.text);
  }
}
