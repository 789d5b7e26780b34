/*
 * Draws the content of the side drawer and carries out what its entries do. The component builds a
 * state object from the navigator, the drawer, the profile callback and the snack bar, then
 * renders the user's names, the role entries and the menu. Taps go back to that state object,
 * which pushes a page once its code has loaded, runs a callback, or hands an address to the in-app
 * browser or the device. The social row is the exception among the menu entries: its links call
 * `go` directly and never pass through `onMenu`.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { contactMailAddress, facebookPageUrl, instagramPageUrl, tiktokPageUrl, youtubeChannelUrl } from '../config/settings';
import { w } from '../config/sizes';
import { useDrawer } from '../frame/SideDrawer';
import { Icon } from '../widgets/Icon';
import type { User } from '../models/User';
import type { LazyComponent } from '../navigation/lazyComponent';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { urlLauncher } from '../platform/urlLauncher';
import { webView } from '../platform/webView';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { loadFailedMessage } from '../widgets/LoadFailure';
import { useSnackBar } from '../widgets/SnackBar';
import './DrawerScreen.css';

export interface MenuEntry {
  icon: string;
  /**
   * Both the text shown and the entry's identity: `onMenu` switches on it, the component picks out
   * the social row by it, and React uses it as the key. It must therefore be unique in the menu,
   * and a new wording has to be changed in those places too.
   */
  title: string;
}

/** The drawer's menu, in order. */
export const drawerMenu: readonly MenuEntry[] = [
  { icon: 'assets/icons/user.svg', title: 'Profil' },
  { icon: 'assets/icons/wallet.svg', title: 'Mon solde' },
  { icon: 'assets/icons/gallery.svg', title: 'Photothèque' },
  { icon: 'assets/icons/play.svg', title: 'Vidéothèque' },
  { icon: 'assets/icons/share.svg', title: "Partager l'application" },
  { icon: 'assets/icons/pr.svg', title: 'Politique de confidentialité' },
  { icon: 'assets/icons/docs.svg', title: 'CGU' },
  { icon: 'assets/icons/followers.svg', title: 'Suivez-nous sur :' },
  { icon: 'assets/icons/chat-alt4.svg', title: 'Contactez-nous' },
  { icon: 'assets/icons/infos.svg', title: 'À propos de nous' },
];

/** The maker's pages under "Suivez-nous sur :", in order. */
export const socialPages = [
  { icon: 'assets/images/fac.svg', label: 'Facebook', url: facebookPageUrl },
  { icon: 'assets/images/you.svg', label: 'YouTube', url: youtubeChannelUrl },
  { icon: 'assets/images/ins.svg', label: 'Instagram', url: instagramPageUrl },
  { icon: 'assets/images/tik.svg', label: 'TikTok', url: tiktokPageUrl },
] as const;

/** The drawer's state: its menu and what each entry opens. */
export class _DrawerScreenState extends ScreenStateBase {
  /**
   * Each entry is copied, so changing one here leaves the shared `drawerMenu` as it is.
   */
  readonly menu: MenuEntry[] = drawerMenu.map((entry) => ({ ...entry }));

  /** `refuse` shows a refusal over the whole screen (the drawer may be closing). */
  constructor(
    private readonly navigator: Navigator,
    private readonly closeDrawer: () => void,
    private readonly goProfil: () => void,
    private readonly refuse: (text: string) => void,
  ) {
    super();
  }

  /** Pushes a page whose code loads now; a load that fails says so. The drawer stays open beneath. */
  private async open<P extends object>(page: LazyComponent<P>, props: P): Promise<void> {
    // Only the loading is guarded. A page whose code cannot be fetched is never pushed: the user
    // gets the message and stays where they were.
    try {
      await page.preload();
    } catch (failure) {
      console.log(failure);
      this.refuse(loadFailedMessage);
      return;
    }
    await this.navigator.push(page, props);
  }

  /** What a tap on the menu entry titled `title` does. */
  onMenu(title: string): void {
    // Titles are compared exactly, accents and apostrophes included. As `title` is a plain string,
    // the type checker does not notice a case that matches no entry; such a tap silently does
    // nothing.
    switch (title) {
      case 'Profil':
        // The profile is not pushed as a page: the drawer closes and the callback received from
        // outside takes over.
        this.closeDrawer();
        this.goProfil();
        break;
      case 'Mon solde':
        // Unlike the other entries that push a page, this one closes the drawer first. The closing
        // is not awaited, so loading starts at once and a refusal may appear while the drawer is
        // on its way out.
        this.closeDrawer();
        void this.open(pages.History, {});
        break;
      case 'Photothèque':
        void this.open(pages.Phototheque, {});
        break;
      case 'Vidéothèque':
        void this.open(pages.Videotheque, {});
        break;
      case "Partager l'application":
        void this.open(pages.ShareApp, {});
        break;
      case 'Politique de confidentialité':
        void this.open(pages.Potique, {});
        break;
      case 'CGU':
        void this.open(pages.Conditions, {});
        break;
      case 'Contactez-nous':
        // `onMenu` returns nothing its caller could wait for, so a rejection has to be caught here
        // or it would go unhandled. The failure reaches the console only.
        void this._openUrl(`mailto:${contactMailAddress}`).catch((failure: unknown) =>
          console.log(failure instanceof Error ? failure.message : failure),
        );
        break;
      case 'À propos de nous':
        void this.open(pages.AboutUs, {});
        break;
      // "Suivez-nous sur :": its icons do the work.
    }
  }

  /**
   * The page receives the user as a prop. Whether the entry is offered at all is decided in the
   * component, from `user.admin`; the organizer entry follows `user.organizer` in the same way.
   */
  openSpaceAdmin(user: User): void {
    void this.open(pages.SpaceAdmin, { user });
  }

  openSpaceOrganizer(user: User): void {
    void this.open(pages.SpaceOrganizer, { user });
  }

  /** Opens one of the maker's pages in the in-app browser. */
  async go(url: string): Promise<void> {
    // Failures end here, including the default web view's rejection of an address that is not http
    // or https. That is why the social buttons can drop the promise.
    try {
      await webView().open(url);
    } catch (failure) {
      console.log(failure);
    }
  }

  /** Opens `url` with the device's handler; fails with "Could not launch " + `url` when none can. */
  async _openUrl(url: string): Promise<void> {
    // Held in a variable so that the check and the launch use the same launcher.
    const launcher = urlLauncher();
    if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    try {
      await launcher.launch(url);
    } catch {
      // Whatever the launcher threw is replaced, so callers meet one message whether the check
      // said no or the launch itself failed.
      throw new Error(`Could not launch ${url}`);
    }
  }
}

/** A gap of 6 w, the icon at 24 w, a gap of 18 w, the title. */
function EntryRow({ icon, color, title }: { icon: string; color: string; title: string }) {
  // The two empty spans are the gaps; only the icon's size is computed here.
  return (
    <div className="drawer-entry">
      <span className="drawer-entry-lead" />
      <Icon asset={icon} color={color} size={w(24)} />
      <span className="drawer-entry-gap" />
      <span className="drawer-entry-title">{title}</span>
    </div>
  );
}

/**
 * The base class is kept and the extra one appended: "drawer-menu-entry" gives "drawer-tappable
 * drawer-menu-entry". `type="button"` keeps a tap from submitting a surrounding form.
 */
function Tappable({ onClick, children, className }: { onClick: () => void; children: ReactNode; className?: string }) {
  return (
    <button type="button" onClick={onClick} className={className ? `drawer-tappable ${className}` : 'drawer-tappable'}>
      {children}
    </button>
  );
}

/** The content of the frame's side drawer. */
export default function DrawerScreen({ go_profil, user }: { go_profil: () => void; user: User }) {
  const navigator = useNavigator();
  const drawer = useDrawer();
  const snackBar = useSnackBar();
  // Hooks can only be called in the component, so their results are passed in. The snack bar is
  // wrapped with the refusal colour, which leaves the state object to supply just the text.
  const state = useScreenState(
    () =>
      new _DrawerScreenState(
        navigator,
        () => drawer.close(),
        go_profil,
        (text) => snackBar(text, Colors.refusal),
      ),
  );

  return (
    <div data-testid="drawer-screen" className="drawer-screen">
      <div className="drawer-screen-top">
        <button type="button" aria-label="Fermer le menu" className="drawer-screen-close" onClick={() => drawer.close()}>
          <IonIcon icon={arrowBack} aria-hidden="true" className="drawer-screen-close-icon" />
        </button>
      </div>
      <div className="drawer-screen-above-header" />
      <div className="drawer-screen-header-sides">
        <div data-testid="drawer-header" className="drawer-screen-header">
          <span data-testid="signed-in-user" className="drawer-screen-name">
            {`${user.firstName ?? ''} ${user.lastName ?? ''}`}
          </span>
          <span className="drawer-screen-between" />
          <span className="drawer-screen-username">{user.username ?? ''}</span>
        </div>
      </div>
      <div className="drawer-screen-under-header" />
      {user.admin && (
        <Tappable onClick={() => state.openSpaceAdmin(user)}>
          <EntryRow icon="assets/icons/user.svg" color={Colors.primary} title="Espace administrateur" />
        </Tappable>
      )}
      <div className="drawer-screen-under-admin" />
      {user.organizer && (
        <Tappable onClick={() => state.openSpaceOrganizer(user)} className="drawer-organizer-entry">
          <EntryRow icon="assets/icons/football-ball.svg" color={Colors.primary} title="Espace Organisateur" />
        </Tappable>
      )}
      {state.menu.map((entry) =>
        entry.title === 'Suivez-nous sur :' ? (
          <div key={entry.title} className="drawer-social">
            <EntryRow icon={entry.icon} color={Colors.navy} title={entry.title} />
            <div className="drawer-social-links">
              {socialPages.map((social) => (
                <button
                  key={social.icon}
                  type="button"
                  aria-label={social.label}
                  onClick={() => void state.go(social.url)}
                  className="drawer-social-link"
                >
                  <Icon asset={social.icon} color={Colors.navy} size="24px" />
                </button>
              ))}
            </div>
          </div>
        ) : (
          <Tappable key={entry.title} onClick={() => state.onMenu(entry.title)} className="drawer-menu-entry">
            <EntryRow icon={entry.icon} color={Colors.navy} title={entry.title} />
          </Tappable>
        ),
      )}
    </div>
  );
}
