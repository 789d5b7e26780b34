/*
 * Runs the pitch picker as it is used in the app: pushed on a real navigator above a root page,
 * with the promise from `push` giving back the chosen pitch. `Root` exists to capture the
 * navigator, which `openPicker` then uses to open the page. Only the loading of pitches is
 * stubbed, through `StadeServices.get_all`.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Stade } from '../../src/models/Stade';
import { AppNavigator, useNavigator, type Navigator } from '../../src/navigation/Navigator';
import { StadeServices } from '../../src/services/StadeServices';
import { loadFailedMessage } from '../../src/services/failureText';
import { failed, ok } from '../../src/services/Outcome';
import TerrainPage from '../../src/terrains/TerrainPage';

/**
 * Set when `Root` renders, so it can be used only after the root page has appeared.
 */
let navigator: Navigator;
function Root() {
  navigator = useNavigator();
  return <div data-testid="root">root</div>;
}

const pitches = () => [
  new Stade({ objectId: 'a', titre: 'Five Lyon Gerland', latitude: 45.7262, longitude: 4.832 }),
  new Stade({ objectId: 'b', titre: 'stade de la croix-rousse', latitude: 45.779, longitude: 4.828 }),
  new Stade({ objectId: 'c', titre: "City stade du Parc de la Tête d'Or", latitude: 45.7772, longitude: 4.855 }),
];

/** Opens the picker; `result` is what it pops (wrapped, so that awaiting the opening does not wait for it). */
async function openPicker(): Promise<{ result: Promise<Stade | undefined> }> {
  render(
    <IonApp>
      <AppNavigator root={Root} />
    </IonApp>,
  );
  await screen.findByTestId('root');
  // The assertion is needed because the compiler cannot see that the `act` callback assigns it
  // before it is read.
  let result!: Promise<Stade | undefined>;
  act(() => {
    result = navigator.push(TerrainPage, {}) as Promise<Stade | undefined>;
  });
  await screen.findByTestId('terrain-page');
  return { result };
}

/**
 * `queryAllByTestId` gives an empty array when there are no rows, where `getAllByTestId` would
 * throw.
 */
const rows = () => screen.queryAllByTestId('terrain-row').map((row) => row.textContent);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the pitch picker', () => {
  it('filters as the user types and hands back the tapped pitch, selected', async () => {
    const list = pitches();
    vi.spyOn(StadeServices, 'get_all').mockResolvedValue(ok(list));
    const { result } = await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    const field = screen.getByPlaceholderText('Chercher le nom du terrain');
    fireEvent.change(field, { target: { value: 'STADE' } });
    // The search ignores case and matches anywhere in the title: "STADE" finds "stade de…" and
    // "City stade…", but not "Five Lyon Gerland".
    expect(rows()).toEqual(['stade de la croix-rousse', "City stade du Parc de la Tête d'Or"]);
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(rows()).toEqual([]);
    // A filter that matches nothing is not a failed load and must not show its alert.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    expect(rows()).toHaveLength(3);
    fireEvent.click(screen.getByText('stade de la croix-rousse'));
    const chosen = await result;
    // `toBe` asks for the very object from the loaded list, not a copy with equal fields.
    expect(chosen).toBe(list[1]);
    expect(chosen!.isSelected).toBe(true);
  });

  it('a failed load says so, and its retry loads the pitches', async () => {
    // The first call fails and later ones succeed, so the rows can only come from the retry.
    const getAll = vi.spyOn(StadeServices, 'get_all').mockResolvedValueOnce(failed(loadFailedMessage)).mockResolvedValue(ok(pitches()));
    const { result } = await openPicker();
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect(getAll).toHaveBeenCalledTimes(2);
    // Leaving without a choice still settles the promise, with undefined.
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
  });
});
