import { useEffect, useState } from 'react';
import { h } from '../config/sizes';
import { useScreenState } from '../state/ChangeNotifier';
import { SnackBarView } from '../widgets/SnackBar';
import { _HomeScreenState, takeEarlyState } from './_HomeScreenState';
import { GalleriesSection } from './GalleriesSection';
import { MatchsSection } from './MatchsSection';
import { StoriesSection } from './StoriesSection';
import { VideosSection } from './VideosSection';

export { _HomeScreenState, startHomeLoads, takeEarlyState, type SectionName } from './_HomeScreenState';

/** The home tab: stories, upcoming matches, the newest galleries and videos, one section each. */
export default function HomeScreen({ go }: { go: () => void }) {
  const state = useScreenState(() => takeEarlyState() ?? new _HomeScreenState());
  const { matchs } = state;
  // The carousels cost a phone a good while to set up: they come once the matches above them
  // have been drawn, in a task of their own.
  const [carouselsReady, setCarouselsReady] = useState(false);
  useEffect(() => {
    if (matchs.loading || carouselsReady) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCarouselsReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [matchs.loading, carouselsReady]);
  const carouselsLater = !carouselsReady;

  return (
    <div
      data-testid="home-screen"
      className="home-screen"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ height: h(16) }} />
      <StoriesSection state={state} />
      <div style={{ height: h(16) }} />

      <MatchsSection state={state} go={go} />

      <GalleriesSection state={state} later={carouselsLater} />
      <div style={{ height: h(20) }} />

      <VideosSection state={state} later={carouselsLater} />
      <div style={{ height: h(32) }} />
      <SnackBarView slot={state.snackBar} />
    </div>
  );
}
