import type { Gallery } from '../models/Gallery';
import type { MatchFoot } from '../models/MatchFoot';
import type { Stories } from '../models/Stories';
import { User } from '../models/User';
import type { Video } from '../models/Video';
import { isRow } from '../models/rowFields';
import { DevicePreferences, storedText } from '../services/DevicePreferences';
import { MatchsServices, pageMatches } from '../services/MatchsServices';
import type { Outcome } from '../services/Outcome';
import { ParseServer } from '../services/ParseServer';
import { Phototheque_services } from '../services/Phototheque_services';
import { VideothequeServices } from '../services/VideothequeServices';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { StoriesController } from '../story/StoriesController';
import { openVideoPage, videoOpenFailedMessage } from '../videos/openVideoPage';
import { SnackBarSlot } from '../widgets/SnackBar';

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
