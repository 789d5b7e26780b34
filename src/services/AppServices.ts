import { backendBaseUrl } from '../config/settings';
import type { FailureTexts } from './failureText';
import { type Outcome, failed, ok } from './Outcome';
import { decoded, isMarker, ParseServer, request, textOf } from './ParseServer';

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
  async uploadparse(file: Blob, texts: FailureTexts): Promise<Outcome<string>> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return this.uploadparsedata(bytes, texts, file.type.startsWith('image/') ? file.type : imageContentType(bytes));
  }

  /**
   * Stores the image as "image.jpg" and resolves to the address the backend gives it, or why it
   * gave none in the words of `texts`: nothing sent without a connection, no reply, or a refusal,
   * a reply without a body or one that names no address (a failure whatever the backend's code).
   */
  async uploadparsedata(
    bytes: Uint8Array<ArrayBuffer>,
    texts: FailureTexts,
    contentType = imageContentType(bytes),
  ): Promise<Outcome<string>> {
    if (!(await this.isconnectedfunction())) return failed(texts.noInternet);
    let body: ReturnType<typeof decoded>;
    try {
      // The write headers with the image's own type in place of JSON.
      const headers = { ...(await this.parse.paramsparsejson()), 'Content-Type': contentType };
      const reply = await request('POST', `${this.filesUrl}image.jpg`, headers, bytes);
      body = decoded(reply, textOf(reply));
    } catch (failure) {
      console.log(failure);
      return failed(texts.noReply);
    }
    const url = isMarker(body) ? undefined : (body as { url?: unknown } | null)?.url;
    return typeof url === 'string' ? ok(url) : failed(texts.failed);
  }
}
