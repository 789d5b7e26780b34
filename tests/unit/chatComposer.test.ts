/*
 * Drives the chat composer's state object directly, with no screen, through its text field and its
 * voice recorder. A small subclass puts sent texts in an array, so a test can compare what leaves
 * the composer. Notices are read from the snack bar's current entry. The voice tests install a
 * stub recorder, push progress through it by hand and then read its call list and listener count,
 * which together show whether a recording was started, ended and let go.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatComposerState, composerTexts, messageTextLimit } from '../../src/chat/ChatComposerState';
import { Colors } from '../../src/config/colors';
import { recorderTexts, setAudioRecorder } from '../../src/platform/audioRecorder';
import type { MessageContent } from '../../src/services/ChatRecords';
import { StubAudioRecorder } from '../doubles/StubAudioRecorder';

/** A composer that records what it sends, with no chat store behind it. */
class Composer extends ChatComposerState {
  sent: string[] = [];
  constructor() {
    // This promise never settles, so any code that waits for it stays pending. A test can await a
    // composer method only if that method finishes without it.
    super({ objectId: 'MeMeMeMe01' }, () => new Promise(() => {}));
  }
  protected opened(): void {}
  protected fileFolder() {
    return 'chats/MeMeMeMe01_Peer000001' as const;
  }
  _sendMessage(messageText: string, _type: MessageContent['type']): void {
    this.sent.push(messageText);
  }
}

/**
 * Repeats the ten letters often enough, then trims: letters(12) builds 20 characters and keeps 12.
 * A shorter result is the beginning of a longer one, so letters(messageTextLimit) is what a cut
 * must leave.
 */
const letters = (count: number) => 'abcdefghij'.repeat(Math.ceil(count / 10)).slice(0, count);

describe('the message limit of the text field', () => {
  // The emoji row is messageTextLimit - 1 + 2 units long, one over the limit. Cutting at the limit
  // itself would leave half a surrogate pair, so the kept text ends one unit short of it.
  it.each([
    ['a text of the limit exactly', letters(messageTextLimit), letters(messageTextLimit), false],
    ['a text one past it', letters(messageTextLimit + 1), letters(messageTextLimit), true],
    ['a pasted text of 5,000 characters', letters(5000), letters(messageTextLimit), true],
    // A character outside the BMP is two UTF-16 units: it is not split across the cut.
    ['a text whose last kept character would be half an emoji', `${letters(messageTextLimit - 1)}😀`, letters(messageTextLimit - 1), true],
  ])('%s: the field keeps what fits, and a cut is told', (_case, typed, kept, told) => {
    const composer = new Composer();
    composer._onChangeHandler(typed);
    expect(composer.text).toBe(kept);
    expect(composer.snackBar.current).toEqual(
      told ? expect.objectContaining({ text: composerTexts.tooLong, color: Colors.refusal }) : null,
    );
  });

  it('keys pressed at the limit while the bar shows do not stack new bars; after it has gone, a new cut is told again', () => {
    const composer = new Composer();
    composer._onChangeHandler(letters(messageTextLimit + 1));
    const first = composer.snackBar.current!;
    composer._onChangeHandler(letters(messageTextLimit) + 'x');
    composer._onChangeHandler(letters(messageTextLimit) + 'y');
    // Compares identity: an equal bar created by the second or third cut would fail here.
    expect(composer.snackBar.current).toBe(first);
    // Closing by id empties the place of the current bar, which lets the next cut be told under a
    // new id.
    composer.snackBar.closed(first.id);
    composer._onChangeHandler(letters(messageTextLimit) + 'z');
    expect(composer.snackBar.current).toMatchObject({ text: composerTexts.tooLong });
    expect(composer.snackBar.current!.id).not.toBe(first.id);
  });

  it('the cut text is what the send button sends', () => {
    const composer = new Composer();
    composer._onChangeHandler(letters(5000));
    composer._handleMessageSubmit();
    expect(composer.sent).toEqual([letters(messageTextLimit)]);
    expect(composer.text).toBe('');
  });
});

describe('a voice note', () => {
  let recorder: StubAudioRecorder;
  // Keeps the stub for the assertions and installs it for the composer. A test that needs another
  // stub calls this again before its first press.
  const useRecorder = (made: StubAudioRecorder) => {
    recorder = made;
    setAudioRecorder(made);
  };
  beforeEach(() => useRecorder(new StubAudioRecorder()));
  // The recorder is set outside the composer, so it would otherwise stay in place for the next
  // test.
  afterEach(() => setAudioRecorder(null));

  it('the recording bar shows from the first progress event, with the time as mm:ss', async () => {
    const composer = new Composer();
    await composer._onRecorderPreesed();
    expect(recorder.calls).toEqual(['start']);
    // Starting is not enough to show the bar; it waits for progress.
    expect(composer.recording).toBe(false);
    recorder.emit(61_500);
    expect(composer.recording).toBe(true);
    // 61,500 ms is 61 whole seconds, hence one minute and one second; the half second is dropped.
    expect(composer.recorderTime).toBe('01:01');
  });

  it('a second press while recording starts nothing', async () => {
    const composer = new Composer();
    await composer._onRecorderPreesed();
    // No progress was emitted, so recording is still false here, and the refusal cannot depend on
    // that flag alone.
    await composer._onRecorderPreesed();
    expect(recorder.calls).toEqual(['start']);
  });

  it("the bar's close stops the recorder, ends its progress and sends nothing", async () => {
    const composer = new Composer();
    await composer._onRecorderPreesed();
    recorder.emit(2_000);
    await composer._onRecordCancel();
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(recorder.listenerCount).toBe(0);
    expect(composer.recording).toBe(false);
    expect(composer.sent).toEqual([]);
  });

  it('a microphone that cannot start is told, shows no bar, and the next press tries again', async () => {
    useRecorder(new StubAudioRecorder(undefined, new Error(recorderTexts.refused)));
    const composer = new Composer();
    await composer._onRecorderPreesed();
    expect(composer.snackBar.current).toMatchObject({ text: recorderTexts.refused, color: Colors.refusal });
    expect(composer.recording).toBe(false);
    expect(recorder.listenerCount).toBe(0);
    await composer._onRecorderPreesed();
    // The second start shows that a failed one does not leave the composer believing it is
    // recording.
    expect(recorder.calls).toEqual(['start', 'start']);
  });

  it('a recording that cannot be sent, the chat stores not being open, is told as failed', async () => {
    const composer = new Composer();
    await composer._onRecorderPreesed();
    recorder.emit(1_000);
    await composer._onSendRecord();
    // The recorder is stopped even though the sending then fails.
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(composer.snackBar.current).toMatchObject({ text: composerTexts.voiceFailed });
    expect(composer.recording).toBe(false);
  });

  it('a screen that leaves while recording cancels the recording', async () => {
    const composer = new Composer();
    composer.initState();
    await composer._onRecorderPreesed();
    recorder.emit(1_000);
    composer.dispose();
    // dispose is not awaited, so the cancel must be called before it returns.
    expect(recorder.calls).toEqual(['start', 'cancel']);
    expect(recorder.listenerCount).toBe(0);
  });
});
