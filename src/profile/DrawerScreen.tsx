import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ComponentType, type ReactNode } from 'react';
import { Colors } from '../config/colors';
import {
  contactMailAddress,
  facebookPageUrl,
  instagramPageUrl,
  tiktokPageUrl,
  youtubeChannelUrl,
} from '../config/settings';
import { h, sp, w } from '../config/sizes';
import { useDrawer } from '../frame/SideDrawer';
import { SvgIcon } from '../frame/SvgIcon';
import type { User } from '../models/User';
import { type Navigator, useNavigator } from '../navigation/Navigator';
import { urlLauncher } from '../platform/urlLauncher';
import { webView } from '../platform/webView';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { loadFailedMessage } from '../widgets/LoadFailure';
import { useSnackBar } from '../widgets/SnackBar';

export interface MenuEntry {
  icon: string;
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

type Module<P> = { default: ComponentType<P> };

/** The drawer's state: its menu and what each entry opens. */
export class _DrawerScreenState extends ScreenStateBase {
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
  private async open<P extends object>(load: () => Promise<Module<P>>, props: P): Promise<void> {
    let page: ComponentType<P>;
    try {
      page = (await load()).default;
    } catch (failure) {
      console.log(failure);
      this.refuse(loadFailedMessage);
      return;
    }
    await this.navigator.push(page, props);
  }

  /** What a tap on the menu entry titled `title` does. */
  onMenu(title: string): void {
    switch (title) {
      case 'Profil':
        this.closeDrawer();
        this.goProfil();
        break;
      case 'Mon solde':
        this.closeDrawer();
        void this.open(() => import('../paiement/History'), {});
        break;
      case 'Photothèque':
        void this.open(() => import('../phototheque/Phototheque'), {});
        break;
      case 'Vidéothèque':
        void this.open(() => import('../videos/Videotheque'), {});
        break;
      case "Partager l'application":
        void this.open(() => import('../config/ShareApp'), {});
        break;
      case 'Politique de confidentialité':
        void this.open(() => import('../widgets/Potique'), {});
        break;
      case 'CGU':
        void this.open(() => import('../widgets/Conditions'), {});
        break;
      case 'Contactez-nous':
        void this._openUrl(`mailto:${contactMailAddress}`).catch((failure: unknown) =>
          console.log(failure instanceof Error ? failure.message : failure),
        );
        break;
      case 'À propos de nous':
        void this.open(() => import('../widgets/AboutUs'), {});
        break;
      // "Suivez-nous sur :": its icons do the work.
    }
  }

  openSpaceAdmin(user: User): void {
    void this.open(() => import('../matchs/SpaceAdmin'), { user });
  }

  openSpaceOrganizer(user: User): void {
    void this.open(() => import('../matchs/SpaceOrganizer'), { user });
  }

  /** Opens one of the maker's pages in the in-app browser. */
  async go(url: string): Promise<void> {
    try {
      await webView().open(url);
    } catch (failure) {
      console.log(failure);
    }
  }

  /** Opens `url` with the device's handler; fails with "Could not launch " + `url` when none can. */
  async _openUrl(url: string): Promise<void> {
    const launcher = urlLauncher();
    if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    try {
      await launcher.launch(url);
    } catch {
      throw new Error(`Could not launch ${url}`);
    }
  }
}

const entryText = { color: Colors.navy, fontSize: sp(16.5), fontWeight: 700 } as const;

const plainButton = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

/** A gap of 6 w, the icon at 24 w, a gap of 18 w, the title. */
function EntryRow({ icon, color, title }: { icon: string; color: string; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ width: w(6), flex: 'none' }} />
      <SvgIcon asset={icon} color={color} size={w(24)} />
      <span style={{ width: w(18), flex: 'none' }} />
      <span style={entryText}>{title}</span>
    </div>
  );
}

function Tappable({ onClick, children, style }: { onClick: () => void; children: ReactNode; style?: object }) {
  return (
    <button type="button" onClick={onClick} style={{ ...plainButton, ...style }}>
      {children}
    </button>
  );
}

/** The content of the frame's side drawer. */
export default function DrawerScreen({ go_profil, user }: { go_profil: () => void; user: User }) {
  const navigator = useNavigator();
  const drawer = useDrawer();
  const snackBar = useSnackBar();
  const state = useScreenState(
    () => new _DrawerScreenState(navigator, () => drawer.close(), go_profil, (text) => snackBar(text, Colors.refusal)),
  );

  return (
    <div
      data-testid="drawer-screen"
      style={{
        boxSizing: 'border-box',
        width: w(225),
        maxWidth: '100%',
        height: '100%',
        overflowY: 'auto',
        paddingLeft: 10,
        paddingTop: h(12),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="Fermer le menu"
          onClick={() => drawer.close()}
          style={{
            width: 40,
            height: 40,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: Colors.accent,
            color: Colors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 24 }} />
        </button>
      </div>
      <div style={{ height: h(16) }} />
      <div style={{ paddingLeft: w(12), paddingRight: w(24) }}>
        <div
          data-testid="drawer-header"
          style={{ background: Colors.navy, borderRadius: 8, margin: 12, padding: `${h(12)} 12px`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <span data-testid="signed-in-user" style={{ color: Colors.white, fontSize: sp(17.5), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {`${user.firstName ?? ''} ${user.lastName ?? ''}`}
          </span>
          <span style={{ height: h(8) }} />
          <span style={{ color: Colors.white, fontSize: sp(13), fontWeight: 400, overflowWrap: 'anywhere' }}>{user.username ?? ''}</span>
        </div>
      </div>
      <div style={{ height: h(24) }} />
      {user.admin && (
        <Tappable onClick={() => state.openSpaceAdmin(user)}>
          <EntryRow icon="assets/icons/user.svg" color={Colors.primary} title="Espace administrateur" />
        </Tappable>
      )}
      <div style={{ height: 16 }} />
      {user.organizer && (
        <Tappable onClick={() => state.openSpaceOrganizer(user)} style={{ paddingTop: h(12), paddingBottom: h(28) }}>
          <EntryRow icon="assets/icons/football-ball.svg" color={Colors.primary} title="Espace Organisateur" />
        </Tappable>
      )}
      {state.menu.map((entry) =>
        entry.title === 'Suivez-nous sur :' ? (
          <div key={entry.title} style={{ paddingBottom: h(28) }}>
            <EntryRow icon={entry.icon} color={Colors.navy} title={entry.title} />
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8, marginBottom: 4 }}>
              {socialPages.map((social) => (
                <button
                  key={social.icon}
                  type="button"
                  aria-label={social.label}
                  onClick={() => void state.go(social.url)}
                  style={{ width: 48, height: 48, padding: 12, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' }}
                >
                  <SvgIcon asset={social.icon} color={Colors.navy} size="24px" />
                </button>
              ))}
            </div>
          </div>
        ) : (
          <Tappable key={entry.title} onClick={() => state.onMenu(entry.title)} style={{ paddingBottom: h(28) }}>
            <EntryRow icon={entry.icon} color={Colors.navy} title={entry.title} />
          </Tappable>
        ),
      )}
    </div>
  );
}
