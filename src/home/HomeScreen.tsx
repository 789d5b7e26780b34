import { useEffect, useState } from 'react';
import { useScreenState } from '../state/ChangeNotifier';
import { SnackBarView } from '../widgets/SnackBar';
import { _HomeScreenState, takeEarlyState } from './_HomeScreenState';
import { GalleriesSection } from './GalleriesSection';
import { MatchsSection } from './MatchsSection';
import { StoriesSection } from './StoriesSection';
import { VideosSection } from './VideosSection';
import './HomeScreen.css';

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
    <div data-testid="home-screen" className="home-screen">
      <div className="home-screen-top" />
      <StoriesSection state={state} />
      <div className="home-screen-under-stories" />

      <MatchsSection state={state} go={go} />

      <GalleriesSection state={state} later={carouselsLater} />
      <div className="home-screen-under-galleries" />

      <VideosSection state={state} later={carouselsLater} />
      <div className="home-screen-bottom" />
      <SnackBarView slot={state.snackBar} />
    </div>
  );
}
