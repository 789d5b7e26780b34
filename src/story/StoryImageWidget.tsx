import { useState } from 'react';
import { LoadingWidget } from './LoadingWidget';
import './StoryImageWidget.css';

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
    <div data-testid="story-image" className="story-image story-image-fill">
      {url && <img src={url} alt="" className="story-image-fill story-image-stretched" />}
      <div className="story-image-fill story-image-blur" />
      {url && !failed && (
        <img
          src={url}
          alt="Story"
          data-loaded={loaded}
          onLoad={() => done(true)}
          onError={() => done(false)}
          className="story-image-fill story-image-picture"
          style={{ opacity: loaded ? 1 : 0 }}
        />
      )}
      {failed && (
        <p role="alert" className="story-image-fill story-image-failure">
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
