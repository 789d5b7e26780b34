/*
 * Checks how raw message records become `Chat` objects, through `fromMap` with a peer and
 * `fromMap1` with a match. The cases cover the fields of each message type, whose photo is shown,
 * whether the message is the viewer's own, malformed records and the time text. `row` wraps a raw
 * value with its key, and `me` is the viewer throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Chat } from '../../src/chat/model/Chat';
import { MatchFoot } from '../../src/models/MatchFoot';
import { User } from '../../src/models/User';

const me = new User({ objectId: 'MeMeMeMe01', photoUrl: 'me.png' });
const peer = new User({ objectId: 'PeerPeer01', photoUrl: 'peer.png' });
/**
 * Months count from 0, so 2 is March. The date is built in local time, so the expected '2021-03-07
 * 18:05' holds in any zone; the 30 seconds are dropped.
 */
const at = new Date(2021, 2, 7, 18, 5, 30).getTime();
const row = (value: unknown, key = 'k1') => ({ key, value });

describe('a one-to-one message', () => {
  it('a text message has no picture, voice note or length, and the same text twice', () => {
    const chat = Chat.fromMap(
      row({ type: 'text', messageText: 'Salut', timestamp: at, idUser: peer.objectId, replyText: '', isReply: false, idReply: '' }),
      me,
      peer,
    );
    // Fields absent from the record come out as null, not undefined.
    expect(chat).toMatchObject({
      key: 'k1',
      message: 'Salut',
      messageText: 'Salut',
      type: 'text',
      imageUrl: null,
      audio: null,
      recorderTime: null,
      timeText: '2021-03-07 18:05',
      timestamp: at,
    });
  });

  it('a story reply keeps its single picture address as text', () => {
    const chat = Chat.fromMap(
      row({ type: 'story-comment', imageUrl: 'http://h/story.jpg', messageText: 'Belle photo', timestamp: at, idUser: me.objectId }),
      me,
      peer,
    );
    // `imageUrl` has two forms: a plain text for a story reply, a list for a photo.
    expect(chat.imageUrl).toBe('http://h/story.jpg');
    expect(chat.message).toBe('Belle photo');
  });

  it('a photo keeps its list, a voice note its address and length', () => {
    const photo = Chat.fromMap(
      row({ type: 'image', imageUrl: ['http://h/a.jpg'], messageText: '', timestamp: at, idUser: me.objectId }),
      me,
      peer,
    );
    const voice = Chat.fromMap(
      row({ type: 'audio', audio: 'http://h/1', recorderTime: '00:42', messageText: '', timestamp: at, idUser: me.objectId }),
      me,
      peer,
    );
    expect(photo.imageUrl).toEqual(['http://h/a.jpg']);
    expect([voice.audio, voice.recorderTime, voice.imageUrl]).toEqual(['http://h/1', '00:42', null]);
  });

  // Any sender other than the viewer, even a missing one, takes the peer's photo.
  it.each([
    ['the viewer', me.objectId, true, 'me.png'],
    ['the peer', peer.objectId, false, 'peer.png'],
    ['nobody (no sender)', undefined, false, 'peer.png'],
  ])('a message sent by %s', (_who, idUser, isMine, photoUrl) => {
    const chat = Chat.fromMap(row({ type: 'text', messageText: 'x', timestamp: at, idUser }), me, peer);
    expect([chat.isMine, chat.photoUrl]).toEqual([isMine, photoUrl]);
  });
});

describe('a group message', () => {
  const a1 = new User({ objectId: 'TeamAUser1', photoUrl: 'a1.png' });
  const both = new User({ objectId: 'BothTeams1', photoUrl: 'both-a.png' });
  // Same id as `both` but another photo, so the result tells which team's entry was picked.
  const bothInB = new User({ objectId: 'BothTeams1', photoUrl: 'both-b.png' });
  // The viewer's photo here differs from `me.photoUrl`, which shows that group messages read the
  // team entry.
  const meInB = new User({ objectId: me.objectId, photoUrl: 'me-in-team.png' });
  const match = new MatchFoot({ teamA: [a1, both], teamB: [bothInB, meInB] });
  const group = (idUser: string | null) => Chat.fromMap1(row({ type: 'text', messageText: 'Go', timestamp: at, idUser }), me, match);

  it.each([
    ['a team A player', a1.objectId, 'a1.png', false],
    ['a player in both teams: his team A entry', both.objectId, 'both-a.png', false],
    ['the viewer: from his team entry, not his own photo', me.objectId, 'me-in-team.png', true],
    ['someone in no team: no photo', 'Outsider01', null, false],
  ])('%s', (_who, idUser, photoUrl, isMine) => {
    expect([group(idUser).photoUrl, group(idUser).isMine]).toEqual([photoUrl, isMine]);
  });
});

describe('records no writer makes', () => {
  // A time counts only when it is a number: digits held as text are not converted and leave
  // `timestamp` null and the time text empty.
  it.each([
    ['no value', null],
    ['a text instead of a record', 'hello'],
    ['a list instead of a record', [1, 2]],
    ['a time as text, odd field forms', { timestamp: '1615140330000', messageText: 12, type: 3, imageUrl: 7, idUser: { a: 1 } }],
    ['a time that is not a number', { timestamp: { '.sv': 'timestamp' }, type: 'text', messageText: 'pending' }],
  ])('%s: read without throwing, no time', (_name, value) => {
    const chat = Chat.fromMap(row(value), me, peer);
    // A match without teams has nobody to look up, so the photo is null whatever the record holds.
    const inGroup = Chat.fromMap1(row(value), me, new MatchFoot({}));
    expect(chat.timeText).toBe('');
    expect(chat.timestamp).toBeNull();
    expect(chat.isMine).toBe(false);
    expect(inGroup.photoUrl).toBeNull();
  });
});

describe('the time of a message is the reading device’s local time', () => {
  // Read before any test changes the zone, so that `afterEach` can put it back.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // In early March Paris is one hour ahead of UTC, which passes midnight into the 8th; New York is
  // five hours behind, which stays on the 7th.
  it.each([
    ['Europe/Paris', '2021-03-08 00:59'],
    ['America/New_York', '2021-03-07 18:59'],
  ])('written at 23:59:30 UTC, read in %s', (tz, text) => {
    process.env.TZ = tz;
    const chat = Chat.fromMap(row({ type: 'text', messageText: 'x', timestamp: Date.UTC(2021, 2, 7, 23, 59, 30) }), me, peer);
    expect(chat.timeText).toBe(text);
  });
});
