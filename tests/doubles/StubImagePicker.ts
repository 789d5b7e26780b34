import { type ImagePicker, type ImageSource } from '../../src/platform/imagePicker';

/** A picker that answers `result` at once and keeps the sources asked, for tests. */
export class StubImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];
  constructor(private readonly result: Blob | null | Error) {}
  async pick(source: ImageSource): Promise<Blob | null> {
    this.sources.push(source);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
