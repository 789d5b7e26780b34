import type { Outcome } from '../services/Outcome';
import type { LoadState } from './LoadState';
import { ScreenStateBase } from './ScreenStateBase';

/**
 * A screen state that loads one value when it starts: its `LoadState`, whose flags it shows as
 * its own. `loading` holds until the first answer; `failed` says that the last read failed or
 * threw, which the view shows with a retry. An answer that arrives after `dispose`, or after a
 * newer load started, changes nothing.
 */
export abstract class OneLoad<T> extends ScreenStateBase {
  /** The screen's load. */
  protected readonly data: LoadState<T>;

  constructor(initial: T) {
    super();
    this.data = this.loadState(initial, () => this.read());
  }

  /** The service read of this screen. */
  protected abstract read(): Promise<Outcome<T>>;

  get loading(): boolean {
    return this.data.loading;
  }

  set loading(value: boolean) {
    this.data.loading = value;
  }

  get failed(): boolean {
    return this.data.failed;
  }

  set failed(value: boolean) {
    this.data.failed = value;
  }

  /** What the last successful read gave; `initial` until then. */
  protected get value(): T {
    return this.data.items;
  }

  protected set value(items: T) {
    this.data.items = items;
  }

  override initState(): void {
    super.initState();
    this.start();
  }

  /** What the state does once started: the load, unless the screen has something to wait for first. */
  protected start(): void {
    void this.load();
  }

  /** Starts a new run: from now on the answers of every earlier one are dropped. */
  protected nextRun(): number {
    return this.data.begin();
  }

  /** Whether `run` is still the latest, in a state that has not been disposed. */
  protected isCurrent(run: number): boolean {
    return this.mounted && this.data.isLatest(run);
  }

  /** Reads; keeps the value on success, else marks the load failed and keeps the previous value. */
  protected load(): Promise<void> {
    return this.data.load();
  }

  /** Shows the spinner again and loads anew; a disposed state loads nothing. */
  protected reload(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this.data.restart();
    return this.load();
  }

  /** After a failed load: the spinner again, and a new load. */
  retry(): void {
    void this.reload();
  }
}
