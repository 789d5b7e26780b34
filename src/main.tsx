import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { splashEnds } from './splashTimer';
import { prefetchFirstPage } from './startupPrefetch';
import './index.css';

// The splash is already on screen (it is in the page): its time runs from now, and what
// follows it loads meanwhile.
void splashEnds();
void prefetchFirstPage().catch((failure: unknown) => console.log(failure));

createRoot(document.getElementById('root')!).render(<MyApp />);
