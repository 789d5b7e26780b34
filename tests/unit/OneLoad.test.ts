/*
 * Checks how a screen state loads its value, retries, and ignores answers that come too late.
 * `Names` keeps the resolve and reject functions of each read, so a test decides when, and in
 * which order, the reads are answered by their index. `flags` then gives what a screen would see,
 * and `changes` counts the notifications.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Failed, type Outcome, failed, ok } from '../../src/services/Outcome';
import { OneLoad } from '../../src/state/OneLoad';

/** A state whose every read waits until the test answers it. */
class Names extends OneLoad<string[]> {
  readonly reads: Array<{ resolve: (value: Outcome<string[]>) => void; reject: (failure: Error) => void }> = [];
  readonly changes = vi.fn();

  constructor() {
    super([]);
    this.addListener(this.changes);
  }

  get names(): string[] {
    return this.value;
  }

  protected read(): Promise<Outcome<string[]>> {
    // The function given to the promise runs at once, so a read is in `reads` as soon as it is
    // asked for, and its index is the order of asking.
    return new Promise((resolve, reject) => this.reads.push({ resolve, reject }));
  }

  /** Answers read `index` and lets the state take the answer. */
  async answer(index: number, value: string[] | Failed | Error): Promise<void> {
    const read = this.reads[index]!;
    if (value instanceof Error) read.reject(value);
    else read.resolve(Array.isArray(value) ? ok(value) : value);
    // A timeout of 0 runs after the promise callbacks already waiting, so the state has handled
    // the answer by the time this method ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const noReply = failed("Le serveur n'a pas répondu.");
const refused = failed('Refusé.', 209);

const flags = (state: Names) => ({ loading: state.loading, failed: state.failed, names: state.names });

afterEach(() => vi.restoreAllMocks());

describe('one load of a screen state', () => {
  it.each<[string, string[] | Failed | Error, boolean, string[]]>([
    ['a list', ['Ana', 'Bo'], false, ['Ana', 'Bo']],
    ['an empty list, which is no failure', [], false, []],
    ['a read that got no reply', noReply, true, []],
    ['a read the backend refused', refused, true, []],
    ['a read that throws', new Error('unreachable'), true, []],
  ])('%s ends the loading; only a failure or a throw fails it', async (_case, answer, failed, names) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new Names();
    state.initState();
    expect(flags(state)).toEqual({ loading: true, failed: false, names: [] });
    await state.answer(0, answer);
    expect(flags(state)).toEqual({ loading: false, failed, names });
    // One notification for the whole first load: starting it tells nobody, only its end does.
    expect(state.changes).toHaveBeenCalledTimes(1);
    // Only a read that throws is logged; a failure that comes back as an outcome is not.
    expect(log).toHaveBeenCalledTimes(answer instanceof Error ? 1 : 0);
    state.dispose();
  });

  it('a retry shows the spinner at once; a failed reload keeps the rows it had', async () => {
    const state = new Names();
    state.initState();
    await state.answer(0, ['Ana']);
    state.retry();
    expect(flags(state)).toEqual({ loading: true, failed: false, names: ['Ana'] });
    await state.answer(1, refused);
    expect(flags(state)).toEqual({ loading: false, failed: true, names: ['Ana'] });
    state.retry();
    await state.answer(2, ['Bo']);
    expect(flags(state)).toEqual({ loading: false, failed: false, names: ['Bo'] });
    state.dispose();
  });

  it('only the latest load counts: an older answer arriving last changes nothing', async () => {
    const state = new Names();
    state.initState();
    // Read 1 starts while read 0 is still open. Read 0 then arrives last with a refusal, which
    // would set `failed` if it still counted.
    state.retry();
    await state.answer(1, ['newer']);
    await state.answer(0, refused);
    expect(flags(state)).toEqual({ loading: false, failed: false, names: ['newer'] });
    state.dispose();
  });

  it('after dispose, an answer changes nothing and a retry reads nothing; neither tells anybody', async () => {
    const state = new Names();
    state.initState();
    state.dispose();
    await state.answer(0, ['late']);
    state.retry();
    expect(state.reads).toHaveLength(1);
    // `loading` stays as it was at the moment of `dispose`, since nothing may change the state
    // after that.
    expect(flags(state)).toEqual({ loading: true, failed: false, names: [] });
    expect(state.changes).not.toHaveBeenCalled();
  });

  it('started again after dispose, it loads anew and drops the first answer', async () => {
    const state = new Names();
    state.initState();
    state.dispose();
    // Read 0 belongs to the load before `dispose`. The state is alive again when its answer comes,
    // so asking only whether it is disposed would wrongly let "first" in.
    state.initState();
    await state.answer(0, ['first']);
    expect(state.loading).toBe(true);
    await state.answer(1, ['second']);
    expect(flags(state)).toEqual({ loading: false, failed: false, names: ['second'] });
    state.dispose();
  });
});
