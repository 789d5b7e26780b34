// Which addresses a message may make the app load. Any participant writes the message records,
// so their picture and voice-note addresses are taken only from the chat file store (photos and
// voice notes) and from the backend's files (story pictures): never from a third party.
import { backendBaseUrl, chatFilesUrl, chatSignIn, chatStorageBucket } from '../../config/settings';

/** The hosted chat file store. */
export const hostedFileStore = 'https://firebasestorage.googleapis.com';

export interface MediaSources {
  /** The local chat file store's address (used when `hosted` is false). */
  filesUrl: string;
  /** The chat file store's bucket. */
  bucket: string;
  /** The backend's address, ending in "/parse/". */
  backendUrl: string;
  /** True when the chat uses the hosted file store. */
  hosted: boolean;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Tells whether `url` names a file of the chat file store or of the backend described by `sources`. */
export function mediaAddressCheck(sources: MediaSources): (url: unknown) => url is string {
  const store = parsed(sources.hosted ? hostedFileStore : sources.filesUrl);
  const backend = parsed(sources.backendUrl);
  const bucketFiles = `/v0/b/${encodeURIComponent(sources.bucket)}/o/`;
  const backendFiles = backend ? `${backend.pathname.replace(/\/?$/, '/')}files/` : null;
  return (url: unknown): url is string => {
    if (typeof url !== 'string') return false;
    const address = parsed(url);
    if (!address || address.username !== '' || address.password !== '') return false;
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return false;
    if (store && address.origin === store.origin && address.pathname.startsWith(bucketFiles)) return true;
    return backend !== null && backendFiles !== null && address.origin === backend.origin && address.pathname.startsWith(backendFiles);
  };
}

/** True when a message's picture or voice note at `url` may be loaded. */
export const isChatMediaAddress = mediaAddressCheck({
  filesUrl: chatFilesUrl,
  bucket: chatStorageBucket,
  backendUrl: backendBaseUrl,
  hosted: chatSignIn === 'custom-token',
});
