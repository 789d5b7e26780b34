/*
 * Checks the conversation lists at two levels. Plain functions that place rooms, match a search
 * and format a time are called with small hand-made records, while the group card and the private
 * row are rendered inside the Ionic app and navigator they need. Placing takes the rooms already
 * shown and the newly delivered ones, so most cases are about what must not move.
 */
import { IonApp } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import ChatItem from '../../src/chat/messenger/ChatItem';
import { matchesSearch, roomTimeText } from '../../src/chat/messenger/_ChatItemState';
import { placeRooms } from '../../src/chat/messenger/_ChatsState';
import GroupeCard from '../../src/chat/GroupeCard';
import { MatchFoot } from '../../src/models/MatchFoot';
import { User } from '../../src/models/User';
import { AppNavigator } from '../../src/navigation/Navigator';
import type { KeyedRecord } from '../../src/services/ChatRecords';
import { matchRow } from './matchRow';

afterEach(cleanup);

/**
 * The key is held both on the record and in its value, as the rows given to the placing function
 * carry it.
 */
const room = (key: string, timestamp: number, lastmessage = ''): KeyedRecord => ({ key, value: { key, timestamp, lastmessage } });
const keys = (rooms: KeyedRecord[]) => rooms.map((r) => r.key);

describe('the order of the private conversations', () => {
  // By time these are b (1300), c (1200), a (1000), so newest first reads b, c, a.
  const a = room('a', 1000);
  const b = room('b', 1300);
  const c = room('c', 1200);

  // Each row gives the rooms on screen, the new delivery and the expected keys. A newcomer at 1250
  // is older than b (1300) but newer than c (1200), so it lands between them. In the last row,
  // 1100 is newer than neither b, c nor the moved a (9999), so it goes to the end.
  it.each([
    ['the first answer: newest first', [], [a, b, c], ['b', 'c', 'a']],
    ['same time: by key, whatever the delivery order', [], [room('y', 5), room('x', 5)], ['x', 'y']],
    ['a room with a new message keeps its place', [b, c, a], [b, c, room('a', 9999)], ['b', 'c', 'a']],
    ['a removed room leaves', [b, c, a], [b, a], ['b', 'a']],
    ['a new room goes where its time puts it', [b, c, a], [a, b, c, room('n', 1250)], ['b', 'n', 'c', 'a']],
    ['a new conversation, newest of all, comes first', [b, c, a], [a, b, c, room('n', 5000)], ['n', 'b', 'c', 'a']],
    // After "a" moved on in time while shown, a newcomer is put before the first room it is newer than.
    ['among rooms out of order', [b, c, room('a', 9999)], [room('a', 9999), b, c, room('n', 1100)], ['b', 'c', 'a', 'n']],
  ])('%s', (_name, shown, rows, expected) => {
    expect(keys(placeRooms(shown, rows))).toEqual(expected);
  });

  // Keeping a room's place must not keep its old content: the value comes from the new delivery.
  it('a changed room carries its new value', () => {
    const [first] = placeRooms([a], [room('a', 2000, 'Salut')]);
    expect(first!.value).toMatchObject({ timestamp: 2000, lastmessage: 'Salut' });
  });
});

describe('the search of the private rows', () => {
  const peer = new User({ objectId: 'p', firstName: 'Léa', lastName: 'Martin', brivantName: 'LeaM' });
  // Each name is tested separately, which is why "tin" finds Martin but "léa martin" finds nobody.
  // Ignoring case has to cover accented letters too, as in "LÉ".
  it.each([
    ['the empty search matches everyone', '', true],
    ['part of the first name, case aside', 'LÉ', true],
    ['part of the last name', 'tin', true],
    ['the Brivant name', 'leam', true],
    ['first and last names together are not one name', 'léa martin', false],
    ['a name nobody has', 'karim', false],
  ])('%s', (_name, search, shown) => {
    expect(matchesSearch(peer, search)).toBe(shown);
  });

  it('a peer without names is found only by the empty search', () => {
    const nameless = new User({ objectId: 'p' });
    expect(matchesSearch(nameless, '')).toBe(true);
    // A missing name turned into the text "null" would match here.
    expect(matchesSearch(nameless, 'null')).toBe(false);
  });
});

describe('the dates of the conversations lists', () => {
  it('a room last written at 14:05 on 3 March 2021 shows "03-03-2021 14:05"', () => {
    // Months count from 0, so 2 is March. The date is built in local time, so the expected text
    // holds in any time zone.
    expect(roomTimeText({ timestamp: new Date(2021, 2, 3, 14, 5).getTime() })).toBe('03-03-2021 14:05');
    expect(roomTimeText({})).toBe('');
  });

  it('a group card of a match on 5 June 2021 at 21:30 shows "05/06/2021" and "21:30"', async () => {
    const match = MatchFoot.fromDoc(
      matchRow({
        date: new Date(2021, 5, 5, 21, 30).getTime(),
        organizer: { __type: 'Object', className: '_User', objectId: 'org', brivantName: 'JuMo' },
      }),
    );
    render(
      <IonApp>
        <AppNavigator root={() => <GroupeCard match={match} user={new User({ objectId: 'me' })} />} />
      </IonApp>,
    );
    const card = await screen.findByTestId('groupe-card');
    expect(card.textContent).toContain('Organisé par : ');
    expect(card.textContent).toContain('05/06/2021');
    expect(card.textContent).toContain('21:30');
    // 09:30 is how a 12-hour clock would write 21:30.
    expect(card.textContent).not.toContain('09:30');
    expect(card.textContent).toContain('JuMo');
  });
});

describe('a private row whose key names nobody', () => {
  // The first three keys begin with the viewer's id and fail on their shape or second part. The
  // last has two well-formed parts, but the first is not the viewer.
  it.each([
    ['a key of one part', 'AbCdEfGh12'],
    ['a key of three parts', 'AbCdEfGh12_XyZxYz1234_Qq'],
    ['a second part that is not an object id', 'AbCdEfGh12_../status'],
    ['a first part that is not the viewer', 'ZzZzZzZz99_XyZxYz1234'],
  ])('%s stays a skeleton, with nothing to retry', async (_name, key) => {
    const viewer = new User({ objectId: 'AbCdEfGh12' });
    render(
      <IonApp>
        <AppNavigator root={() => <ChatItem room={{ key, value: { timestamp: 1 } }} user={viewer} search="" />} />
      </IonApp>,
    );
    const row = await screen.findByTestId('chat-item');
    // The row starts as a skeleton, so checking at once would prove little; the pause gives a late
    // change time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(row.dataset.state).toBe('loading');
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});
