/*
 * Checks the reset to the main frame and the system back button on a real navigator. `mount`
 * renders a root page that stores the navigator and signs a user in; the tests then push pages,
 * reset the stack and read from the DOM which pages, tab and drawer state remain. The app-links
 * stub catches the registered back handler, so a test plays the system's back button by calling
 * `systemBack`.
 */
import { IonApp, IonModal } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToBottomNavigation } from '../../src/navigation/resetToBottomNavigation';
import { User } from '../../src/models/User';
import { AppNavigator, useNavigator, type Navigator } from '../../src/navigation/Navigator';
import { startPages } from '../../src/navigation/startPages';
import { appLinks, setAppLinks } from '../../src/platform/appLinks';
import { LoginProviderScope, useLoginProvider } from '../../src/state/LoginProviderScope';

// The frame's tabs are other screens; stand-ins keep this test to the frame.
vi.mock('../../src/home/HomeScreen', () => ({ default: () => <p data-testid="home-tab">Accueil</p> }));
vi.mock('../../src/profile/EditProfilePage', () => ({ default: () => <p data-testid="profile-tab">Profil</p> }));

const deviceLinks = appLinks();
let systemBack: () => void;
let navigator: Navigator;

// The screens that reset to the frame run inside it: its code is there.
beforeAll(() => startPages.BottomNavigation.preload());
beforeEach(() => {
  // Installed before anything renders, so a handler registered during mounting lands here and not
  // on the device.
  setAppLinks({
    openingLink: async () => null,
    onResumed: () => () => {},
    onPaused: () => () => {},
    onBackButton: (handler) => {
      // Keeps only the latest handler; until some code registers one, `systemBack` is undefined.
      systemBack = handler;
      return () => {};
    },
  });
});
afterEach(() => {
  cleanup();
  setAppLinks(deviceLinks);
});

function Other({ label }: { label: string }) {
  return <p data-testid="other">{label}</p>;
}

function WithDialog() {
  return (
    <IonModal isOpen>
      <p data-testid="dialog">une boîte de dialogue</p>
    </IonModal>
  );
}

async function mount() {
  function Root() {
    navigator = useNavigator();
    // Set while the root renders, so the user is there before the reset builds the frame whose
    // drawer shows the name.
    useLoginProvider().user = new User({ objectId: 'u1', firstName: 'Léa', lastName: 'Martin' });
    return <p data-testid="root">racine</p>;
  }
  render(
    <LoginProviderScope>
      <IonApp>
        <AppNavigator root={Root} />
      </IonApp>
    </LoginProviderScope>,
  );
  await screen.findByTestId('root');
  // A screen resets the stack once it has come in: the first page's entrance is over.
  await waitFor(() => expect(screen.getByTestId('root').closest('.ion-page')!.classList.contains('ion-page-invisible')).toBe(false));
}

const drawerOpen = () => screen.getByTestId('bottom-navigation').querySelector('.side-drawer')!.getAttribute('data-open');

describe('resetToBottomNavigation', () => {
  it('closes the open dialog and leaves one page: a new frame on its first tab', async () => {
    await mount();
    // `void` drops the promise: `act` gets a synchronous callback and does not wait for the page
    // to close.
    act(() => void navigator.push(Other, { label: 'un' }));
    await screen.findByTestId('other');
    act(() => void navigator.push(WithDialog, {}));
    const dialog = (await screen.findByTestId('dialog')).closest('ion-modal')!;
    // Set before the reset, so the call is seen. The spy still runs the real `dismiss`, so the
    // dialog does close.
    const dismiss = vi.spyOn(dialog, 'dismiss');
    // Ionic keeps this class on a modal until it is presented; only after that is there an open
    // dialog to close.
    await waitFor(() => expect(dialog.classList.contains('overlay-hidden')).toBe(false));

    act(() => resetToBottomNavigation(navigator));
    expect(dismiss).toHaveBeenCalled();
    await screen.findByTestId('home-tab');
    await waitFor(() => expect(screen.queryByTestId('other')).toBeNull());
    expect(screen.queryByTestId('root')).toBeNull();
    // Counts the pages in the DOM, hidden ones too, so an old page left under the frame would fail
    // here. Removal follows the transition, hence the wait.
    await waitFor(() => expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    expect(screen.getByTestId('bottom-navigation').getAttribute('data-tab')).toBe('0');
    // The drawer, built at its first opening, holds the user of the new frame.
    await act(async () => fireEvent.click(document.querySelector('ion-header ion-buttons[slot="start"] ion-button')!));
    expect((await screen.findByTestId('signed-in-user')).textContent).toBe('Léa Martin');
  });

  it('the system back closes the open drawer first; with a page on top it leaves that page', async () => {
    await mount();
    act(() => resetToBottomNavigation(navigator));
    await screen.findByTestId('home-tab');
    // The app bar's menu button.
    await act(async () => fireEvent.click(document.querySelector('ion-header ion-buttons[slot="start"] ion-button')!));
    expect(drawerOpen()).toBe('true');

    // Pushed while the drawer is open, so the back button has two things it could close.
    act(() => void navigator.push(Other, { label: 'par-dessus' }));
    await screen.findByTestId('other');
    await act(async () => systemBack());
    await waitFor(() => expect(screen.queryByTestId('other')).toBeNull());
    // The first back removed only the page; the drawer beneath stayed open.
    expect(drawerOpen()).toBe('true');

    await act(async () => systemBack());
    await waitFor(() => expect(drawerOpen()).toBe('false'));
    // The second back closed the drawer and went no further: the frame is still there.
    expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
  });
});
