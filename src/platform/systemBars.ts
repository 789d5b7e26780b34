/**
 * The system status bar and navigation bar. The full-screen story screens switch both on again
 * when they close.
 */
export interface SystemBars {
  /** Shows the status bar and the navigation bar. Never rejects. */
  showBoth(): Promise<void>;
}

// Nothing in the app hides the bars: the browser has none of its own to switch, and the native
// shells keep both shown (no status-bar plugin is installed). Showing them is then already done.
const shellBars: SystemBars = {
  async showBoth() {},
};

let current: SystemBars | null = null;

export function systemBars(): SystemBars {
  return current ?? shellBars;
}

/** Replaces the bars (tests); null gives the platform's again. */
export function setSystemBars(bars: SystemBars | null): void {
  current = bars;
}

/** Bars for tests: counts the calls. */
export class StubSystemBars implements SystemBars {
  shown = 0;
  async showBoth(): Promise<void> {
    this.shown++;
  }
}
