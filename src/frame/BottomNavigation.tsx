import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useCallback, useRef, type CSSProperties } from 'react';
import { Colors } from '../config/colors';
import { w } from '../config/sizes';
import { User } from '../models/User';
import { loadingWith } from '../navigation/lazyComponent';
import { type Navigator, useBackClaim, useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import DrawerScreen from '../profile/DrawerScreen';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import type { LoginProvider } from '../services/LoginProvider';
import { useLoginProvider } from '../state/LoginProviderScope';
import { loadFailedMessage } from '../widgets/LoadFailure';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { BottomNavyBar, BottomNavyBarItem } from './BottomNavyBar';
import { LazyTab, LazyTabView } from './LazyTab';
import { PageController, PageView } from './PageView';
import { SideDrawer } from './SideDrawer';
import { Icon } from '../widgets/Icon';
import './BottomNavigation.css';

// Each tab's code loads when the tab is first shown, so the frame's own code holds none of them.
const homeTab = new LazyTab<{ go: () => void }>(() => import('../home/HomeScreen'));
// The frame opens on its home tab: its code loads along with the frame's.
void homeTab.preload().catch((failure: unknown) => console.log(failure));
// A tab's code comes with that of the pages it opens at once: the searches' results, and the
// sign-in that a sign-out shows.
const userTabs = [
  new LazyTab<{ user: User }>(loadingWith(() => import('../matchs/Matchs_list'), pages.SearchMatch)),
  new LazyTab<{ user: User }>(loadingWith(() => import('../terrains/TerrainsList'), pages.SeaarchStade)),
  new LazyTab<{ user: User }>(() => import('../chat/ChatsAll')),
  new LazyTab<{ user: User }>(loadingWith(() => import('../profile/EditProfilePage'), pages.LoginScreen)),
];

/** The five tabs, in page order. */
export const tabs = [
  { title: 'Accueil', icon: 'assets/icons/home.svg' },
  { title: 'Matchs', icon: 'assets/icons/football-ball.svg' },
  { title: 'Terrains', icon: 'assets/icons/soccer.svg' },
  { title: 'Messages', icon: 'assets/icons/bubble.svg' },
  { title: 'Profil', icon: 'assets/icons/user.svg' },
] as const;

/** How long the pager takes to reach a tab: from the bar or the home tab, and from the drawer's "Profil". */
export const tabSlideDuration = 100;
export const profileSlideDuration = 300;

/** How long after the frame opens the user's presence starts (after the first tab's own loads). */
const presenceDelayMs = 1500;

/** The frame's state: the tab shown, the pager, the drawer and the signed-in user. */
export class _BottomNavigationState extends ScreenStateBase {
  currentIndex = 0;
  readonly pageController = new PageController(0);
  /** Read once, when the frame is made; a later change of the signed-in user reaches the next frame. */
  readonly user: User;
  drawerOpen = false;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  private stopPresence: (() => void) | null = null;
  private presenceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    loginProvider: LoginProvider,
    private readonly navigator: Navigator,
  ) {
    super();
    this.user = loginProvider.user ?? new User();
  }

  override initState(): void {
    super.initState();
    this.pageController.onPageChanged = (index) => this.onPageChanged(index);
    // The user shows as online in the chats while the frame is open; started once the first tab is drawn.
    const uid = this.user.objectId;
    if (uid) {
      this.presenceTimer = setTimeout(() => {
        this.presenceTimer = null;
        import('../chat/presence')
          .then(({ startPresence }) => {
            if (this.mounted) this.stopPresence = startPresence(uid);
          })
          .catch((failure: unknown) => console.log('presence:', failure));
      }, presenceDelayMs);
    }
  }

  override dispose(): void {
    super.dispose();
    this.pageController.dispose();
    if (this.presenceTimer) clearTimeout(this.presenceTimer);
    this.stopPresence?.();
    this.stopPresence = null;
  }

  /** The home tab's way to the match list. */
  readonly go = (): void => {
    this.currentIndex = 1;
    this.changed();
    this.pageController.animateToPage(1, tabSlideDuration);
  };

  /** The drawer's way to the profile tab; the bar follows the pager. */
  readonly go_profil = (): void => {
    this.pageController.animateToPage(4, profileSlideDuration);
  };

  onItemSelected(index: number): void {
    this.currentIndex = index;
    this.pageController.animateToPage(index, tabSlideDuration);
    this.changed();
  }

  onPageChanged(index: number): void {
    if (!this.mounted) return;
    this.currentIndex = index;
    this.changed();
  }

  openDrawer(): void {
    this.drawerOpen = true;
    this.changed();
  }

  readonly closeDrawer = (): void => {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.changed();
  };

  /** The bell: the notifications list, as a new page. */
  async openNotifications(): Promise<void> {
    const { NotificationsList } = pages;
    try {
      await NotificationsList.preload();
      await this.navigator.push(NotificationsList, {});
    } catch (failure) {
      console.log(failure);
      if (this.mounted) this.snackBar.refuse(loadFailedMessage);
    }
  }
}

/** The app bar's title on tabs 1 to 4: the round logo on a slightly raised white tile. */
function RoundLogo() {
  return (
    <span className="bottom-navigation-round-logo">
      <img src="/assets/icons/logo3.png" alt="Brivant" />
    </span>
  );
}

/** The frame a signed-in user lives in: app bar, drawer, the five tabs and the tab bar. */
export default function BottomNavigation() {
  const loginProvider = useLoginProvider();
  const navigator = useNavigator();
  const state = useScreenState(() => new _BottomNavigationState(loginProvider, navigator));
  const root = useRef<HTMLDivElement>(null);
  useBackClaim(root, state.drawerOpen ? state.closeDrawer : null);

  const { currentIndex, user } = state;
  const home = currentIndex === 0;
  // While the drawer is open, the frame behind it takes neither the focus nor the screen reader.
  const behindDrawer = state.drawerOpen;
  const iconColor = home ? Colors.accent : Colors.white;
  const items = tabs.map(
    (tab, index) =>
      new BottomNavyBarItem({
        icon: <Icon asset={tab.icon} size={w(22)} color={currentIndex === index ? Colors.accent : Colors.primary} />,
        title: tab.title,
      }),
  );
  const page = useCallback(
    (index: number) =>
      index === 0 ? <LazyTabView tab={homeTab} props={{ go: state.go }} /> : <LazyTabView tab={userTabs[index - 1]!} props={{ user }} />,
    [state, user],
  );

  return (
    <div ref={root} data-testid="bottom-navigation" data-tab={currentIndex} className="bottom-navigation">
      <IonHeader className="ion-no-border" inert={behindDrawer}>
        <IonToolbar style={{ '--background': home ? Colors.white : Colors.primary, '--color': iconColor } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Ouvrir le menu" onClick={() => state.openDrawer()} style={{ color: iconColor }}>
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="bottom-navigation-title">
            {home ? <img src="/assets/icons/logo2.png" alt="Brivant" className="bottom-navigation-logo" /> : <RoundLogo />}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Notifications" onClick={() => void state.openNotifications()}>
              <Icon asset="assets/icons/notification.svg" size="24px" color={iconColor} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <main inert={behindDrawer} className="bottom-navigation-main">
        <PageView controller={state.pageController} itemBuilder={page} />
      </main>
      <nav aria-label="Onglets" inert={behindDrawer} className="bottom-navigation-tabs">
        <BottomNavyBar items={items} selectedIndex={currentIndex} onItemSelected={(index) => state.onItemSelected(index)} />
      </nav>
      <SideDrawer open={state.drawerOpen} onClose={state.closeDrawer}>
        <DrawerScreen go_profil={state.go_profil} user={user} />
      </SideDrawer>
      <SnackBarView slot={state.snackBar} />
    </div>
  );
}
