import type { Album } from '../models/Album';
import type { Gallery } from '../models/Gallery';
import { loadFailedMessage } from '../services/failureText';
import { type Outcome, attempt } from '../services/Outcome';
import { OneLoad } from '../state/OneLoad';
import { Phototheque_services } from '../services/Phototheque_services';

/** How long a change of album shows the spinner before the list shown before comes back. */
export const albumChangeSpinnerMs = 200;

/**
 * The photo library's state: the albums, read once, and the galleries of the chosen one, newest
 * first. Only the answer to the latest gallery read is taken. A failed read of either is shown
 * with a retry, which reads again what failed.
 */
export class _PhotothequeState extends OneLoad<Gallery[]> {
  albums: Album[] = [];
  /** Whether the album list has been read (it may be empty). */
  albumsRead = false;
  /** The position in `albums` of the album chosen in the bar. */
  selected = 0;
  /** The album whose galleries were asked for last. */
  private requestedAlbum = '';
  /** Whether a gallery read has answered: before that, a change of album has nothing to show again. */
  private galleriesAnswered = false;
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly spinnerMs = albumChangeSpinnerMs) {
    super([]);
  }

  /** The galleries of the album last answered, newest first. */
  get galleries(): Gallery[] {
    return this.value;
  }

  protected override start(): void {
    void this.inits();
  }

  override dispose(): void {
    clearTimeout(this.spinnerTimer);
    super.dispose();
  }

  protected read(): Promise<Outcome<Gallery[]>> {
    return Phototheque_services.get_list_gallery(this.requestedAlbum);
  }

  /** Reads the albums, then the galleries of the first one. */
  async inits(): Promise<void> {
    const run = this.nextRun();
    const read = await attempt(() => Phototheque_services.get_list_album(), loadFailedMessage);
    if (!this.isCurrent(run)) return;
    if (!read.ok) {
      this.failed = true;
      this.loading = false;
      this.changed();
      return;
    }
    const albums = read.value;
    this.albums = albums;
    this.albumsRead = true;
    this.failed = false;
    // No album: nothing to read, and nothing to wait for.
    if (albums.length === 0) this.loading = false;
    this.changed();
    const first = albums[0];
    if (first) await this.getGalleries(first.objectId ?? '');
  }

  /** Reads the galleries of the album `albumObjectId`; an earlier read that answers later is dropped. */
  async getGalleries(albumObjectId: string): Promise<void> {
    this.requestedAlbum = albumObjectId;
    await this.load();
    // The spinner is cleared only by the answer of the latest read: this one was taken.
    if (!this.loading) this.galleriesAnswered = true;
  }

  /** The album at `index` was chosen in the bar: the spinner for a moment, then its galleries. */
  changer(index: number): void {
    const album = this.albums[index];
    if (!this.mounted || !album) return;
    this.selected = index;
    this.loading = true;
    this.changed();
    clearTimeout(this.spinnerTimer);
    this.spinnerTimer = setTimeout(() => {
      this.spinnerTimer = undefined;
      // Until the new list comes, the one shown before stays (when there was one).
      if (!this.mounted || !this.loading || !this.galleriesAnswered) return;
      this.loading = false;
      this.changed();
    }, this.spinnerMs);
    void this.getGalleries(album.objectId ?? '');
  }

  /** After a failure: reads the albums again when they failed, else the chosen album's galleries. */
  override retry(): void {
    if (!this.mounted) return;
    if (this.albumsRead) {
      void this.reload();
      return;
    }
    this.loading = true;
    this.failed = false;
    this.changed();
    void this.inits();
  }
}
