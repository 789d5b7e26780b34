/**
 * The progress of one story, from 0 to 1 over a fixed duration, read at any moment from the clock.
 * It completes when it reaches 1, by running there or by being set there.
 */
export class StoryProgress {
  /** The value when the run started or was stopped. */
  private base = 0;
  /** When the run started (clock time), or null while stopped. */
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly completedListeners = new Set<() => void>();
  private disposed = false;

  constructor(
    /** Milliseconds from 0 to 1. */
    readonly duration: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get value(): number {
    if (this.startedAt === null) return this.base;
    return Math.min(1, this.base + (this.now() - this.startedAt) / this.duration);
  }

  /** Sets the value and stops there; setting 1 completes. */
  set value(next: number) {
    this.halt();
    this.base = Math.max(0, Math.min(1, next));
    if (this.base === 1) this.complete();
  }

  get isAnimating(): boolean {
    return this.startedAt !== null;
  }

  /** Runs on to 1, from `from` when given, otherwise from the present value. */
  forward(from?: number): void {
    if (this.disposed) return;
    const start = from ?? this.value;
    this.halt();
    this.base = Math.max(0, Math.min(1, start));
    if (this.base >= 1) return this.complete();
    this.startedAt = this.now();
    this.timer = setTimeout(() => this.tick(), (1 - this.base) * this.duration);
  }

  /** Stops at the present value. */
  stop(): void {
    this.base = this.value;
    this.halt();
  }

  onCompleted(listener: () => void): () => void {
    this.completedListeners.add(listener);
    return () => void this.completedListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.halt();
    this.completedListeners.clear();
  }

  private tick(): void {
    this.timer = null;
    if (this.value < 1) {
      // A clock behind the timer: wait for the rest.
      this.timer = setTimeout(() => this.tick(), Math.max(1, (1 - this.value) * this.duration));
      return;
    }
    this.base = 1;
    this.startedAt = null;
    this.complete();
  }

  private halt(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
  }

  private complete(): void {
    if (this.disposed) return;
    for (const listener of [...this.completedListeners]) listener();
  }
}
