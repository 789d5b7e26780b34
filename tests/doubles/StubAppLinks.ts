import { type AppLinks } from '../../src/platform/appLinks';

/**
 * A lifecycle and link source for tests: no opening link and no back button; `pause()` and
 * `resume()` call the handlers subscribed at that moment.
 */
export class StubAppLinks implements AppLinks {
  private readonly paused = new Set<() => void>();
  private readonly resumed = new Set<() => void>();

  async openingLink(): Promise<string | null> {
    return null;
  }

  onResumed(handler: () => void): () => void {
    this.resumed.add(handler);
    return () => void this.resumed.delete(handler);
  }

  onPaused(handler: () => void): () => void {
    this.paused.add(handler);
    return () => void this.paused.delete(handler);
  }

  onBackButton(): () => void {
    return () => {};
  }

  pause(): void {
    for (const handler of [...this.paused]) handler();
  }

  resume(): void {
    for (const handler of [...this.resumed]) handler();
  }

  /** The pause and resume handlers subscribed. */
  get listenerCount(): number {
    return this.paused.size + this.resumed.size;
  }
}
