import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import SpaceAdmin from '../../src/matchs/SpaceAdmin';
import SpaceOrganizer from '../../src/matchs/SpaceOrganizer';
import { User } from '../../src/models/User';
import { AppNavigator, useNavigator, type Navigator } from '../../src/navigation/Navigator';

let navigator: Navigator;

function Root() {
  navigator = useNavigator();
  return <div data-testid="root" />;
}

afterEach(cleanup);

describe.each([
  ['SpaceAdmin', SpaceAdmin, 'space-admin', 'ESPACE ADMINISTRATEUR', 5, 'Organisateurs'],
  ['SpaceOrganizer', SpaceOrganizer, 'space-organizer', 'ESPACE ORGANISATEUR', 3, 'Mes matchs'],
] as const)('%s', (_name, Space, testId, title, buttons, later) => {
  async function open() {
    render(
      <IonApp>
        <AppNavigator root={Root} />
      </IonApp>,
    );
    await screen.findByTestId('root');
    act(() => void navigator.push(Space, { user: new User() }));
    return screen.findByTestId(testId);
  }

  it('shows its title in capitals and its buttons; "Créer un utilisateur" opens the account creation form', async () => {
    const space = await open();
    expect(within(space).getByRole('heading').textContent).toBe(title);
    expect(within(space).getAllByRole('button')).toHaveLength(buttons);
    fireEvent.click(within(space).getByRole('button', { name: 'Créer un utilisateur' }));
    const form = await screen.findByTestId('create-user');
    expect(within(form).getByRole('heading').textContent).toBe('Créer un utilisateur');
    expect(within(form).queryByPlaceholderText('Confirmer le mot de passe')).toBeNull();
  });

  it(`a task still to come ("${later}") opens a page titled by its button`, async () => {
    const space = await open();
    fireEvent.click(within(space).getByRole('button', { name: later }));
    expect((await screen.findByTestId('space-coming-soon')).textContent).toContain('Bientôt disponible');
    expect(screen.getAllByText(later).length).toBeGreaterThan(1);
  });
});
