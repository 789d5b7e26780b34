/*
 * Opens the administrator's and the organiser's spaces inside a real navigator and checks that
 * their buttons lead to the right pages. `open` mounts a bare root page, which hands its navigator
 * to the tests through a module variable, and then pushes the space on top of it. Pages are
 * recognised by their test ids.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SpaceAdmin from '../../src/matchs/SpaceAdmin';
import SpaceOrganizer from '../../src/matchs/SpaceOrganizer';
import { User } from '../../src/models/User';
import { AppNavigator, useNavigator, type Navigator } from '../../src/navigation/Navigator';

/**
 * Set when Root renders, so it can be used only after the root page has appeared.
 */
let navigator: Navigator;

function Root() {
  navigator = useNavigator();
  return <div data-testid="root" />;
}

// The tools load from a backend that is not there: their failures are not what these tests look at.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open(Space: typeof SpaceAdmin, testId: string) {
  render(
    <IonApp>
      <AppNavigator root={Root} />
    </IonApp>,
  );
  // Waiting for the root page ensures that `navigator` belongs to this render and not to the
  // previous test.
  await screen.findByTestId('root');
  act(() => void navigator.push(Space, { user: new User({ objectId: 'me' }) }));
  return screen.findByTestId(testId);
}

// Each row gives the name, the component, its test id, the title, the button labels in order and,
// for some of the buttons, the page they open.
describe.each([
  [
    'SpaceAdmin',
    SpaceAdmin,
    'space-admin',
    'ESPACE ADMINISTRATEUR',
    [
      'Ajouter un match',
      'Créer un utilisateur',
      'Organisateurs',
      'Ajouter un organisateur',
      "Gérer un match (Supprimer ou changer l'organisateur)",
    ],
    [
      ['Ajouter un match', 'stepper-match'],
      ['Organisateurs', 'organizers'],
      ["Gérer un match (Supprimer ou changer l'organisateur)", 'matchs-list-admin'],
    ],
  ],
  [
    'SpaceOrganizer',
    SpaceOrganizer,
    'space-organizer',
    'ESPACE ORGANISATEUR',
    ['Ajouter un match', 'Créer un utilisateur', 'Mes matchs'],
    [
      ['Ajouter un match', 'stepper-match'],
      ['Mes matchs', 'matchs-list-organizer'],
    ],
  ],
] as const)('%s', (_name, Space, testId, title, labels, tools) => {
  it('shows its title in capitals in the bar and its buttons in order; "Créer un utilisateur" opens the account creation form', async () => {
    const space = await open(Space, testId);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(
      within(space)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(labels);
    fireEvent.click(within(space).getByRole('button', { name: 'Créer un utilisateur' }));
    // Allows five seconds for the page to appear, in place of the library's default of one.
    const form = await screen.findByTestId('create-user', {}, { timeout: 5000 });
    expect(within(form).getByRole('heading').textContent).toBe('Créer un utilisateur');
    // The form opened from a space has no field for confirming the password.
    expect(within(form).queryByPlaceholderText('Confirmer le mot de passe')).toBeNull();
  });

  // The two spaces list different numbers of tools, so their constant tuple types are widened to
  // one common type here.
  it.each(tools as ReadonlyArray<readonly [string, string]>)('"%s" opens its tool', async (label, toolId) => {
    const space = await open(Space, testId);
    fireEvent.click(within(space).getByRole('button', { name: label }));
    expect(await screen.findByTestId(toolId, {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('"Ajouter un organisateur"', () => {
  it('asks for the search text, keeps it for the next time, and "Entrer" opens the picker with the text as typed', async () => {
    const space = await open(SpaceAdmin, 'space-admin');
    const press = () => fireEvent.click(within(space).getByRole('button', { name: 'Ajouter un organisateur' }));
    press();
    const field = (await screen.findByPlaceholderText('Ajouter un organisateur')) as HTMLInputElement;
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: ' Théo ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrer' }));
    await screen.findByTestId('user-picker', {}, { timeout: 5000 });
    // By default the query trims the page's text before comparing, so the typed text with its
    // outer spaces would not match. Returning the text unchanged shows that the spaces were kept.
    expect(screen.getAllByText(' Théo ', { normalizer: (text) => text }).length).toBeGreaterThan(0);

    act(() => navigator.pop());
    // The picker must be gone before the button is pressed again, as the page leaves
    // asynchronously.
    await vi.waitFor(() => expect(screen.queryByTestId('user-picker')).toBeNull());
    press();
    // Polls the value itself, since the prompt opens asynchronously; the earlier text must be
    // back, spaces included.
    await vi.waitFor(() => expect((screen.getByPlaceholderText('Ajouter un organisateur') as HTMLInputElement).value).toBe(' Théo '));
  });
});
