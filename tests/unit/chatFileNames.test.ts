// The names the app gives chat files are names the chat file store takes: in the conversation's
// folder, a random UUID, whether or not the page has crypto.randomUUID.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationOf } from '../../server/chat/files/chatFileStore';
import { groupFolder, oneToOneFolder, randomUuid } from '../../src/services/ChatRecords';

afterEach(() => vi.unstubAllGlobals());

describe('chat file names', () => {
  it.each([
    ['with crypto.randomUUID', false],
    ['on a page without it (plain http)', true],
  ])("%s: every name is the store's, and none repeats", (_case, withoutRandomUuid) => {
    if (withoutRandomUuid) vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const names = Array.from({ length: 500 }, (_, i) =>
      i % 2 ? `${oneToOneFolder('MeMeMeMe01', 'PeerPeer01')}/${randomUuid()}.jpg` : `${groupFolder('Match00001')}/${randomUuid()}`,
    );
    expect(names.filter((name) => conversationOf(name) === null)).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['a path in an id', () => oneToOneFolder('../../etc', 'PeerPeer01')],
    ['a folder in a match id', () => groupFolder('Match00001/x')],
  ])('%s is refused before any upload', (_case, folder) => {
    expect(folder).toThrow(/not an object id/);
  });
});
