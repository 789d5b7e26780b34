import { type UrlLauncher } from '../../src/platform/urlLauncher';

/** A launcher that keeps what it was asked to open, for tests; `can` says whether it opens anything. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly can = true) {}
  async canLaunch() {
    return this.can;
  }
  async launch(url: string) {
    if (!this.can) throw new Error(`Could not launch ${url}`);
    this.launched.push(url);
  }
}
