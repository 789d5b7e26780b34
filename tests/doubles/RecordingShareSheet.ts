import { type ShareOutcome, type ShareSheet } from '../../src/platform/share';

/** A share sheet that keeps what it is given and answers `outcome`, for tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
