/*
 * Drives the rendered voice-note player with stub audio players and checks what the user sees and
 * which calls reach the stub. A factory installed before each test builds the stubs and records
 * them in `players`; a test presses the button, emits states, positions or errors on the newest
 * stub, then compares the button's label, the slider and the text. `configure` has to be set
 * before the player it should shape is made, because the factory runs it once per stub. Two tables
 * at the end check the length text and the seek seconds without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudiPlay } from '../../src/chat/AudiPlay';
import { durationText, seekSeconds } from '../../src/chat/_AudioAppState';
import { setAudioPlayerFactory } from '../../src/platform/audioPlayer';
import { StubAudioPlayer } from '../doubles/StubAudioPlayer';

const url = 'http://127.0.0.1:1380/v0/b/brivant-chat/o/1700000000000?alt=media&token=t';
/**
 * The stubs of the running test in order of creation. Mounting makes one and the first press makes
 * another, so index 0 is the released one and the last is the one that plays.
 */
let players: StubAudioPlayer[];
/** Set before a player is made: what every new player does with a play request. */
let configure: (player: StubAudioPlayer) => void;

beforeEach(() => {
  players = [];
  configure = () => undefined;
  setAudioPlayerFactory(() => {
    const player = new StubAudioPlayer();
    // Set before `configure` runs, so a test could still override it. It gives the slider maximum
    // '42000' and the label '0:00:42'.
    player.lengthMs = 42_000;
    configure(player);
    players.push(player);
    return player;
  });
});
afterEach(() => {
  // Unmounts while the stub factory is still in place, so no mounted player outlives it.
  cleanup();
  setAudioPlayerFactory(null);
});

/**
 * `getByRole` throws when several elements match, so `button`, `slider` and `shows` work only with
 * a single player on the page.
 */
const button = () => screen.getByRole('button');
const slider = () => screen.getByRole('slider') as HTMLInputElement;
const label = () => screen.getByTestId('audio-label').textContent;
/**
 * Looked up at call time: a press that makes a new player changes the answer. Tests that need the
 * earlier stub keep it in a variable first.
 */
const last = () => players[players.length - 1];
const shows = () => ({ button: button().getAttribute('aria-label'), value: slider().value, max: slider().max, label: label() });

/**
 * The async `act` lets the promise of the play request settle, so the label already reflects the
 * player's answer when this returns, unless the stub holds that answer back.
 */
async function press() {
  await act(async () => {
    fireEvent.click(button());
  });
}

/**
 * Stub events arrive outside React's own handlers; `act` applies the resulting state before the
 * next assertion.
 */
function emit(run: () => void) {
  act(run);
}

describe('the voice-note player', () => {
  it('never played: the play arrow, 0 of 0 and the message’s length', () => {
    render(<AudiPlay url={url} side="left" label="00:42" />);
    expect(shows()).toEqual({ button: 'Lire', value: '0', max: '0', label: '00:42' });
    expect(players).toHaveLength(1);
  });

  it('plays the address on a fresh player; the length shows once the player plays', async () => {
    render(<AudiPlay url={url} side="right" label="" />);
    expect(label()).toBe('');
    await press();
    expect(players).toHaveLength(2);
    expect(players[0].calls).toContain('release');
    expect(last().calls).toEqual([`play ${url}`]);
    // The button changes once the play request is answered; the length waits for the 'playing'
    // state.
    expect(button().getAttribute('aria-label')).toBe('Pause');
    emit(() => last().emitState('playing'));
    expect(shows()).toEqual({ button: 'Pause', value: '0', max: '42000', label: '0:00:42' });
    emit(() => last().emitPosition(5_300));
    expect(slider().value).toBe('5300');
  });

  it('at its end the slider sits at its maximum and the arrow comes back; "completed" alone changes nothing', async () => {
    render(<AudiPlay url={url} side="left" label="00:42" />);
    await press();
    emit(() => last().emitState('playing'));
    // One second short of the end, so the '42000' seen after 'stopped' can only come from the
    // component moving the slider.
    emit(() => last().emitPosition(41_000));
    emit(() => last().emitState('completed'));
    expect(shows()).toMatchObject({ button: 'Pause', value: '41000' });
    emit(() => last().emitState('stopped'));
    expect(shows()).toMatchObject({ button: 'Lire', value: '42000', max: '42000' });
  });

  it('play after a pause goes on with the same player', async () => {
    render(<AudiPlay url={url} side="left" label="00:42" />);
    await press();
    emit(() => last().emitState('playing'));
    await press();
    expect(button().getAttribute('aria-label')).toBe('Lire');
    await press();
    // One from mounting and one from the first press: resuming makes no third player.
    expect(players).toHaveLength(2);
    expect(last().calls).toEqual([`play ${url}`, 'pause', 'resume']);
    expect(button().getAttribute('aria-label')).toBe('Pause');
  });

  it('a press while the platform has not answered starts afresh; the first answer changes nothing', async () => {
    configure = (player) => {
      // The play request stays open until `answerPlay`, so the second press finds the first one
      // unanswered.
      player.holdPlay = true;
    };
    render(<AudiPlay url={url} side="left" label="00:42" />);
    await press();
    const first = last();
    await press();
    const second = last();
    expect(first).not.toBe(second);
    expect(first.calls).toEqual([`play ${url}`, 'release']);
    // The first player is already released. Its late answer must not turn the button to 'Pause'
    // while the second is still waiting.
    await act(async () => first.answerPlay());
    expect(button().getAttribute('aria-label')).toBe('Lire');
    await act(async () => second.answerPlay());
    expect(button().getAttribute('aria-label')).toBe('Pause');
  });

  it('a refused play leaves the arrow and shows nothing', async () => {
    configure = (player) => {
      player.playFailure = new Error('NotAllowedError');
    };
    render(<AudiPlay url={url} side="left" label="00:42" />);
    await press();
    expect(shows()).toEqual({ button: 'Lire', value: '0', max: '0', label: '00:42' });
  });

  it('an error of the player resets it to 0 of 0 with the arrow', async () => {
    render(<AudiPlay url={url} side="right" label="" />);
    await press();
    emit(() => last().emitState('playing'));
    emit(() => last().emitPosition(10_000));
    emit(() => last().emitError(new Error('MEDIA_ERR_NETWORK')));
    // The label is the text of a zero length; an unknown length (null) would read as the empty
    // text.
    expect(shows()).toEqual({ button: 'Lire', value: '0', max: '0', label: '0:00:00' });
  });

  // Targets are rounded to whole seconds: 12,400 gives 12, while the half at 12,500 goes up to 13.
  it.each([
    [12_600, 'seek 13'],
    [12_400, 'seek 12'],
    [12_500, 'seek 13'],
    [0, 'seek 0'],
  ])('dragging to %i ms asks for %s; the slider follows only the player', async (ms, call) => {
    render(<AudiPlay url={url} side="left" label="00:42" />);
    await press();
    emit(() => last().emitState('playing'));
    // Differs from all four targets, since React reports no change when an input is set to the
    // value it already has.
    emit(() => last().emitPosition(3_000));
    fireEvent.change(slider(), { target: { value: String(ms) } });
    expect(last().calls.at(-1)).toBe(call);
    // The stub reports no new position after a seek, so the slider goes back to the last one
    // reported.
    expect(slider().value).toBe('3000');
  });

  it.each([
    ['past the length', 70_000, '42000'],
    ['before the start', -500, '0'],
  ])('a position %s is held within the note', async (_name, ms, value) => {
    render(<AudiPlay url={url} side="left" label="00:42" />);
    await press();
    emit(() => last().emitState('playing'));
    emit(() => last().emitPosition(ms));
    expect(slider().value).toBe(value);
  });

  it('starting a second note pauses the first', async () => {
    render(
      <>
        <AudiPlay url={url} side="left" label="00:01" />
        <AudiPlay url={`${url}2`} side="right" label="00:02" />
      </>,
    );
    const [first, second] = screen.getAllByRole('button');
    await act(async () => fireEvent.click(first));
    // Kept now, because after the next press `last()` is the second note's player.
    const firstPlayer = last();
    await act(async () => fireEvent.click(second));
    // Neither note gets the other through its props, so the pause has to come from something the
    // two share.
    expect(firstPlayer.calls.at(-1)).toBe('pause');
    expect(first.getAttribute('aria-label')).toBe('Lire');
    expect(second.getAttribute('aria-label')).toBe('Pause');
    // The first goes on where it was paused.
    await act(async () => fireEvent.click(first));
    expect(firstPlayer.calls.at(-1)).toBe('resume');
    expect(second.getAttribute('aria-label')).toBe('Lire');
  });

  it('leaving stops the player and ends both subscriptions; later events change nothing', async () => {
    const { unmount } = render(<AudiPlay url={url} side="left" label="00:42" />);
    await press();
    const player = last();
    emit(() => player.emitState('playing'));
    unmount();
    // Lets promise callbacks left over from unmounting run before the calls are read: stop first,
    // then release.
    await act(async () => undefined);
    expect(player.calls).toEqual([`play ${url}`, 'stop', 'release']);
    expect(player.listenerCount).toBe(0);
    expect(() => {
      player.emitPosition(1_000);
      player.emitState('stopped');
    }).not.toThrow();
  });
});

describe('the player’s numbers', () => {
  // Null means no known length and gives no text. Part seconds are cut, not rounded: 65,999 ms is
  // 65 s, so '0:01:05'. Hours are not padded.
  it.each([
    [null, ''],
    [0, '0:00:00'],
    [65_999, '0:01:05'],
    [3_725_000, '1:02:05'],
  ])('length %s ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // Halves go away from zero: -12,500 gives -13, where `Math.round` would give -12.
  it.each([
    [12_600, 13],
    [12_400, 12],
    [-12_500, -13],
    [499, 0],
  ])('%i ms seeks to %i s', (ms, seconds) => {
    expect(seekSeconds(ms)).toBe(seconds);
  });
});
