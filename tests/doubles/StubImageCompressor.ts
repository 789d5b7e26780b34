import { type CompressSettings, type ImageCompressor } from '../../src/platform/imageCompressor';

/** A compressor that hands the picture back unchanged (or `result`), keeping what it was given, for tests. */
export class StubImageCompressor implements ImageCompressor {
  readonly images: Blob[] = [];
  /** The settings of each call, in order (undefined where none were given). */
  readonly settings: (CompressSettings | undefined)[] = [];
  constructor(private readonly result?: Blob | Error) {}
  async compress(image: Blob, settings?: CompressSettings): Promise<Blob> {
    this.images.push(image);
    this.settings.push(settings);
    if (this.result instanceof Error) throw this.result;
    return this.result ?? image;
  }
}
