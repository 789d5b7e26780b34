import { Suspense, useMemo } from 'react';
import { User } from './models/User';
import { startPages } from './navigation/startPages';
import { appLinks } from './platform/appLinks';
import { deepLinkOf } from './platform/dynamicLinks';
import { pushClient, type PushClient, type PushMessage } from './platform/push';
import { useScreenState } from './state/ChangeNotifier';
import { ScreenStateBase } from './state/ScreenStateBase';
import { DevicePreferences, storedText } from './services/DevicePreferences';
import type { LoginProvider } from './services/LoginProvider';
import { useLoginProvider } from './state/LoginProviderScope';
import { ParseServer, type JsonObject } from './services/ParseServer';
import { splashEnds } from './splashTimer';
import { LoadFailure } from './widgets/LoadFailure';
import { Splash } from './widgets/Splash';
import './MainView.css';

export { splashDuration } from './splashTimer';

/** The first page the start-up router shows. */
export const StartPage = { splash: 0, slides: 1, login: 2, bottomNavigation: 3 } as const;

/** Shown under the splash when the stored user could not be read because the backend could not be reached. */
export const startupUnreachableMessage = 'Impossible de joindre le serveur. Vérifiez votre connexion puis réessayez.';

/** Backend code of a session token it does not know. */
const invalidSessionToken = 209;

/** The state of the start-up router: push set-up, opening link, lifecycle, and the choice of the first page. */
export class _MainViewState extends ScreenStateBase {
  startPage: number = StartPage.splash;
  /**
   * The page the router will show once the splash is over, chosen as early as possible and
   * made ready (mounted, hidden) under the splash; null until known.
   */
  nextPage: number | null = null;
  /** On when the stored user could not be read for want of a backend: the splash offers a retry. */
  startupFailed = false;
  private choice: Promise<number | null> | null = null;
  readonly push: Promise<PushClient> = pushClient();
  readonly parse = new ParseServer();
  private stopObserving: (() => void) | null = null;

  constructor(private readonly loginProvider: () => LoginProvider) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.init().catch(() => {});
    void this._fcmSetupAndGetToken().catch(() => {});
    void this._retrieveDynamicLink().catch(() => {});
    this.stopObserving = appLinks().onResumed(() => this.didChangeAppLifecycleState('resumed'));
    void this.prepare();
    this.startTime();
  }

  override dispose(): void {
    super.dispose();
    this.stopObserving?.();
    this.stopObserving = null;
  }

  didChangeAppLifecycleState(state: 'resumed' | 'inactive' | 'paused'): void {
    if (state === 'resumed') void this._retrieveDynamicLink().catch(() => {});
  }

  /** Registers the push handlers and asks for the permission to notify. */
  async init(): Promise<void> {
    const push = await this.push;
    push.onMessage((message) => console.log('onMessage: ', message));
    push.onLaunch((message) => {
      console.log('onLaunch: ', message);
      this.receivenotification(message);
    });
    push.onResume((message) => {
      console.log('onResume: ', message);
      this.receivenotification(message);
    });
    await push.requestPermission();
    push.onSettingsRegistered((settings) => console.log('Settings registered: ', settings));
  }

  receivenotification(message: PushMessage): void {
    const data = message.data as Record<string, unknown>;
    if (data.keyy === 'msg') setTimeout(() => {}, 2000);
  }

  /** Stores the device's push token under "token"; no token removes the key. */
  async _fcmSetupAndGetToken(): Promise<void> {
    const prefs = await DevicePreferences.store();
    const token = await (await this.push).getToken();
    void prefs.setString(DevicePreferences.token, token).catch(() => {});
  }

  /**
   * Reads the match id of the link that opened the app (a share link or its deep link),
   * from the query parameter "id" and from the third path segment; the match is not opened.
   */
  async _retrieveDynamicLink(): Promise<{ id: string | null; pathId: string } | null> {
    const link = await appLinks().openingLink();
    if (!link) return null;
    const url = new URL(deepLinkOf(link));
    const id = url.searchParams.get('id');
    const segments = url.pathname.split('/');
    if (segments.length < 3) throw new Error(`link without a match: ${url.pathname}`);
    return { id, pathId: segments[2]! };
  }

  /** Chooses the first page when the splash has been shown for its time. */
  startTime(): void {
    const mount = this.currentMount();
    void splashEnds().then(() => {
      if (this.inMount(mount)) this.navigationPage();
    });
  }

  navigationPage(): void {
    void this.verify_pages();
  }

  private show(page: number): void {
    this.startPage = page;
    this.changed();
  }

  /** Shows the first page, once the splash is over. */
  async verify_pages(): Promise<void> {
    const mount = this.currentMount();
    const page = await this.prepare();
    if (!this.inMount(mount)) return;
    if (page === null) {
      this.startupFailed = true;
      this.changed();
    } else this.show(page);
  }

  /** Starts choosing the first page (once), so that it is ready when the splash ends. */
  prepare(): Promise<number | null> {
    this.choice ??= this.choose().then((page) => {
      this.nextPage = page;
      this.changed();
      return page;
    });
    return this.choice;
  }

  /** The first page: the slides, the sign-in, or the frame with the stored user; null when that user could not be read. */
  private async choose(): Promise<number | null> {
    await DevicePreferences.store();
    if ((await storedText(DevicePreferences.slides)) === null) return StartPage.slides;
    const id = await storedText(DevicePreferences.id);
    if (id === null) return StartPage.login;
    return this.loadStoredUser(id);
  }

  /**
   * Reads the signed-in user into `LoginProvider`. The stored session is forgotten only when the
   * backend says it is no longer valid (or has no such user); when the backend cannot be reached,
   * the session stays and the result is null.
   */
  async loadStoredUser(id: string): Promise<number | null> {
    const read = await this.parse.read(`_User?where={"objectId":"${id}"}&include=payment`);
    const results = read.ok ? ((read.value as JsonObject | null)?.results as JsonObject[] | undefined) : undefined;
    const code = read.ok ? null : read.reason.code;
    const row = results?.[0];
    if (row) {
      this.loginProvider().user = User.fromMap(row);
      return StartPage.bottomNavigation;
    }
    if (code === invalidSessionToken || (Array.isArray(results) && results.length === 0)) {
      console.log('the stored session is no longer valid');
      const prefs = await DevicePreferences.store();
      await prefs.setString(DevicePreferences.id, null);
      await prefs.setString(DevicePreferences.session, null);
      return StartPage.login;
    }
    console.log(`the stored user could not be read: ${read.ok ? JSON.stringify(read.value) : read.reason.text}`);
    return null;
  }

  /** The retry under the splash: reads the stored user again. */
  retry(): void {
    this.choice = null;
    this.startupFailed = false;
    this.changed();
    void this.verify_pages();
  }
}

/** The splash screen and start-up router. */
export function MainView() {
  const loginProvider = useLoginProvider();
  const state = useScreenState(() => new _MainViewState(() => loginProvider));

  const shown = state.startPage !== StartPage.splash ? state.startPage : state.nextPage;
  // The same element while the page stays: the end of the splash only makes it visible.
  const page = useMemo(() => {
    const { HomePageSlides, BottomNavigation, LoginScreen } = startPages;
    if (shown === StartPage.slides) return <HomePageSlides />;
    if (shown === StartPage.bottomNavigation) return <BottomNavigation />;
    return shown === null ? null : <LoginScreen />;
  }, [shown]);
  const splash = state.startPage === StartPage.splash;
  return (
    <>
      {page && (
        // Made ready under the splash: laid out and rendered, shown the moment the splash ends.
        <div className="ion-page" style={{ visibility: splash ? 'hidden' : 'visible' }} aria-hidden={splash}>
          <Suspense fallback={null}>{page}</Suspense>
        </div>
      )}
      {splash && <Splash />}
      {state.startupFailed && (
        <div className="main-view-failure">
          <LoadFailure message={startupUnreachableMessage} retry={() => state.retry()} />
        </div>
      )}
    </>
  );
}
