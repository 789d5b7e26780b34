import { type ImageCropper } from '../../src/platform/imageCropper';

/** A cropper that answers at once, for tests: `result`, or the picture unchanged when none is given; it keeps what it was given. */
export class StubImageCropper implements ImageCropper {
  readonly images: Blob[] = [];
  constructor(private readonly result?: Blob | null) {}
  async cropImage(image: Blob): Promise<Blob | null> {
    this.images.push(image);
    return this.result === undefined ? image : this.result;
  }
}
