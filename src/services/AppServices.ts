import { backendBaseUrl } from '../config/settings';
import { decoded, isMarker, ParseServer, request, ResultMarker, textOf } from './ParseServer';

/** The type an image's first bytes announce; JPEG when they announce none we know. */
export function imageContentType(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return 'image/jpeg';
}

const isLetter = (c: string) => c >= 'a' && c <= 'z';

/** Image upload to the backend's file store, and the capitalisation of weekday names. */
export class AppServices {
  readonly filesUrl = `${backendBaseUrl}files/`;
  private readonly parse = new ParseServer();

  /** Lower-cases `text`, then upper-cases each a to z that starts it or comes first after a blank or a full stop. */
  static capItal(text: string): string {
    let capitaliseNext = true;
    let written = '';
    for (const c of text.toLowerCase().split('')) {
      if (capitaliseNext && isLetter(c)) {
        written += c.toUpperCase();
        capitaliseNext = false;
      } else {
        written += c;
        if (c === ' ' || c === '.') capitaliseNext = true;
      }
    }
    return written;
  }

  /** True when a mobile or a Wi-Fi connection is up. */
  isconnectedfunction(): Promise<boolean> {
    return this.parse.isconnectedfunction();
  }

  /** Uploads the file's bytes; its own type when it names an image. */
  async uploadparse(file: Blob): Promise<string | null> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return this.uploadparsedata(bytes, file.type.startsWith('image/') ? file.type : imageContentType(bytes));
  }

  /**
   * Stores the image as "image.jpg" and resolves to the address the backend gives it;
   * "nointernet" with nothing sent, "error" when the backend refused or sent no body, null
   * when its reply names no address. A request that fails throws.
   */
  async uploadparsedata(bytes: Uint8Array<ArrayBuffer>, contentType = imageContentType(bytes)): Promise<string | null> {
    if (!(await this.isconnectedfunction())) return ResultMarker.noInternet;
    // The write headers with the image's own type in place of JSON.
    const headers = { ...(await this.parse.paramsparsejson()), 'Content-Type': contentType };
    const reply = await request('POST', `${this.filesUrl}image.jpg`, headers, bytes);
    const body = decoded(reply, textOf(reply));
    if (isMarker(body)) return body;
    const url = (body as { url?: unknown } | null)?.url;
    return typeof url === 'string' ? url : null;
  }
}
