import { describe, expect, it } from 'vitest';
import { ChatComposerState, composerTexts, messageTextLimit } from '../../src/chat/ChatComposerState';
import { Colors } from '../../src/config/colors';
import type { MessageContent } from '../../src/services/ChatRecords';

/** A composer that records what it sends, with no chat store behind it. */
class Composer extends ChatComposerState {
  sent: string[] = [];
  constructor() {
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

const letters = (count: number) => 'abcdefghij'.repeat(Math.ceil(count / 10)).slice(0, count);

describe('the message limit of the text field', () => {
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
    expect(composer.snackBar.current).toEqual(told ? expect.objectContaining({ text: composerTexts.tooLong, color: Colors.refusal }) : null);
  });

  it('keys pressed at the limit while the bar shows do not stack new bars; after it has gone, a new cut is told again', () => {
    const composer = new Composer();
    composer._onChangeHandler(letters(messageTextLimit + 1));
    const first = composer.snackBar.current!;
    composer._onChangeHandler(letters(messageTextLimit) + 'x');
    composer._onChangeHandler(letters(messageTextLimit) + 'y');
    expect(composer.snackBar.current).toBe(first);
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
