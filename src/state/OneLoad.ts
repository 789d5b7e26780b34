import { ChangeNotifier } from './ChangeNotifier';
import { isMarker } from '../services/ParseServer';
import type { ReadMarker } from '../services/decodeRows';

/** What `read` gave, or null when it gave a marker or threw; the failure is logged. */
export async function readOrNull<T>(read: () => Promise<T | ReadMarker>): Promise<T | null> {
  try {
    const result = await read();
    return isMarker(result) ? null : result;
  } catch (failure) {
    console.log(failure);
    return null;
  }
}

/**
 * A screen state that loads one value when it starts. `loading` holds until the first answer;
 * `failed` says that the last read gave a marker or threw, which the view shows with a retry.
 * An answer that arrives after `dispose`, or after a newer load started, changes nothing.
 */
export abstract class OneLoad<T> extends ChangeNotifier {
  loading = true;
  failed = false;
  /** What the last successful read gave; `initial` until then. */
  protected value: T;
  private mounted = false;
  /** Tells the runs apart: only the latest one may change the state. */
  private generation = 0;

  constructor(initial: T) {
    super();
    this.value = initial;
  }

  /** The service read of this screen. */
  protected abstract read(): Promise<T | ReadMarker>;

  initState(): void {
    this.mounted = true;
    this.start();
  }

  /** What the state does once started: the load, unless the screen has something to wait for first. */
  protected start(): void {
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
    this.generation++;
  }

  /** Tells the view of a change made after the load (a row removed, a flag set), while it is shown. */
  protected changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Starts a new run: from now on the answers of every earlier one are dropped. */
  protected nextRun(): number {
    return ++this.generation;
  }

  /** Whether `run` is still the latest, in a state that has not been disposed. */
  protected isCurrent(run: number): boolean {
    return this.mounted && run === this.generation;
  }

  /** Reads; keeps the value on success, else marks the load failed and keeps the previous value. */
  protected async load(): Promise<void> {
    const run = this.nextRun();
    const result = await readOrNull(() => this.read());
    if (!this.isCurrent(run)) return;
    if (result !== null) this.value = result;
    this.failed = result === null;
    this.loading = false;
    this.notifyListeners();
  }

  /** Shows the spinner again and loads anew; a disposed state loads nothing. */
  protected reload(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    return this.load();
  }

  /** After a failed load: the spinner again, and a new load. */
  retry(): void {
    void this.reload();
  }
}
