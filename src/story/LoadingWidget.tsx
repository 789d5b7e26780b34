import { useEffect, useLayoutEffect, useRef } from 'react';
import './LoadingWidget.css';

/** The loading view of a story's image: a centred turning ring. Tells when it shows and when it goes. */
export function LoadingWidget({ onInit, onDispose }: { onInit: () => void; onDispose: () => void }) {
  const callbacks = useRef({ onInit, onDispose });
  useLayoutEffect(() => {
    callbacks.current = { onInit, onDispose };
  });
  useEffect(() => {
    callbacks.current.onInit();
    return () => callbacks.current.onDispose();
  }, []);
  return (
    <div data-testid="story-loading" className="story-loading-box">
      <div className="story-loading" role="progressbar" aria-label="Chargement" />
    </div>
  );
}
