import { startPages } from './navigation/startPages';
import { DevicePreferences, storedText } from './services/DevicePreferences';

/** The pages the start-up router can open after the splash; their code loads during it. */
const { HomePageSlides, LoginScreen, BottomNavigation } = startPages;

/** The first page the start-up router will choose, guessed from the device preferences. */
export async function likelyFirstPage(): Promise<'slides' | 'login' | 'frame'> {
  if ((await storedText(DevicePreferences.slides)) === null) return 'slides';
  return (await storedText(DevicePreferences.id)) === null ? 'login' : 'frame';
}

function preloadImage(address: string): void {
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
}

/**
 * Fetches, during the splash, the code and pictures of the page that follows it, so that the page
 * can be used the moment the splash ends. A failure here only means they load later.
 */
export async function prefetchFirstPage(): Promise<void> {
  const page = await likelyFirstPage();
  if (page === 'slides') {
    await HomePageSlides.preload();
  } else if (page === 'login') {
    // The code first: the screen can be used without its background, not without its code.
    await LoginScreen.preload();
    preloadImage('/assets/images/background.png');
  } else {
    // The frame's code (which starts its home tab's), and the home tab's loads: they all have the
    // splash's time, so that the tab shows its matches when it ends.
    const homeTab = import('./home/HomeScreen').then(({ startHomeLoads }) => startHomeLoads());
    await Promise.all([BottomNavigation.preload(), homeTab]);
  }
}
