import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatBubble } from '../../src/chat/messenger/ChatBubble';
import { isChatMediaAddress, mediaAddressCheck } from '../../src/chat/messenger/chatMedia';
import { Chat } from '../../src/chat/model/Chat';
import { backendBaseUrl, chatFilesUrl, chatStorageBucket } from '../../src/config/settings';
import { User } from '../../src/models/User';
import { setAudioPlayerFactory } from '../../src/platform/audioPlayer';
import { StubAudioPlayer } from '../doubles/StubAudioPlayer';

const me = new User({ objectId: 'MeMeMeMe01', photoUrl: 'http://127.0.0.1:5173/assets/avatars/m.png' });
const peer = new User({ objectId: 'PeerPeer01', photoUrl: 'http://127.0.0.1:5173/assets/avatars/p.png' });
/**
 * Builds an address as the file store writes it. The name is encoded whole, so the slash in
 * profile/img_1.jpg becomes %2F and the name stays a single path segment.
 */
const file = (name: string) => `${chatFilesUrl}/v0/b/${chatStorageBucket}/o/${encodeURIComponent(name)}?alt=media&token=t`;
const story = `${backendBaseUrl}files/brivant/story.jpg`;
const elsewhere = 'https://tracker.example/pixel.jpg';
/** A morning of another year: only the time of day shows. */
const nineOhFive = new Date(2020, 11, 31, 9, 5, 59).getTime();

/**
 * The caller's fields are spread last, so they can add to or override the defaults. The sender id
 * follows mine, and the text starts empty so that media messages need not supply one.
 */
function bubble(fields: Record<string, unknown>, mine: boolean) {
  const chat = Chat.fromMap(
    { key: 'k', value: { messageText: '', timestamp: nineOhFive, idUser: mine ? me.objectId : peer.objectId, ...fields } },
    me,
    peer,
  );
  render(<ChatBubble chat={chat} />);
  return screen.getByTestId('chat-bubble');
}

beforeEach(() => setAudioPlayerFactory(() => new StubAudioPlayer()));
// The factory is shared by the whole module, so it is reset along with the unmounting.
afterEach(() => {
  cleanup();
  setAudioPlayerFactory(null);
});

describe('which side a message is drawn on', () => {
  it('the viewer’s own: right, blue box with a square bottom-right corner, no avatar', () => {
    const root = bubble({ type: 'text', messageText: 'Salut' }, true);
    expect(root.dataset.mine).toBe('true');
    expect(root.style.justifyContent).toBe('flex-end');
    const box = within(root).getByTestId('chat-box');
    // CSS lists corners clockwise from the top left, so the 0 in third place is the bottom right
    // one.
    expect(box.style.borderRadius).toBe('15px 15px 0 15px');
    expect(within(root).queryByTestId('chat-avatar')).toBeNull();
  });

  it('anyone else’s: left, grey box with four round corners, the sender’s photo', () => {
    const root = bubble({ type: 'text', messageText: 'Salut' }, false);
    expect(root.dataset.mine).toBe('false');
    expect(root.style.justifyContent).toBe('flex-start');
    expect(within(root).getByTestId('chat-box').style.borderRadius).toBe('9px');
    expect(within(root).getByAltText('Avatar').getAttribute('src')).toBe(peer.photoUrl);
  });
});

describe('what each type shows', () => {
  it.each([true, false])('text (own: %s): the message and its time of day "09:05"', (mine) => {
    const root = bubble({ type: 'text', messageText: 'On joue à 20h ?' }, mine);
    expect(within(root).getByText('On joue à 20h ?')).toBeTruthy();
    // Hours and minutes are padded to two digits and the 59 seconds are dropped, not rounded up to
    // 09:06.
    expect(within(root).getByTestId('chat-time').textContent).toBe('09:05');
  });

  it.each([
    ['an empty type', ''],
    ['a type nobody writes', 'sticker'],
  ])('%s is drawn as a text', (_name, type) => {
    // Both sides are drawn in one test, so the first bubble must be unmounted before the second;
    // getByTestId fails when it finds two.
    for (const mine of [true, false]) {
      const root = bubble({ type, messageText: 'Quand même' }, mine);
      expect(within(root).getByText('Quand même')).toBeTruthy();
      expect(within(root).getByTestId('chat-box')).toBeTruthy();
      cleanup();
    }
  });

  it.each([true, false])('an image with two addresses (own: %s) shows only the first', (mine) => {
    const root = bubble({ type: 'image', imageUrl: [file('profile/img_1.jpg'), file('profile/img_2.jpg')] }, mine);
    const pictures = within(root).getAllByAltText('Photo');
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([file('profile/img_1.jpg')]);
  });

  // The side given to the player is the opposite of the side the bubble sits on: left for the
  // viewer's own note, right for the peer's.
  it.each([
    [true, 'left'],
    [false, 'right'],
  ])('a voice note (own: %s): the player on side %s with the message’s length, its time, no box, no avatar', (mine, side) => {
    const root = bubble({ type: 'audio', audio: file('1700000000000'), recorderTime: '00:42' }, mine);
    expect(within(root).getByTestId('audio-player').dataset.side).toBe(side);
    expect(within(root).getByTestId('audio-label').textContent).toBe('00:42');
    expect(within(root).getByTestId('chat-time').textContent).toBe('09:05');
    expect(within(root).queryByTestId('chat-box')).toBeNull();
    expect(within(root).queryByTestId('chat-avatar')).toBeNull();
  });

  it.each([true, false])('a story reply (own: %s): the caption, the story picture, then the reply', (mine) => {
    const root = bubble({ type: 'story-comment', imageUrl: story, messageText: 'Trop bien' }, mine);
    const caption = within(root).getByText('A répondu à votre story');
    const picture = within(root).getByAltText('Story');
    const reply = within(root).getByText('Trop bien');
    expect(picture.getAttribute('src')).toBe(story);
    // compareDocumentPosition returns a set of bits, and the FOLLOWING bit is set when the
    // argument comes later in the document. Masking it out and finding it non-zero proves the
    // order caption, picture, reply.
    expect(caption.compareDocumentPosition(picture) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(picture.compareDocumentPosition(reply) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a story like, own: "Reacted to story", picture, heart, a white time', () => {
    const root = bubble({ type: 'story-like', imageUrl: story }, true);
    expect(within(root).getByText('Reacted to story')).toBeTruthy();
    expect(within(root).getByAltText('Story').getAttribute('src')).toBe(story);
    expect(within(root).getByAltText('Cœur').getAttribute('src')).toBe('/assets/images/heart-full-icon.png');
    expect(within(root).getByTestId('chat-time').style.color).toBe('rgb(255, 255, 255)');
  });

  // The two sides of a like differ in more than wording: the viewer's own shows a time, the peer's
  // leaves it out.
  it('a story like, peer: "Reacted to your story", picture, heart, no time', () => {
    const root = bubble({ type: 'story-like', imageUrl: story }, false);
    expect(within(root).getByText('Reacted to your story')).toBeTruthy();
    expect(within(root).getByAltText('Cœur')).toBeTruthy();
    expect(within(root).queryByTestId('chat-time')).toBeNull();
  });
});

describe('addresses the chat does not load', () => {
  // The third column is the alt text that must be absent. A voice note has no picture, so it is
  // null there and the player check covers it.
  it.each([
    ['a photo', { type: 'image', imageUrl: [elsewhere] }, 'Photo'],
    ['a story picture', { type: 'story-comment', imageUrl: elsewhere, messageText: 'x' }, 'Story'],
    ['a voice note', { type: 'audio', audio: elsewhere, recorderTime: '00:05' }, null],
  ])('%s elsewhere leaves an empty box, on both sides', (_name, fields, alt) => {
    for (const mine of [true, false]) {
      const root = bubble(fields, mine);
      // The placeholder keeps the bubble present, so the message does not vanish from the
      // conversation; just its media is withheld.
      expect(within(root).getByTestId('chat-media-placeholder')).toBeTruthy();
      if (alt) expect(within(root).queryByAltText(alt)).toBeNull();
      expect(within(root).queryByTestId('audio-player')).toBeNull();
      cleanup();
    }
  });

  const local = mediaAddressCheck({
    filesUrl: 'http://127.0.0.1:1380',
    bucket: 'brivant-chat',
    backendUrl: 'http://127.0.0.1:1378/parse/',
    hosted: false,
  });
  // Here filesUrl is still the local address, yet hosted being true makes the check expect the
  // public storage host and turn the local one down.
  const hosted = mediaAddressCheck({
    filesUrl: 'http://127.0.0.1:1380',
    bucket: 'brivant-chat',
    backendUrl: 'https://api.brivant.fr/parse/',
    hosted: true,
  });
  // Matching the start of the text would not be enough. The climbing address begins with the right
  // bucket, but its two .. steps resolve it to /v0/b/other/o/x. Scheme, host, port, bucket and
  // credentials are varied one at a time, so a failing row points at the part that is no longer
  // compared. A relative path and null must give false rather than throw.
  it.each([
    ['a local chat file', local, 'http://127.0.0.1:1380/v0/b/brivant-chat/o/profile%2Fimg_1.jpg?alt=media&token=t', true],
    ['a backend file', local, 'http://127.0.0.1:1378/parse/files/brivant/story.jpg', true],
    ['another bucket of the file store', local, 'http://127.0.0.1:1380/v0/b/other/o/x?alt=media', false],
    ['the backend, outside its files', local, 'http://127.0.0.1:1378/parse/classes/_User', false],
    ['climbing out of the bucket', local, 'http://127.0.0.1:1380/v0/b/brivant-chat/o/../../other/o/x', false],
    ['another port of the same host', local, 'http://127.0.0.1:1381/v0/b/brivant-chat/o/x', false],
    ['credentials in the address', local, 'http://u:p@127.0.0.1:1380/v0/b/brivant-chat/o/x', false],
    ['a data address', local, 'data:image/png;base64,AAAA', false],
    ['a third party', local, elsewhere, false],
    ['not an address', local, 'profile/img_1.jpg', false],
    ['no address', local, null, false],
    ['the hosted store, our bucket', hosted, 'https://firebasestorage.googleapis.com/v0/b/brivant-chat/o/1700?alt=media&token=t', true],
    ['the hosted store, another bucket', hosted, 'https://firebasestorage.googleapis.com/v0/b/someone/o/1700?alt=media', false],
    ['the hosted store over plain http', hosted, 'http://firebasestorage.googleapis.com/v0/b/brivant-chat/o/1700', false],
    ['the local store while the hosted one is used', hosted, 'http://127.0.0.1:1380/v0/b/brivant-chat/o/x', false],
    ['the production backend’s files', hosted, 'https://api.brivant.fr/parse/files/brivant/story.jpg', true],
  ])('%s', (_name, check, url, allowed) => {
    expect(check(url)).toBe(allowed);
  });

  // The rows above use checks built with fixed settings. This one uses addresses derived from the
  // configured settings, so it holds whichever store and backend those name.
  it('the app’s own check follows its settings', () => {
    expect(isChatMediaAddress(file('1'))).toBe(true);
    expect(isChatMediaAddress(story)).toBe(true);
    expect(isChatMediaAddress(elsewhere)).toBe(false);
  });
});
