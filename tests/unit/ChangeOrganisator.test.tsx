/*
 * Opens the user picker on a real navigator and checks the search results, the marking of one row
 * and the value handed back. `openPicker` mounts the navigator, pushes the picker and returns the
 * promise of its result, and `rows` reads the list as text. `MatchsServices.getSearch` has to be
 * replaced before `openPicker` runs, since the picker searches as it opens.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ChangeOrganisator from '../../src/cards/ChangeOrganisator';
import { User } from '../../src/models/User';
import { AppNavigator, useNavigator, type Navigator } from '../../src/navigation/Navigator';
import { MatchsServices } from '../../src/services/MatchsServices';
import { loadFailedMessage } from '../../src/services/failureText';
import { failed, ok } from '../../src/services/Outcome';

/**
 * Filled when `Root` renders, so it can be used only once the root page has been found.
 */
let navigator: Navigator;
function Root() {
  navigator = useNavigator();
  return <div data-testid="root">root</div>;
}

const users = () => [
  new User({ objectId: 'a', firstName: 'Léa', lastName: 'Martin', brivantName: 'lea_m', photoUrl: '' }),
  new User({ objectId: 'b', firstName: 'Karim', lastName: 'Benali', brivantName: 'kb', photoUrl: '/assets/none.png' }),
];

/** Opens the picker for `query`; `result` is what it pops (wrapped, so that awaiting the opening does not wait for it). */
async function openPicker(query: string): Promise<{ result: Promise<User | undefined> }> {
  render(
    <IonApp>
      <AppNavigator root={Root} />
    </IonApp>,
  );
  await screen.findByTestId('root');
  let result!: Promise<User | undefined>;
  act(() => {
    // Not awaited here: the promise settles only when the picker is closed.
    result = navigator.push(ChangeOrganisator, { query }) as Promise<User | undefined>;
  });
  await screen.findByTestId('user-picker');
  return { result };
}

/** Each row as its text, the chosen one marked with "✓". */
const rows = () =>
  screen.queryAllByTestId('user-row').map((row) => `${row.querySelector('.green-done-icon') ? '✓ ' : ''}${row.textContent}`);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the user picker', () => {
  it('lists the users found; a tap or Enter marks one row; "CONFIRMER" hands back the marked user', async () => {
    // Kept in a variable because the last check is by identity: the picker hands back the very
    // object the search returned.
    const list = users();
    vi.spyOn(MatchsServices, 'getSearch').mockResolvedValue(ok(list));
    const { result } = await openPicker('  "Lé ');
    // The default normalizer trims and collapses blanks; this one leaves the text alone, so the
    // query must be shown exactly as typed.
    expect(screen.getByText('  "Lé ', { normalizer: (text) => text })).toBeTruthy();
    await vi.waitFor(() => expect(rows()).toEqual(['Léa Martinlea_m', 'Karim Benalikb']));
    fireEvent.click(screen.getByText('Karim Benali'));
    // The marked row also gains an '@' before the user name; unmarked rows go without it.
    expect(rows()).toEqual(['Léa Martinlea_m', '✓ Karim Benali@kb']);
    // A key event fired by hand causes no click in the test DOM, so the row has to handle Enter
    // itself.
    fireEvent.keyDown(screen.getAllByTestId('user-row')[0]!, { key: 'Enter' });
    expect(rows()).toEqual(['✓ Léa Martin@lea_m', 'Karim Benalikb']);
    expect(screen.getAllByTestId('user-row').map((row) => row.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRMER' }));
    await expect(result).resolves.toBe(list[0]);
  });

  it('"CONFIRMER" before any tap, even while loading, hands back nothing', async () => {
    // A promise that never settles keeps the picker in its loading state.
    vi.spyOn(MatchsServices, 'getSearch').mockReturnValue(new Promise(() => {}));
    const { result } = await openPicker('Karim');
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRMER' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('a failed search says so with a retry; an empty answer says that nobody was found', async () => {
    // The first search fails and every later one finds nobody, so the retry leads from the error
    // to the empty message.
    const search = vi.spyOn(MatchsServices, 'getSearch').mockResolvedValueOnce(failed(loadFailedMessage)).mockResolvedValue(ok([]));
    await openPicker('zz');
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucun résultat trouvé !')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One search at opening and one for the retry, both with the same query.
    expect(search.mock.calls).toEqual([['zz'], ['zz']]);
  });
});
