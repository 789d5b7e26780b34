import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { splashEnds } from './splashTimer';
import { prefetchFirstPage } from './startupPrefetch';
import './index.css';

// The splash is already on screen (it is in the page): its time runs from now, and what
// follows it loads meanwhile.
void splashEnds();
void prefetchFirstPage().catch((failure: unknown) => console.log(failure));

// In development React mounts every component twice (mount, unmount, mount again), which shows
// a screen state that does not survive being started again; the build renders the app as it is.
createRoot(document.getElementById('root')!).render(
  import.meta.env.DEV ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  ),
);
