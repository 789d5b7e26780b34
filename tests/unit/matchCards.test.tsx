/*
 * Checks the texts of the match cards as plain functions, then the drawn cards, then the link to
 * the pitch's map. Raw rows from `matchRow` or `cardRow` pass through `MatchFoot.fromDoc`, so the
 * decoding is tested along with the display. The two rows differ in how they tell the teams: one
 * holds the players, the other only counts and a membership flag. Each drawn card is mounted
 * inside the app's navigator and looked up by its article role.
 */
import { IonApp } from '@ionic/react';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import MatchCard from '../../src/cards/MatchCard';
import MatchCardVertical from '../../src/cards/MatchCardVertical';
import { dateText, dateTimeText, fillText, perTeamText, priceText } from '../../src/cards/matchTexts';
import { mapLaunchFailedMessage, openPitchMap, PitchMapLink } from '../../src/cards/PitchMapLink';
import { webMapUrl } from '../../src/config/settings';
import { MatchFoot } from '../../src/models/MatchFoot';
import { User } from '../../src/models/User';
import { AppNavigator } from '../../src/navigation/Navigator';
import { setUrlLauncher, urlLauncher } from '../../src/platform/urlLauncher';
import { RecordingUrlLauncher } from '../doubles/RecordingUrlLauncher';
import type { JsonObject } from '../../src/services/ParseServer';
import { cardRow, matchRow, userRow } from './matchRow';

const MINUTE = 60_000;
const match = (fields: JsonObject = {}) => MatchFoot.fromDoc(matchRow(fields));
/**
 * `players('a', 3)` gives users with the ids a0, a1 and a2.
 */
const players = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => userRow(`${prefix}${i}`));

// Removes the card drawn by the test; a leftover one would make `findByRole` fail on two articles.
afterEach(cleanup);

/** Renders `card` as the first page of the app's page stack. */
async function mount(card: React.ReactElement) {
  render(
    <IonApp>
      <AppNavigator root={() => card} />
    </IonApp>,
  );
  // Waits for the article, as the page stack may draw its first page after `render` returns.
  return screen.findByRole('article');
}

describe('the texts of the match cards', () => {
  // A stored 11 counts as 10 places, so 5 per team; the 3 comes from the default row, two players
  // in A and one in B. Fuller teams are not capped: 7 + 5 gives 12 of 10.
  it.each([
    ['a stored total of 11 players is 5 per team', { nbrePlayers: '11' }, '3 / 10', '5 Par équipe'],
    [
      'teams fuller than their capacity show the true count',
      { nbrePlayers: '10', teamA: players('a', 7), teamB: players('b', 5) },
      '12 / 10',
      '5 Par équipe',
    ],
    ['empty teams', { nbrePlayers: '14', teamA: [], teamB: [] }, '0 / 14', '7 Par équipe'],
  ])('%s', (_name, fields, fill, perTeam) => {
    expect(fillText(match(fields))).toBe(fill);
    expect(perTeamText(match(fields))).toBe(perTeam);
  });

  // These rows have no player lists, so the fill must come from the sum of the counts. A count of
  // 0 is a real value, not a missing one.
  it.each([
    ['counted teams', { countA: 4, countB: 3 }, '7 / 10'],
    ['counted teams fuller than their capacity', { countA: 6, countB: 6 }, '12 / 10'],
    ['counted empty teams', { countA: 0, countB: 0 }, '0 / 10'],
  ])("a card's read with %s shows the counts", (_name, fields, fill) => {
    expect(fillText(MatchFoot.fromDoc(cardRow(fields)))).toBe(fill);
  });

  // Months count from 0, so 5 is June. The dates are built in local time, which keeps the expected
  // texts the same in any time zone. Five past midnight is written 24:05 but keeps the new day's
  // date.
  it.each([
    ['00:05 is 24:05 on the home card', new Date(2030, 5, 1, 0, 5), 'Samedi 01-06-2030 à 24:05', 'Samedi 01-06-2030'],
    ['20:00 stays 20:00', new Date(2030, 5, 4, 20, 0), 'Mardi 04-06-2030 à 20:00', 'Mardi 04-06-2030'],
  ])('%s; the list card shows no time', (_name, date, home, list) => {
    const m = match({ date: date.getTime() });
    expect(dateTimeText(m)).toBe(home);
    expect(dateText(m)).toBe(list);
  });

  // A null duration reads like an empty one, and both leave the space after "pour".
  it.each([
    ['10 € for 1h30', { price: 10, duration: '1h30' }, '10 € pour 1h30'],
    ['an empty duration', { price: 8, duration: '' }, '8 € pour '],
    ['no duration stored', { price: 8, duration: null }, '8 € pour '],
    ['no price stored: said so, not "null €"', { price: null, duration: '1h' }, 'Prix non communiqué pour 1h'],
  ])('the price line with %s', (_name, fields, text) => {
    expect(priceText(match(fields))).toBe(text);
  });
});

describe('the list card', () => {
  const me = new User({ objectId: 'me', brivantName: 'Moi' });

  it.each([
    { when: 'started a minute ago', offset: -MINUTE, finished: true },
    { when: 'starting in a minute', offset: MINUTE, finished: false },
  ])('a match $when: finished chip $finished', async ({ offset, finished }) => {
    // The clock is read just before drawing, and the one-minute offset leaves room for the time
    // that drawing takes.
    const card = await mount(<MatchCardVertical match={match({ date: Date.now() + offset })} user={me} />);
    // `queryByText` gives null when the chip is absent, where `getByText` would throw, so one
    // check serves both cases.
    expect(within(card).queryByText('Match terminé !') !== null).toBe(finished);
  });

  it('the home card never shows the finished chip', async () => {
    const card = await mount(<MatchCard match={match({ date: Date.now() - MINUTE })} user={me} />);
    expect(within(card).queryByText('Match terminé !')).toBeNull();
  });

  it.each([
    { where: 'in team A', teams: { teamA: [userRow('x'), userRow('me')], teamB: [] }, shown: true },
    { where: 'in team B', teams: { teamA: [userRow('x')], teamB: [userRow('me')] }, shown: true },
    { where: 'in neither team', teams: { teamA: [userRow('x')], teamB: [userRow('y')] }, shown: false },
  ])('a user $where: group-chat button $shown', async ({ teams, shown }) => {
    const card = await mount(<MatchCardVertical match={match(teams)} user={me} />);
    expect(within(card).queryByRole('button', { name: 'Discussion du match' }) !== null).toBe(shown);
  });

  // With no players to search, membership comes from the flag alone; a user without an id still
  // gets no button, even when the flag is true.
  it.each([
    { told: 'a member', user: me, isMember: true, shown: true },
    { told: 'no member', user: me, isMember: false, shown: false },
    { told: 'a member, drawn for a blank user', user: new User(), isMember: true, shown: false },
  ])("a card's read that tells the reader he is $told: group-chat button $shown", async ({ user, isMember, shown }) => {
    const card = await mount(<MatchCardVertical match={MatchFoot.fromDoc(cardRow({ isMember }))} user={user} />);
    expect(within(card).queryByRole('button', { name: 'Discussion du match' }) !== null).toBe(shown);
  });

  it("a blank user (no id yet) is nobody's team-mate, even beside members without an id", async () => {
    // Neither the user nor the member has an id, so comparing the two ids alone would take them
    // for the same person.
    const card = await mount(<MatchCardVertical match={match({ teamA: [{ firstName: 'sans id' }] })} user={new User()} />);
    expect(within(card).queryByRole('button', { name: 'Discussion du match' })).toBeNull();
  });

  it('shows the organiser, the team size, the fill and the price', async () => {
    const card = await mount(
      <MatchCardVertical match={match({ nbrePlayers: '11', organizer: { ...userRow('org'), brivantName: 'Orga' } })} user={me} />,
    );
    expect(card.textContent).toContain('Organisé par : Orga');
    expect(within(card).getByText('5 Par équipe')).toBeTruthy();
    // A pattern rather than the exact name, since the button may hold more than the fill text.
    expect(within(card).getByRole('button', { name: /3 \/ 10/ })).toBeTruthy();
    expect(within(card).getByText('8 € pour 1h30')).toBeTruthy();
  });
});

describe('PitchMapLink', () => {
  // JavaScript writes 45 as "45", so the ".0" has to be added for whole numbers, while 48.8566
  // stays as it is.
  it.each([
    ['a whole latitude keeps ".0"', 45, 4.832, '/maps/@45.0,4.832,16z'],
    ['decimals in their shortest form', 48.8566, 2.3522, '/maps/@48.8566,2.3522,16z'],
    ['negative and whole', -33, -70.65, '/maps/@-33.0,-70.65,16z'],
  ])('%s', (_name, lat, lng, path) => {
    expect(PitchMapLink(lat, lng)).toBe(webMapUrl + path);
  });

  it('opens the link with the URL launcher; when nothing can open it, says so and logs it', async () => {
    // The launcher is shared, so the first one is kept and put back in `finally`, even when a
    // check fails.
    const initial = urlLauncher();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const opening = new RecordingUrlLauncher(true);
      setUrlLauncher(opening);
      const refuse = vi.fn();
      openPitchMap(45, 4.832, refuse);
      await vi.waitFor(() => expect(opening.launched).toEqual([PitchMapLink(45, 4.832)]));
      expect(refuse).not.toHaveBeenCalled();

      setUrlLauncher(new RecordingUrlLauncher(false));
      // The same `refuse` serves both halves: it was not called by the launch that worked, so this
      // call comes from the failed one.
      openPitchMap(45, 4.832, refuse);
      await vi.waitFor(() => expect(refuse).toHaveBeenCalledWith(mapLaunchFailedMessage));
      expect(log).toHaveBeenCalledWith(`Could not launch ${PitchMapLink(45, 4.832)}`);
    } finally {
      setUrlLauncher(initial);
      log.mockRestore();
    }
  });
});
