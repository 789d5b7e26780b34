/*
 * Drives the state objects behind three pitch screens against the seeded test backend, without
 * rendering a page. A test builds a state, calls `initState`, waits until `loading` is false, then
 * reads its fields and disposes of it. One account is signed in for the whole run and its
 * preference store is put back before each test. Positions come from a fake that records the calls
 * made to it, and backend failures from swapping the client the service reads.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stade } from '../../src/models/Stade';
import { FakeGeolocation } from '../doubles/FakeGeolocation';
import { setPreferenceStore } from '../../src/platform/preferences';
import type { ParseServer } from '../../src/services/ParseServer';
import { StadeServices } from '../../src/services/StadeServices';
import { _CountryPageState } from '../../src/terrains/TerrainPage';
import { _SeaarchStadeState } from '../../src/terrains/SeaarchStade';
import { type LocationProblem, _TerrainsListState } from '../../src/terrains/TerrainsList';
import { vincentyDistance } from '../../src/terrains/distance';
import { signedIn, unreachableClient } from './support';

/**
 * Both the position handed to the fake and the origin of the distances expected below, so moving
 * it also changes the literal "2.0 Kms" and the list of near pitches.
 */
const lyon = { latitude: 45.764, longitude: 4.8357 };
/** The seeded pitches within 70 km of Lyon's centre. */
const seededNearLyon = [
  'Five Lyon Gerland',
  'Stade de la Croix-Rousse',
  "City stade du Parc de la Tête d'Or",
  'Urban Foot Vaulx-en-Velin',
  'Complexe sportif de Villeurbanne',
  'Stade municipal de Vienne',
];
/**
 * Absent from the nearby list but expected in the picker, which shows that the range leaves them
 * out and not a gap in the seed.
 */
const far = ['Five Grenoble Alpes', 'Foot en salle Clermont-Ferrand'];

let me: Awaited<ReturnType<typeof signedIn>>;
let unreachable: ParseServer;
beforeAll(async () => {
  me = await signedIn('player');
  unreachable = await unreachableClient();
});
// The setup file empties the store before each test, so signing in once in `beforeAll` would not
// be enough.
beforeEach(() => setPreferenceStore(me.prefs)); // the backend serves pitches to signed-in users only
afterEach(() => vi.restoreAllMocks());

/**
 * Returns at once when `loading` is already false, so after a retry it waits only because the
 * retry has set `loading` back to true before returning.
 */
const settled = (state: { loading: boolean }) => vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 10000, interval: 10 });
const titles = (stades: Stade[]) => stades.map((s) => s.titre);

/**
 * Returns while the first load is still running; callers await `settled` before reading results.
 * Only the test of a position that never comes passes a short `timeoutMs`.
 */
function nearby(geo: FakeGeolocation, timeoutMs?: number) {
  setPreferenceStore(me.prefs);
  const state = new _TerrainsListState(geo, timeoutMs);
  state.initState();
  return state;
}

describe('the nearby-pitches tab', () => {
  it('with a position in Lyon, lists the seeded pitches within range, nearest first, with their distances', async () => {
    const geo = new FakeGeolocation(true, 'whileInUse', lyon);
    const state = nearby(geo);
    await settled(state);
    // No "request" here: a permission already granted is checked, not asked for again.
    expect(geo.calls).toEqual(['service', 'check', 'position']);
    expect([state.problem, state.failed, state.latitude, state.longitude]).toEqual([null, false, lyon.latitude, lyon.longitude]);
    const listed = titles(state.stades);
    // Other pitches may be listed too, so only the seeded titles are compared. Equality with the
    // sorted names proves that none is missing and that the order is right.
    expect(listed.filter((t) => seededNearLyon.includes(t!))).toEqual(
      [...seededNearLyon].sort((a, b) => metresOf(state, a) - metresOf(state, b)),
    );
    for (const title of far) expect(listed).not.toContain(title);
    // The backend's order is the order of the distances the rows show.
    const metres = state.stades.map((s) => vincentyDistance(s.latitude!, s.longitude!, lyon.latitude, lyon.longitude));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    const croixRousse = state.stades.find((s) => s.titre === 'Stade de la Croix-Rousse')!;
    // Loaded rows carry no distance; the text comes from `withDistance`, which uses the position
    // the state holds.
    expect(croixRousse.distance).toBeNull();
    expect(state.withDistance(croixRousse).distance).toBe('2.0 Kms');
    // Accepts 20.0 to 29.0 with a zero decimal, so "27.0 Kms" passes and "27.3 Kms" does not.
    expect(state.withDistance(state.stades.find((s) => s.titre === 'Stade municipal de Vienne')!).distance).toMatch(/^2\d\.0 Kms$/);
    state.dispose();
  });

  // The last column is the exact trace of calls. A position that fails is followed by a second
  // "check", and that answer picks the message: "deniedForever" gives "refused", "always" gives
  // "noPosition". Each fake is built once, when the table is read, and its calls pile up, so two
  // rows must not share one.
  it.each<[string, FakeGeolocation, LocationProblem | null, string[]]>([
    ['location service off', new FakeGeolocation(false), 'serviceOff', ['service', 'check']],
    ['permission refused for good', new FakeGeolocation(true, 'deniedForever'), 'refused', ['service', 'check']],
    [
      'permission asked and granted',
      new FakeGeolocation(true, 'denied', lyon, 'whileInUse'),
      null,
      ['service', 'check', 'request', 'position'],
    ],
    [
      'permission asked and refused',
      new FakeGeolocation(true, 'denied', new Error('User denied Geolocation'), 'deniedForever'),
      'refused',
      ['service', 'check', 'request', 'position', 'check'],
    ],
    [
      'a failed position',
      new FakeGeolocation(true, 'always', new Error('unavailable')),
      'noPosition',
      ['service', 'check', 'position', 'check'],
    ],
  ])('%s: ends the loading, with the matching message', async (_name, geo, problem, calls) => {
    const state = nearby(geo);
    await settled(state);
    expect(state.problem).toBe(problem);
    expect(geo.calls).toEqual(calls);
    // With a problem there is no position to search around, so the list must stay empty.
    if (problem) expect(state.stades).toEqual([]);
    else expect(titles(state.stades)).toContain('Five Lyon Gerland');
    state.dispose();
  });

  it('a position that never comes ends as no position, and the retry runs the road again', async () => {
    const geo = new FakeGeolocation(true, 'whileInUse');
    // Only the first call gets the promise that never settles; the retry reaches the fake's own
    // method and receives a position.
    vi.spyOn(geo, 'getCurrentPosition').mockReturnValueOnce(new Promise(() => {}));
    // 50 ms bounds the wait for the position, so the state gives up long before `settled` does.
    const state = nearby(geo, 50);
    await settled(state);
    expect(state.problem).toBe('noPosition');
    state.retry();
    // Read before any await: the retry must clear the old problem and show loading at once.
    expect([state.loading, state.problem]).toEqual([true, null]);
    await settled(state);
    expect(state.problem).toBeNull();
    expect(titles(state.stades)).toContain('Stade de la Croix-Rousse');
    state.dispose();
  });

  it('a failed load is shown as failed; the retry loads again at the same position', async () => {
    // Replaces the getter itself, so each read of `parse_s` yields the unreachable client until
    // `mockRestore`.
    const spy = vi.spyOn(StadeServices, 'parse_s', 'get').mockReturnValue(unreachable);
    const geo = new FakeGeolocation();
    const state = nearby(geo);
    await settled(state);
    expect([state.failed, state.problem, state.stades]).toEqual([true, null, []]);
    spy.mockRestore();
    state.retry();
    await settled(state);
    expect(state.failed).toBe(false);
    expect(titles(state.stades)).toContain('Five Lyon Gerland');
    // One position for two loads: after a failed load the retry keeps the known position, whereas
    // after "noPosition" it asks for one again.
    expect(geo.calls.filter((c) => c === 'position')).toHaveLength(1);
    state.dispose();
  });

  it('a position that arrives after the tab is gone changes nothing', async () => {
    // Assigned inside the promise's executor, which the compiler cannot follow, hence the `!`.
    // Calling it lets the test choose when the position arrives.
    let deliver!: (p: typeof lyon) => void;
    const geo = new FakeGeolocation();
    vi.spyOn(geo, 'getCurrentPosition').mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const state = nearby(geo);
    await vi.waitFor(() => expect(deliver).toBeDefined());
    state.dispose();
    deliver(lyon);
    // Nothing is expected to happen, so there is no condition to poll; the pause gives an unwanted
    // load time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // `loading` stays true because disposing does not finish the load; false would mean the late
    // position had been handled.
    expect([state.loading, state.latitude, state.stades]).toEqual([true, null, []]);
  });
});

/**
 * Sort key for the expected order. The title must be in the list, or reading its latitude throws.
 */
function metresOf(state: _TerrainsListState, title: string): number {
  const stade = state.stades.find((s) => s.titre === title)!;
  return vincentyDistance(stade.latitude!, stade.longitude!, lyon.latitude, lyon.longitude);
}

describe('the pitch search results', () => {
  it('finds pitches by a word of their name, without distances', async () => {
    const state = new _SeaarchStadeState('Five');
    state.initState();
    await settled(state);
    expect(state.failed).toBe(false);
    // Neither order nor completeness is checked, so further pitches with the word in their name do
    // no harm.
    expect(titles(state.stades)).toEqual(expect.arrayContaining(['Five Lyon Gerland', 'Five Grenoble Alpes']));
    expect(titles(state.stades)).not.toContain('Stade de la Croix-Rousse');
    expect(state.stades.every((s) => s.distance === null)).toBe(true);
    state.dispose();
  });

  it('a failed search is shown as failed, and its retry searches again', async () => {
    const spy = vi.spyOn(StadeServices, 'parse_s', 'get').mockReturnValue(unreachable);
    const state = new _SeaarchStadeState('Stade');
    state.initState();
    await settled(state);
    expect(state.failed).toBe(true);
    spy.mockRestore();
    // Not awaited, so that the next line can see `loading` go back to true before the answer
    // comes.
    void state.getstades();
    expect(state.loading).toBe(true);
    await settled(state);
    expect(titles(state.stades)).toContain('Stade de la Croix-Rousse');
    state.dispose();
  });
});

describe('the pitch picker', () => {
  /** A loaded picker; another file's pitch without coordinates, which lives a moment only, may fail a load. */
  async function picker(close: (stade: Stade) => void = () => {}) {
    const state = new _CountryPageState(close);
    state.initState();
    await vi.waitFor(
      async () => {
        await settled(state);
        if (state.failed) {
          // Starts a fresh load, then throws so that `waitFor` calls this function again; the next
          // attempt waits for that load. A state is handed out only after a load that did not
          // fail.
          void state.getstades();
          throw new Error('load failed');
        }
      },
      { timeout: 15000, interval: 200 },
    );
    return state;
  }

  it.each([
    ['capitals find a lower-case title', 'FIVE LYON', ['Five Lyon Gerland']],
    ['lower case finds a capitalised title', 'croix-rousse', ['Stade de la Croix-Rousse']],
    ['a trailing blank does not match a title ending with the word', 'Gerland ', []],
    ['accents are not folded', 'tete d', []],
    ['with its accent it matches', 'tête d', ["City stade du Parc de la Tête d'Or"]],
  ])('%s', async (_name, filter, expected) => {
    const state = await picker();
    state.setSearchText(filter);
    // Titles starting with "Terrain à" are set aside, so such rows can come and go without
    // changing the expected lists.
    expect(titles(state.shown).filter((t) => !t!.startsWith('Terrain à'))).toEqual(expected);
    state.setSearchText('');
    // The filter narrows `shown` and leaves `stades` whole, so an empty text brings back the full
    // list.
    expect(state.shown).toHaveLength(state.stades.length);
    state.dispose();
  });

  it('lists every pitch, and a tap hands that very pitch back, the only one selected', async () => {
    const chosen: Stade[] = [];
    const state = await picker((stade) => chosen.push(stade));
    expect(titles(state.stades)).toEqual(expect.arrayContaining([...seededNearLyon, ...far]));
    // Marks a row beforehand, so the click has a selection to clear.
    state.stades[0]!.isSelected = true;
    const vienne = state.stades.find((s) => s.titre === 'Stade municipal de Vienne')!;
    state.click(vienne);
    expect(chosen).toEqual([vienne]);
    // `toEqual` would accept an equal copy; `toBe` requires the same object.
    expect(chosen[0]).toBe(vienne);
    expect(state.stades.filter((s) => s.isSelected)).toEqual([vienne]);
    state.dispose();
  });
});
