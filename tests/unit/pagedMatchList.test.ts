/*
 * Checks how a match list grows page by page: the order of reads, repeated matches, empty pages,
 * failures, and answers that come too late. A subclass replaces only the page read, and records
 * each one with a function that answers it. The test thus decides when each page arrives and can
 * look at the list in between. Reads are numbered in the order they were asked, so `reads[1]` is
 * the second request even if it is answered last.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedMatchListState } from '../../src/matchs/MatchList';
import { MatchFoot } from '../../src/models/MatchFoot';
import type { PageCursor } from '../../src/services/matchPages';
import type { MatchPage } from '../../src/services/MatchsServices';
import { type Failed, type Outcome, failed, ok } from '../../src/services/Outcome';

/**
 * A `Failed` is a reply that reports a refusal; an `Error` makes the read itself reject.
 */
type Answer = MatchPage | Failed | Error;

/** A page the backend refused. */
const refused = failed('Refusé.', 209);

/** A paged list whose every page read waits until the test answers it. */
class Pages extends PagedMatchListState {
  readonly reads: Array<{ after: PageCursor | null; answer: (value: Answer) => Promise<void> }> = [];
  readonly changes = vi.fn();

  constructor() {
    super();
    // Must follow `super()`: the fields of a subclass are set only once the parent constructor has
    // returned.
    this.addListener(this.changes);
  }

  protected readPage(after: PageCursor | null): Promise<Outcome<MatchPage>> {
    return new Promise((resolve, reject) => {
      this.reads.push({
        after,
        answer: async (value) => {
          // A bare page has no `ok` field, so it is wrapped as a success; a `Failed` has one and
          // passes unchanged.
          if (value instanceof Error) reject(value);
          else resolve('ok' in value ? value : ok(value));
          // A timer runs after the waiting promise callbacks, so the list has taken in the answer
          // when the test continues.
          await new Promise((done) => setTimeout(done, 0));
        },
      });
    });
  }

  get ids(): Array<string | null> {
    return this.list.map((match) => match.objectId);
  }
}

/**
 * The `after` value is the same for all, so cursors differ only by their id.
 */
const cursor = (id: string): PageCursor => ({ after: 1, objectId: id });
/** A page of the matches `ids`, followed by the page after its last one, or the last page. */
const page = (ids: string[], more = true): MatchPage => ({
  matches: ids.map((objectId) => new MatchFoot({ objectId })),
  next: more ? cursor(ids.at(-1)!) : null,
});

/**
 * A list showing a and b, whose next page starts after b.
 */
async function started(): Promise<Pages> {
  const state = new Pages();
  state.initState();
  await state.reads[0]!.answer(page(['a', 'b']));
  return state;
}

describe('a match list read by pages', () => {
  it('reads each next page after the last row of the one before, one at a time, and none after the last', async () => {
    const state = await started();
    expect(state.reads.map((read) => read.after)).toEqual([null]);
    state.loadMore();
    state.loadMore(); // the list's end seen again while the page is on its way
    expect(state.reads.map((read) => read.after)).toEqual([null, cursor('b')]);
    expect(state.loadingMore).toBe(true);
    await state.reads[1]!.answer(page(['c', 'd'], false));
    expect([state.ids, state.loadingMore, state.hasMore]).toEqual([['a', 'b', 'c', 'd'], false, false]);
    state.loadMore();
    // The last page had no next cursor, so the call must add no read.
    expect(state.reads).toHaveLength(2);
  });

  it('lists a match that a later page holds again (its date moved past the cursor) once, where it came first', async () => {
    const state = await started();
    state.loadMore();
    // The list has a already, so of c, a, d only c and d are added, at the end.
    await state.reads[1]!.answer(page(['c', 'a', 'd']));
    expect(state.ids).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a first page that lists no match but has a next one reads that one before the list shows, empty or not', async () => {
    const state = new Pages();
    state.initState();
    await state.reads[0]!.answer({ matches: [], next: cursor('z') });
    // The second read was asked with no call to `loadMore`, and `loading` stays true so that an
    // empty list is not shown too soon.
    expect([state.reads.map((read) => read.after), state.loading]).toEqual([[null, cursor('z')], true]);
    await state.reads[1]!.answer(page(['a']));
    expect([state.ids, state.loading, state.hasMore]).toEqual([['a'], false, true]);
  });

  it('a later page that adds nothing (its matches listed already) is followed by the next one at once', async () => {
    const state = await started();
    state.loadMore();
    // Both matches are listed already, yet the cursor moves on to a, the last of this page, and
    // the next read starts from there.
    await state.reads[1]!.answer(page(['b', 'a']));
    expect([state.reads.map((read) => read.after), state.loadingMore]).toEqual([[null, cursor('b'), cursor('a')], true]);
    await state.reads[2]!.answer(page(['c'], false));
    expect([state.ids, state.loadingMore, state.hasMore]).toEqual([['a', 'b', 'c'], false, false]);
  });

  it.each<[string, Answer]>([
    ['a refusal', refused],
    ['a failed request', new TypeError('fetch failed')],
  ])('a later page that gives %s keeps the cards, asks nothing more until its retry, which reads the same page', async (_name, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = await started();
    state.loadMore();
    await state.reads[1]!.answer(failure);
    // `moreFailed` concerns later pages only; `failed` is kept for the first page, which leaves no
    // cards to show.
    expect([state.ids, state.moreFailed, state.loadingMore, state.failed]).toEqual([['a', 'b'], true, false, false]);
    state.loadMore();
    expect(state.reads).toHaveLength(2);

    state.retryMore();
    expect([state.moreFailed, state.loadingMore]).toEqual([false, true]);
    // The failed page did not move the cursor, so the retry starts after b again.
    expect(state.reads[2]!.after).toEqual(cursor('b'));
    await state.reads[2]!.answer(page(['c'], false));
    expect([state.ids, state.moreFailed]).toEqual([['a', 'b', 'c'], false]);
    vi.restoreAllMocks();
  });

  it('reads no later page before the first one, nor after the first one failed', async () => {
    const state = new Pages();
    state.initState();
    // No cursor is known until the first page arrives, so there is nothing to read after.
    state.loadMore();
    expect(state.reads).toHaveLength(1);
    await state.reads[0]!.answer(failed("Le serveur n'a pas répondu."));
    state.loadMore();
    expect([state.reads.length, state.failed]).toEqual([1, true]);
  });

  it('a later page answered after the list was loaded again, or after it has gone, changes nothing', async () => {
    const state = await started();
    state.loadMore();
    state.retry(); // the first page again: the list starts over
    // Read 1 belongs to the list before the retry, so x and y are dropped; the old cards stay
    // until read 2 brings the new first page.
    await state.reads[1]!.answer(page(['x', 'y']));
    expect(state.ids).toEqual(['a', 'b']);
    await state.reads[2]!.answer(page(['a', 'b', 'c']));
    expect(state.ids).toEqual(['a', 'b', 'c']);

    state.loadMore();
    state.dispose();
    // Cleared after `dispose`, so the last check counts only what the late answer would cause.
    state.changes.mockClear();
    await state.reads[3]!.answer(page(['d']));
    expect(state.ids).toEqual(['a', 'b', 'c']);
    expect(state.changes).not.toHaveBeenCalled();
  });
});
