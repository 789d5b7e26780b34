/*
 * Checks the decoding of single stories and of the group that one author's rows form.
 * Story.fromJson maps a row to a Story, and Stories.fromMap applies to a list of rows and takes
 * the author from the first. That is why a group needs at least one row.
 */
import { describe, expect, it } from 'vitest';
import { Stories } from '../../src/models/Stories';
import { Story } from '../../src/models/Story';
import type { JsonObject } from '../../src/services/ParseServer';
import { userRow } from './matchRow';

/**
 * The extra fields are spread last, so they override the defaults, the author included.
 */
const row = (objectId: string, fields: JsonObject = {}): JsonObject => ({
  objectId,
  user_id: 'u1',
  isSeen: false,
  image: `http://127.0.0.1/${objectId}.jpg`,
  publishedAt: '2030-06-01T08:00:00.000Z',
  user: userRow('u1'),
  ...fields,
});

describe('Story.fromJson', () => {
  it.each([
    ['an ISO "publishedAt"', row('s1'), new Date('2030-06-01T08:00:00.000Z')],
    ['no "publishedAt"', (({ publishedAt: _, ...rest }) => rest)(row('s2')) as JsonObject, null],
    ['"publishedAt" null', row('s3', { publishedAt: null }), null],
  ])('%s', (_name, story, publishedAt) => {
    // The expected Story renames two fields: user_id becomes userId and image becomes images,
    // which is still a single text.
    expect(Story.fromJson(story)).toEqual(
      new Story({ objectId: String(story.objectId), userId: 'u1', isSeen: false, images: String(story.image), publishedAt }),
    );
  });
});

describe('Stories.fromMap', () => {
  it('keeps the stories in reply order and takes the author from the first row', () => {
    // The second row names another author on purpose: it is still kept in the group, but its
    // author is ignored.
    const stories = Stories.fromMap([row('s1'), row('s2', { user: userRow('someone-else'), isSeen: true })]);
    expect(stories.user?.objectId).toBe('u1');
    expect(stories.stories.map((s) => [s.objectId, s.isSeen])).toEqual([
      ['s1', false],
      ['s2', true],
    ]);
  });

  it('an empty story list cannot be decoded', () => {
    expect(() => Stories.fromMap([])).toThrow();
  });
});
