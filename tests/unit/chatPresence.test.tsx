/*
 * Checks presence in two stages: how a raw record is read into true, false or null, and how a
 * user's flag is then drawn as a dot or as words. Unknown presence is displayed like offline.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OnlineWidget, onlineOf } from '../../src/chat/widgets/OnlineWidget';
import { Widgets } from '../../src/chat/widgets/Widgets';
import { User } from '../../src/models/User';

afterEach(cleanup);

describe('what a presence record says', () => {
  // A record without a real boolean true reads as false, while something that is not a record
  // reads as null. The list needs its own case because a JavaScript array is also an object.
  it.each([
    ['{online: true}', { online: true }, true],
    ['{online: false}', { online: false }, false],
    ['the word "true"', { online: 'true' }, false],
    ['a record without "online"', { last: 1 }, false],
    ['no record', null, null],
    ['a text', 'online', null],
    ['a boolean alone', true, null],
    ['a list', [true], null],
  ])('%s', (_name, value, online) => {
    expect(onlineOf(value)).toBe(online);
  });
});

describe('the presence marker shows the user’s flag', () => {
  // No signed-in user on this device: the marker subscribes to nothing and shows the flag it is given.
  it.each([
    [true, true, 'Active now'],
    [false, false, 'Offline'],
    [null, false, 'Offline'],
  ])('online %s: dot %s, words "%s"', (online, dot, words) => {
    const user = new User({ objectId: 'PeerPeer01', online });
    render(
      <>
        <OnlineWidget user={user} />
        <OnlineWidget user={user} textMode />
      </>,
    );
    // queryByTestId returns null for a missing dot, where getByTestId would throw.
    expect(screen.queryByTestId('online-dot') !== null).toBe(dot);
    expect(screen.getByTestId('online-text').textContent).toBe(words);
  });

  it('the avatar carries the dot; the skeleton row is one value', () => {
    render(
      Widgets.user_avatr(new User({ objectId: 'PeerPeer01', photoUrl: 'http://127.0.0.1:5173/a.png', brivantName: 'Léo', online: true })),
    );
    expect(screen.getByAltText('Léo').getAttribute('src')).toBe('http://127.0.0.1:5173/a.png');
    expect(screen.getByTestId('online-dot')).toBeTruthy();
    // Two reads must give the same object; a getter building a new element at each read would
    // fail.
    expect(Widgets.load).toBe(Widgets.load);
  });
});
