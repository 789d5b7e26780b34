/*
 * Checks the pitch lists of the service against stored rows: the full list, the list around a
 * point, and how the reads fail. Distances are computed here independently of the backend, and two
 * pitches created on either side of the 70 km limit test where the list stops. The list tests
 * compare with snapshots taken around the read, as other test files may change the pitches
 * meanwhile.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPreferenceStore } from '../../src/platform/preferences';
import type { ParseServer } from '../../src/services/ParseServer';
import { StadeServices } from '../../src/services/StadeServices';
import { Fixtures, type Row, type SignedIn, createdAt, expectStadeDecoded, listedBetween, refusedSession, rowsOf } from './queries.support';
import { signedIn, unreachableClient } from './support';
import { valueOf } from '../outcome';

/**
 * Shared by the distance formula and the placing of the fixture pitches, so a pitch placed at 65
 * km also measures 65 km here.
 */
const EARTH_RADIUS_KM = 6371;
const lyon = { latitude: 45.764, longitude: 4.8357 };
const fixtures = new Fixtures();
let player: SignedIn;
let unreachable: ParseServer;

/** Great-circle distance in km between two points given in degrees. */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  // The haversine formula. For two points on one meridian the second term is zero, and the result
  // reduces to the radius times the latitude difference in radians.
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** A pitch of this file's own, due north of Lyon at `distance` km. */
function pitchNorthOfLyon(distance: number, titre: string) {
  // Distance over radius is an angle in radians, turned into degrees: 65 km is about 0.585°,
  // giving a latitude near 46.349. Keeping Lyon's longitude means no correction for the narrowing
  // of meridians.
  const latitude = lyon.latitude + (distance / EARTH_RADIUS_KM) * (180 / Math.PI);
  // The position is stored twice: as strings, which the decoded pitch is compared with, and as a
  // GeoPoint, which the distance checks read.
  return fixtures.create('stadium', {
    titre,
    adresse: 'Au nord de Lyon',
    latitude: String(latitude),
    longitude: String(lyon.longitude),
    location: { __type: 'GeoPoint', latitude, longitude: lyon.longitude },
  });
}

/**
 * Waits until every stored pitch has coordinates, which the decoder requires: another test
 * file's fixture pitch without them (ParseServer.test.ts) lives for a moment only.
 */
async function noPitchWithoutCoordinates(): Promise<void> {
  // Polls every 100 ms for up to ten seconds, then throws with the titles of the offending
  // pitches.
  const until = Date.now() + 10_000;
  for (;;) {
    const without = (await rowsOf('stadium')).filter((row) => row.latitude === undefined || row.longitude === undefined);
    if (without.length === 0) return;
    if (Date.now() > until) throw new Error(`pitches without coordinates: ${without.map((row) => row.titre).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  player = await signedIn('player');
  unreachable = await unreachableClient();
  await pitchNorthOfLyon(65, 'Terrain à 65 km de Lyon');
  await pitchNorthOfLyon(75, 'Terrain à 75 km de Lyon');
});
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(() => fixtures.removeAll());

describe('StadeServices', () => {
  it('get_all lists every pitch, newest first, each decoded', async () => {
    setPreferenceStore(player.prefs);
    // Has to come before the read, as one stored pitch without coordinates could upset the
    // decoding of the whole list.
    await noPitchWithoutCoordinates();
    // The order key is sorted ascending, so the creation time is negated to mean newest first.
    const { pairs } = await listedBetween(
      () => StadeServices.get_all(),
      (s) => s.objectId,
      () => rowsOf('stadium'),
      (s) => -createdAt(s),
    );
    for (const [stade, raw] of pairs) expectStadeDecoded(stade, raw);
  });

  it.each([
    ['Lyon', lyon.latitude, lyon.longitude],
    ['a point of whole degrees (45, 5)', 45, 5],
  ])('get_all_stades around %s lists the pitches within 70 km, nearest first', async (_name, latitude, longitude) => {
    setPreferenceStore(player.prefs);
    const point = { latitude, longitude };
    const distance = (row: Row) => km(point, row.location);
    // Rows without a location are dropped first, since measuring their distance would read a
    // latitude from undefined.
    const located = async () => (await rowsOf('stadium')).filter((row) => row.location);
    const { pairs, stable } = await listedBetween(
      () => StadeServices.get_all_stades(latitude, longitude),
      (s) => s.objectId,
      async () => (await located()).filter((row) => distance(row) <= 70),
      distance,
    );
    // An empty list would satisfy the comparison above if nothing were expected; this and the next
    // check make sure there are pitches on both sides of the limit.
    expect(stable.length, 'pitches within 70 km').toBeGreaterThan(0);
    expect(
      (await located()).some((row) => distance(row) > 70),
      'pitches farther away',
    ).toBe(true);
    for (const [stade, raw] of pairs) expectStadeDecoded(stade, raw);
  });

  it('around Lyon, the pitch at 65 km is listed; those at 75 km, in Grenoble and in Clermont-Ferrand are not', async () => {
    setPreferenceStore(player.prefs);
    const listed = valueOf(await StadeServices.get_all_stades(lyon.latitude, lyon.longitude)).map((s) => s.titre);
    expect(listed).toContain('Terrain à 65 km de Lyon');
    for (const far of ['Terrain à 75 km de Lyon', 'Five Grenoble Alpes', 'Foot en salle Clermont-Ferrand'])
      expect(listed).not.toContain(far);
  });

  // The reads are wrapped in functions so that they run inside each test, after its preference
  // store is set, and not while the table is built.
  const reads: Array<[string, () => Promise<unknown>]> = [
    ['get_all', () => StadeServices.get_all()],
    ['get_all_stades', () => StadeServices.get_all_stades(lyon.latitude, lyon.longitude)],
    ['get_search_stades', () => StadeServices.get_search_stades('Five')],
  ];

  it.each(reads)('%s fails with code 209 when the backend refuses the session', async (_name, read) => {
    setPreferenceStore(refusedSession(player));
    expect(await read()).toMatchObject({ ok: false, reason: { code: 209 } });
  });

  it.each(reads)('%s fails without a code when the backend cannot be reached', async (_name, read) => {
    setPreferenceStore(player.prefs);
    // All three reads are expected to take their client from this getter, so one spy serves the
    // whole table.
    vi.spyOn(StadeServices, 'parse_s', 'get').mockReturnValue(unreachable);
    expect(await read()).toMatchObject({ ok: false, reason: { code: null } });
  });
});
