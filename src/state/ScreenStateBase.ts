import { ChangeNotifier } from './ChangeNotifier';
import { LoadState, type LoadRead } from './LoadState';

/**
 * What every screen's state stands on. The view starts it (`initState`) when it is shown and
 * stops it (`dispose`) when it leaves; it may start it again after that: React's StrictMode does
 * so at once in development, and a page may come back. While it is mounted, `changed` tells the
 * view. A reply asked for before a dispose must change nothing, whether the state was started
 * again since or not: the loads (`loadState`) drop such replies themselves, and any other wait
 * checks its mount (`currentMount`, then `inMount`).
 */
export abstract class ScreenStateBase extends ChangeNotifier {
  private live = false;
  /** Counts the disposes: a reply belongs to the mount it was asked in. */
  private mounts = 0;
  private readonly loads: Array<Pick<LoadState<unknown>, 'begin'>> = [];

  /** Between `initState` and `dispose`. */
  get mounted(): boolean {
    return this.live;
  }

  /** Disposed, and not started again since: what the view left behind must not act any more. */
  protected get stopped(): boolean {
    return !this.live && this.mounts > 0;
  }

  initState(): void {
    this.live = true;
  }

  dispose(): void {
    this.live = false;
    this.mounts++;
    // The loads on their way belong to the view that has gone.
    for (const load of this.loads) load.begin();
  }

  /** Tells the view, while there is one. */
  protected changed(): void {
    if (this.live) this.notifyListeners();
  }

  /** The mount under way, for `inMount` once a reply comes. */
  protected currentMount(): number {
    return this.mounts;
  }

  /** Whether no dispose came since `mount`: a reply asked for then may still change the state. */
  protected inMount(mount: number): boolean {
    return mount === this.mounts;
  }

  /** A load of this state: it tells the view through `changed`, and a dispose drops its answers on their way. */
  protected loadState<T>(initial: T, read?: LoadRead<T>): LoadState<T> {
    const host = { changed: () => this.changed(), mounted: () => this.live, stopped: () => this.stopped };
    const load = new LoadState(host, initial, read);
    this.loads.push(load);
    return load;
  }
}
