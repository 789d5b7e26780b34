// The smallest JPEG the backend's upload checks take: start of image, a JFIF header, a comment of
// one byte, end of image. The byte makes each picture a test uploads a file of its own.

/** A tiny JPEG whose comment is `mark`. */
export function tinyJpeg(mark: number): Uint8Array<ArrayBuffer> {
  // prettier-ignore
  return new Uint8Array([
    0xff, 0xd8, // start of image
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, // JFIF header
    0xff, 0xfe, 0x00, 0x03, mark, // a comment of one byte
    0xff, 0xd9, // end of image
  ]);
}

/** The same picture as a file of type image/jpeg, as a picker or a canvas gives it. */
export const tinyJpegBlob = (mark: number): Blob => new Blob([tinyJpeg(mark)], { type: 'image/jpeg' });
