import { useState, type CSSProperties } from 'react';
import { Colors } from '../config/colors';
import { LoadingWidget } from './LoadingWidget';

/**
 * The story images the app has shown or fetched ahead in this session. The browser keeps their
 * bytes; this set only tells that an image needs no loading view. It is never emptied while the
 * app runs, so an image being shown is never dropped.
 */
const loadedImages = new Set<string>();

/** Fetches `urls` ahead, so that the next story shows at once. */
export function preloadStoryImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (!url || loadedImages.has(url)) continue;
    const image = new Image();
    image.onload = () => loadedImages.add(url);
    image.src = url;
  }
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * One story's picture filling the screen: the picture stretched under a strong white blur, then the
 * picture itself, cropped to cover, fading in; the loading view while it loads. Give it a `key`
 * of its address, so that another picture starts afresh.
 */
export function StoryImageWidget({ url, onLoadingChanged }: { url: string; onLoadingChanged?: (loaded: boolean) => void }) {
  const [loaded, setLoaded] = useState(() => loadedImages.has(url));
  const [failed, setFailed] = useState(false);
  const done = (ok: boolean) => {
    if (ok) loadedImages.add(url);
    setFailed(!ok);
    setLoaded(true);
  };
  return (
    <div data-testid="story-image" style={{ ...fill, background: Colors.accent, overflow: 'hidden' }}>
      {url && <img src={url} alt="" style={{ ...fill, objectFit: 'fill' }} />}
      <div style={{ ...fill, background: 'rgba(255, 255, 255, 0.5)', backdropFilter: 'blur(75px)', WebkitBackdropFilter: 'blur(75px)' }} />
      {url && !failed && (
        <img
          src={url}
          alt="Story"
          data-loaded={loaded}
          onLoad={() => done(true)}
          onError={() => done(false)}
          style={{ ...fill, objectFit: 'cover', opacity: loaded ? 1 : 0, transition: 'opacity 250ms' }}
        />
      )}
      {failed && (
        <p role="alert" style={{ ...fill, height: 'auto', top: '45%', margin: 0, textAlign: 'center', color: '#FFFFFF', fontSize: 16 }}>
          Image indisponible
        </p>
      )}
      {!loaded && onLoadingChanged && (
        <LoadingWidget
          onInit={() => onLoadingChanged(false)}
          onDispose={() => {
            console.log(`Loaded ${url}`);
            onLoadingChanged(true);
          }}
        />
      )}
    </div>
  );
}

export default StoryImageWidget;
