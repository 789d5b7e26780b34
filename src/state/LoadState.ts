import { loadFailedMessage } from '../services/failureText';
import { type Outcome, attempt } from '../services/Outcome';

/** A service read whose value a load keeps. */
export type LoadRead<T> = () => Promise<Outcome<T>>;

/** What a load needs of the screen state it belongs to (see `ScreenStateBase.loadState`). */
export interface LoadHost {
  /** Tells the view of the change, while it is shown. */
  changed(): void;
  mounted(): boolean;
  /** Disposed, and not started again since. */
  stopped(): boolean;
}

/**
 * One load of a screen: `loading` until its first answer, then `items` as the last successful
 * read gave them, or `failed` (the previous items kept) when that read failed or threw, which the
 * view shows with a retry. Only the latest load counts: the answer of an earlier one that
 * arrives later changes nothing, nor does an answer that arrives after the screen was disposed
 * (its dispose begins a load that never reads).
 */
export class LoadState<T> {
  loading = true;
  failed = false;
  items: T;
  /** Tells the loads apart: only the latest one may settle this state. */
  private runs = 0;

  constructor(
    private readonly host: LoadHost,
    initial: T,
    /** The read of `load`; none for a load whose owner makes its reads itself (`restart`, `take`, `fail`). */
    private readonly read: LoadRead<T> | null = null,
  ) {
    this.items = initial;
  }

  /** The three ways a view shows the load. */
  get status(): 'loading' | 'loaded' | 'failed' {
    return this.loading ? 'loading' : this.failed ? 'failed' : 'loaded';
  }

  /** Starts a load of the caller's own: the answers of every earlier one are dropped from now on. */
  begin(): number {
    return ++this.runs;
  }

  /** `begin`, with the spinner shown again. */
  restart(): number {
    this.loading = true;
    this.failed = false;
    this.host.changed();
    return this.begin();
  }

  /** Whether `run` is still the latest load. */
  isLatest(run: number): boolean {
    return run === this.runs;
  }

  /** Keeps `items`: the load is over. */
  take(items: T): void {
    this.items = items;
    this.failed = false;
    this.loading = false;
    this.host.changed();
  }

  /** The load failed: the items held stay, the view offers a retry. */
  fail(): void {
    this.failed = true;
    this.loading = false;
    this.host.changed();
  }

  /** Ends every load on its way and fails, with `items` in place of those held. */
  failWith(items: T): void {
    this.begin();
    this.items = items;
    this.fail();
  }

  /** Reads; keeps the value on success, else fails and keeps the previous items. */
  async load(): Promise<void> {
    const read = this.read;
    if (!read) throw new Error('this load has no read of its own');
    const run = this.begin();
    const outcome = await attempt(read, loadFailedMessage);
    if (!this.isLatest(run) || this.host.stopped()) return;
    if (outcome.ok) this.take(outcome.value);
    else this.fail();
  }

  /** Shows the spinner again and loads anew; a screen that has gone loads nothing. */
  reload(): Promise<void> {
    if (!this.host.mounted()) return Promise.resolve();
    this.loading = true;
    this.failed = false;
    this.host.changed();
    return this.load();
  }

  /** After a failed load: the spinner again, and a new load. */
  retry(): void {
    void this.reload();
  }
}
