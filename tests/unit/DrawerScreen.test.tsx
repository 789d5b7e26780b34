/*
 * Checks the side drawer in two ways. The first group mostly renders it inside a navigator with
 * `openDrawer` and reads its texts and clicks; the second builds `_DrawerScreenState` directly
 * with `drawerState` and checks what each entry pushes or launches. `onMenu` receives an entry's
 * title and chooses the action by it, so the titles act as keys. The url launcher and web view are
 * shared settings: a test installs a recording one before the click, and `afterEach` puts the
 * device's own back.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ShareApp from '../../src/profile/ShareApp';
import { contactMailAddress, facebookPageUrl, instagramPageUrl, tiktokPageUrl, youtubeChannelUrl } from '../../src/config/settings';
import { SideDrawer } from '../../src/frame/SideDrawer';
import SpaceAdmin from '../../src/matchs/SpaceAdmin';
import SpaceOrganizer from '../../src/matchs/SpaceOrganizer';
import { User } from '../../src/models/User';
import type { LazyComponent } from '../../src/navigation/lazyComponent';
import { AppNavigator, type Navigator } from '../../src/navigation/Navigator';
import { pages } from '../../src/navigation/pages';
import History from '../../src/paiement/History';
import Phototheque from '../../src/phototheque/Phototheque';
import { setUrlLauncher, urlLauncher } from '../../src/platform/urlLauncher';
import { RecordingUrlLauncher } from '../doubles/RecordingUrlLauncher';
import { RecordingWebView, setWebView, webView } from '../../src/platform/webView';
import DrawerScreen, { _DrawerScreenState } from '../../src/profile/DrawerScreen';
import Videotheque from '../../src/videos/Videotheque';
import AboutUs from '../../src/widgets/AboutUs';
import Conditions from '../../src/widgets/Conditions';
import Potique from '../../src/widgets/Potique';

/**
 * Taken while the module loads, before a test can swap them, so these are the ones to restore.
 */
const deviceLauncher = urlLauncher();
const deviceWebView = webView();
afterEach(() => {
  cleanup();
  setUrlLauncher(deviceLauncher);
  setWebView(deviceWebView);
  vi.restoreAllMocks();
});

/**
 * `fields` is spread last, so a test can override any of the defaults.
 */
const person = (fields: Partial<User>) =>
  new User({ objectId: 'u1', firstName: 'Léa', lastName: 'Martin', username: 'lea.martin@brivant.test', ...fields });

/** The drawer open on its own page, as the frame holds it. */
async function openDrawer(user: User, closed = vi.fn(), goProfil = vi.fn()) {
  // The navigator takes a component, not an element, so the user and the callbacks reach the
  // drawer through this closure.
  function Root() {
    return (
      <SideDrawer open onClose={closed}>
        <DrawerScreen go_profil={goProfil} user={user} />
      </SideDrawer>
    );
  }
  render(
    <IonApp>
      <AppNavigator root={Root} />
    </IonApp>,
  );
  await screen.findByTestId('drawer-screen');
  return { closed, goProfil };
}

/**
 * Collects, in document order, the span texts that begin with one of four words. That covers the
 * space entries and the first three menu entries, enough to see that the spaces come above the
 * menu; the header and the later entries are filtered out.
 */
const entryTitles = () =>
  [...screen.getByTestId('drawer-screen').querySelectorAll('span')]
    .map((span) => span.textContent ?? '')
    .filter((text) => /^(Espace|Profil|Mon solde|Photothèque)/.test(text));

describe('the drawer', () => {
  it.each<[string, Partial<User>, string[]]>([
    ['an administrator', { admin: true, organizer: false }, ['Espace administrateur']],
    ['an organiser', { admin: false, organizer: true }, ['Espace Organisateur']],
    ['both', { admin: true, organizer: true }, ['Espace administrateur', 'Espace Organisateur']],
    ['a player', { admin: false, organizer: false }, []],
  ])('%s sees only the space entries of its roles, above the menu', async (_who, roles, spaces) => {
    await openDrawer(person(roles));
    // The flags add up: a user with both roles gets the administrator entry first, then the
    // organiser one, and a player's list starts at 'Profil'.
    expect(entryTitles()).toEqual([...spaces, 'Profil', 'Mon solde', 'Photothèque']);
  });

  it('shows the first and last name joined by one blank, and the user name under them', async () => {
    await openDrawer(person({}));
    expect(screen.getByTestId('signed-in-user').textContent).toBe('Léa Martin');
    expect(screen.getByTestId('drawer-header').textContent).toContain('lea.martin@brivant.test');
  });

  it('lists the menu in order, "Mon solde" right after "Profil"', () => {
    // Reading `menu` uses neither the navigator nor the callbacks, so empty ones will do and
    // nothing is rendered.
    const state = new _DrawerScreenState(
      {} as Navigator,
      () => {},
      () => {},
      () => {},
    );
    expect(state.menu.map((entry) => entry.title)).toEqual([
      'Profil',
      'Mon solde',
      'Photothèque',
      'Vidéothèque',
      "Partager l'application",
      'Politique de confidentialité',
      'CGU',
      'Suivez-nous sur :',
      'Contactez-nous',
      'À propos de nous',
    ]);
    // Index 1 is 'Mon solde', as the list above has just shown.
    expect(state.menu[1]!.icon).toBe('assets/icons/wallet.svg');
  });

  it('the close button and "Profil" close the drawer; "Profil" then switches to the profile tab', async () => {
    const { closed, goProfil } = await openDrawer(person({}));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer le menu' }));
    expect(closed).toHaveBeenCalledTimes(1);
    // The close button only closes; it must not switch tabs.
    expect(goProfil).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Profil'));
    // The count adds up: one call from the close button, one from 'Profil'. `closed` is a mock
    // that changes nothing, so the drawer is still open for the second click.
    expect(closed).toHaveBeenCalledTimes(2);
    expect(goProfil).toHaveBeenCalledTimes(1);
  });

  it('each social icon opens its page in the web view; the title row does nothing', async () => {
    const view = new RecordingWebView();
    setWebView(view);
    const { closed } = await openDrawer(person({}));
    // Clicked before the icons, so anything it opened would stand first in `view.opened` and break
    // the comparison below.
    fireEvent.click(screen.getByText('Suivez-nous sur :'));
    for (const name of ['Facebook', 'YouTube', 'Instagram', 'TikTok']) fireEvent.click(screen.getByRole('button', { name }));
    // Gives promises started by the clicks a turn before the record is read.
    await act(async () => {});
    // The order is that of the clicks above, not of the icons on screen.
    expect(view.opened).toEqual([facebookPageUrl, youtubeChannelUrl, instagramPageUrl, tiktokPageUrl]);
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('what each entry opens', () => {
  const user = person({ admin: true, organizer: true });

  // Builds the state object without rendering, with a mock for each thing it can call, so a test
  // sees exactly which of them an entry used.
  function drawerState() {
    // Resolves at once with undefined, as if the pushed page had closed without a result.
    const navigator = { push: vi.fn(async () => undefined) };
    const closed = vi.fn();
    const goProfil = vi.fn();
    const refused = vi.fn();
    const state = new _DrawerScreenState(navigator as unknown as Navigator, closed, goProfil, refused);
    return { state, navigator, closed, goProfil, refused };
  }

  // Only 'Mon solde' closes the drawer; the other pages open with the drawer left as it is.
  it.each<[string, LazyComponent<object>, unknown, object, boolean]>([
    // title, page pushed, the screen it shows, its props, whether the drawer closes first
    ['Mon solde', pages.History, History, {}, true],
    ['Photothèque', pages.Phototheque, Phototheque, {}, false],
    ['Vidéothèque', pages.Videotheque, Videotheque, {}, false],
    ["Partager l'application", pages.ShareApp, ShareApp, {}, false],
    ['Politique de confidentialité', pages.Potique, Potique, {}, false],
    ['CGU', pages.Conditions, Conditions, {}, false],
    ['À propos de nous', pages.AboutUs, AboutUs, {}, false],
  ])('"%s" pushes its page', async (title, page, shown, props, closes) => {
    const { state, navigator, closed } = drawerState();
    state.onMenu(title);
    // `onMenu` is not awaited, so the push is waited for instead of being expected at once.
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    expect(navigator.push).toHaveBeenCalledWith(page, props);
    // The push is compared by its lazy wrapper. Loading that wrapper shows that it really leads to
    // the expected screen, which a wrong import in `pages` would break.
    expect((await page.preload()).default).toBe(shown);
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // These entries have methods of their own that take the user, as they are not part of `menu`.
  // The user travels on in the page's props.
  it.each<[string, (s: _DrawerScreenState) => void, LazyComponent<{ user: User }>, unknown]>([
    ['Espace administrateur', (s) => s.openSpaceAdmin(user), pages.SpaceAdmin, SpaceAdmin],
    ['Espace Organisateur', (s) => s.openSpaceOrganizer(user), pages.SpaceOrganizer, SpaceOrganizer],
  ])('"%s" pushes its space with the drawer\'s user', async (_title, open, page, shown) => {
    const { state, navigator, closed } = drawerState();
    open(state);
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledWith(page, { user }));
    expect((await page.preload()).default).toBe(shown);
    expect(closed).not.toHaveBeenCalled();
  });

  it('"Suivez-nous sur :" pushes nothing', async () => {
    const { state, navigator, closed } = drawerState();
    state.onMenu('Suivez-nous sur :');
    // Gives a late push the chance to happen; without this turn the checks below could pass too
    // early.
    await act(async () => {});
    expect(navigator.push).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('"Contactez-nous" opens a mail to the contact address', async () => {
    const launcher = new RecordingUrlLauncher(true);
    setUrlLauncher(launcher);
    drawerState().state.onMenu('Contactez-nous');
    // `onMenu` starts the launch without handing back a promise that is awaited here, so the
    // record is polled.
    await vi.waitFor(() => expect(launcher.launched).toEqual([`mailto:${contactMailAddress}`]));
  });

  it('"Contactez-nous" without a mail application only logs "Could not launch " and the address', async () => {
    // With `false` the launcher refuses the address, which leads to the log line instead of a
    // launch.
    setUrlLauncher(new RecordingUrlLauncher(false));
    // The empty implementation keeps the line out of the test output while still recording it.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state, refused } = drawerState();
    state.onMenu('Contactez-nous');
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(`Could not launch mailto:${contactMailAddress}`));
    // The failure goes to the log alone; the state's fourth callback is not told.
    expect(refused).not.toHaveBeenCalled();
  });
});
