// The story editor without a backend: the text editor's rules, the sticker picker, the
// press-and-release wrapper's timing, the editor's steps and its publishing outcomes, and the
// canvas's text overlays laid out as the rendered picture lays them out.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EaseInWidget } from '../../src/story/EaseInWidget';
import { ImageData } from '../../src/story/model/ImageData';
import { SmileyData } from '../../src/story/model/SmileyData';
import { TextData } from '../../src/story/model/TextData';
import { SmileyAddWidget } from '../../src/story/SmileyAddWidget';
import { storyPublishMessages } from '../../src/services/failureText';
import type { StoryCreateController } from '../../src/story/StoryCreateController';
import { _StoryCreateScreenState } from '../../src/story/StoryCreateScreen';
import { StoryCreateWidget, _StoryCreateWidgetState } from '../../src/story/StoryCreateWidget';
import { TextAddWidget, _TextAddWidgetState, contrastColor, textSize } from '../../src/story/TextAddWidget';

/**
 * Advances the fake clock inside act, so the state updates set off by the timers are applied
 * before the next assertion. It needs vi.useFakeTimers() to have run first.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The order matters: cleanup unmounts the rendered components while the clock their timers were
// set on is still installed, and only then do the real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the text editor', () => {
  // The last two rows sit on either side of the limit. A grey has three equal channels, so its
  // weighted mean is the channel itself: 0x7d is 125 and takes white text, 0x7e is 126 and takes
  // black.
  it.each([
    [0xff2263a8, 0xffffffff],
    [0xffe4e4e4, 0xff000000],
    [0xff69f0ae, 0xff000000],
    [0xffffffff, 0xff000000],
    [0xff000000, 0xffffffff],
    [0xff222930, 0xffffffff],
    // Brightness exactly 125 is not bright.
    [0xff7d7d7d, 0xffffffff],
    [0xff7e7e7e, 0xff000000],
  ])('on %s the text reads in %s', (color, contrast) => {
    // The shift by zero turns both sides into unsigned 32-bit numbers. Without it, a colour that
    // came back as a signed integer, such as -1 for 0xffffffff, would fail although its bits are
    // the same.
    expect(contrastColor(color) >>> 0).toBe(contrast >>> 0);
  });

  // The rows fit 21 pixels for each UTF-16 unit of the longest line, with a floor of 45 and a
  // ceiling of three quarters of the screen. So 'ab' (42) is raised to 45, 'ab\nabcdef' counts
  // only its six-unit line (126), and thirty letters (630) are cut to 0.75 × 375 = 281.25.
  it.each([
    ['', 45],
    ['a', 45],
    ['ab', 45],
    ['abc', 63],
    ['\n', 45],
    ['\n\n', 45],
    ['ab\nabcdef', 126],
    ['x'.repeat(30), 281.25],
    ['🙂🙂', 84], // two UTF-16 units each
  ])('a box for %j is %f pixels wide on a 375-pixel screen', (text, width) => {
    expect(textSize(text, 375)).toBe(width);
  });

  // Fewer than two characters count as nothing, and the text is not trimmed first: two bare line
  // breaks still make an item.
  it.each([
    ['', null],
    ['a', null],
    ['\n', null],
    ['\n\n', '\n\n'],
    ['ab', 'ab'],
  ])('confirming %j adds %j', (text, added) => {
    const onSelected = vi.fn();
    const editor = new _TextAddWidgetState(onSelected);
    editor.setText(text);
    editor.popBack();
    // The second call stands for a repeated confirmation; the editor must answer only once, or the
    // story would receive the same text twice.
    editor.popBack();
    expect(onSelected).toHaveBeenCalledTimes(1);
    const item = onSelected.mock.calls[0]![0] as TextData | null;
    expect(item?.text ?? null).toBe(added);
  });

  it('white text on a blue box by default; without the fill, blue text on no box and a white cursor still', () => {
    const onSelected = vi.fn();
    const editor = new _TextAddWidgetState(onSelected);
    editor.setText('Top');
    expect([editor.style, editor.decoration]).toEqual([
      { color: 0xffffffff, fontSize: 24, fontWeight: 700, fontFamily: 'B612Mono' },
      { color: 0xff2263a8, borderRadius: 8 },
    ]);
    editor.toggleFilled();
    // A box colour of 0 has no alpha, so nothing is painted. The blue moves from the box to the
    // text style, while textColor stays white: style.color and textColor are separate values and
    // part ways here.
    expect([editor.style.color, editor.decoration.color, editor.textColor]).toEqual([0xff2263a8, 0, 0xffffffff]);
    editor.popBack();
    const item = onSelected.mock.calls[0]![0] as TextData;
    expect([item.style.color, item.decoration.color]).toEqual([0xff2263a8, 0]);
  });

  it('the alignment runs left, center, right and back to left; only a tapped dot has the wide ring', () => {
    const editor = new _TextAddWidgetState(vi.fn());
    const seen = [editor.alignment];
    for (let i = 0; i < 3; i++) {
      editor.changeAlignment();
      seen.push(editor.alignment);
    }
    expect(seen).toEqual(['left', 'center', 'right', 'left']);
    // No dot is wide at first, even though a box colour is already in force: the wide ring marks a
    // tap, not the current colour.
    expect([0, 1, 2, 3, 4, 5].filter((i) => !editor.narrow(i))).toEqual([]);
    editor.selectColor(4);
    expect([0, 1, 2, 3, 4, 5].filter((i) => !editor.narrow(i))).toEqual([4]);
    expect(editor.textColor).toBe(0xffffffff);
  });

  it('on screen: typing, a colour and "Ajouter" give the item as shown', () => {
    vi.useFakeTimers();
    const onSelected = vi.fn();
    render(<TextAddWidget onSelected={onSelected} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Texte de la story' }), { target: { value: 'Allez' } });
    fireEvent.click(screen.getByRole('button', { name: 'Couleur vert clair' }));
    // The tap takes effect at 400 ms, not at the click: at 399 ms the dot is still unpressed, and
    // one more millisecond switches it.
    wait(399);
    expect(screen.getByRole('button', { name: 'Couleur vert clair' }).getAttribute('aria-pressed')).toBe('false');
    wait(1);
    expect(screen.getByRole('button', { name: 'Couleur vert clair' }).querySelector('[data-ring]')!.getAttribute('data-ring')).toBe('4.5');
    // The blue dot was never tapped, so it keeps the narrow ring of 3 beside the 4.5 of the chosen
    // one.
    expect(screen.getByRole('button', { name: 'Couleur bleu' }).querySelector('[data-ring]')!.getAttribute('data-ring')).toBe('3');
    // Unlike the colour dots, this button answers at once: the item is read on the next line
    // without moving the clock. Its text is black because the chosen green is bright, as in the
    // contrast table above.
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    const item = onSelected.mock.calls[0]![0] as TextData;
    expect([item.text, item.decoration.color, item.style.color]).toEqual(['Allez', 0xff69f0ae, 0xff000000]);
  });
});

describe('the press-and-release wrapper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('shrinks on a tap and runs its action only once it has grown back, about 400 ms later', () => {
    const action = vi.fn();
    render(
      <EaseInWidget action={action} label="Presser">
        <span>x</span>
      </EaseInWidget>,
    );
    // Looks the element up again on each call, so it reads the scale currently in the DOM and not
    // one captured earlier.
    const scale = () => Number(screen.getByRole('button', { name: 'Presser' }).querySelector('[data-scale]')!.getAttribute('data-scale'));
    wait(50); // the first frame has let it grow in
    expect(scale()).toBe(1);
    // The run has two halves of 200 ms. The click drops the scale to 0.95 straight away, at 200 ms
    // it is back to 1, and the action waits for the second half to end: 200 + 199 = 399 ms is too
    // early, 400 ms is on time.
    fireEvent.click(screen.getByRole('button', { name: 'Presser' }));
    expect(scale()).toBe(0.95);
    wait(200);
    expect(scale()).toBe(1);
    wait(199);
    expect(action).not.toHaveBeenCalled();
    wait(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a wrapper gone before the end of its runs never runs its action', () => {
    const action = vi.fn();
    const { unmount } = render(
      <EaseInWidget action={action} label="Presser">
        <span>x</span>
      </EaseInWidget>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Presser' }));
    // At 300 ms the wrapper is in its second half, with the action still pending. The further 1000
    // ms after unmounting go well past the 400 ms mark, so a timer left alive would show up.
    wait(300);
    unmount();
    wait(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('the sticker picker', () => {
  it('a tapped sticker comes about 400 ms later; "Ok" closes at once with nothing', () => {
    vi.useFakeTimers();
    const onSelected = vi.fn();
    render(<SmileyAddWidget onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sticker 3' }));
    wait(399);
    expect(onSelected).not.toHaveBeenCalled();
    wait(1);
    expect(onSelected).toHaveBeenCalledTimes(1);
    const item = onSelected.mock.calls[0]![0] as SmileyData;
    expect(item).toBeInstanceOf(SmileyData);
    expect(item.path).toBe('images/sticker3.png');
    // Removes the first picker before the second is rendered; with both on screen, getByRole would
    // find two "Ok" buttons and throw.
    cleanup();

    const closed = vi.fn();
    render(<SmileyAddWidget onSelected={closed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The fake clock has not moved since the click, so a delayed call would not have arrived yet.
    // Null is how an editor says that nothing was chosen.
    expect(closed).toHaveBeenCalledWith(null);
  });
});

/** A controller whose publishes end as `results` say, one after the other. */
function controller(...results: Array<true | string>) {
  let failure: string | null = null;
  let release: () => void = () => {};
  const createStory = vi.fn(async () => {
    // Holds the publish open until finish() is called. The promise's executor runs synchronously,
    // so release is already set once createStory has been called; calling finish() before that
    // does nothing and the publish would then hang.
    await new Promise<void>((resolve) => (release = resolve));
    // Each call uses up one result. A call beyond the list gets undefined and returns false, so a
    // test must list as many results as it expects publishes.
    const result = results.shift()!;
    failure = result === true ? null : result;
    return result === true;
  });
  const handle = {
    createStory,
    // A getter, so the editor reads the outcome of the latest publish; a plain property would keep
    // the null it had when the handle was built.
    get failure() {
      return failure;
    },
  } as unknown as StoryCreateController;
  // The arrow looks release up when called. Returning release itself would hand out the initial
  // empty function, and a retry sets a new one each time.
  return { handle, createStory, finish: () => release() };
}

describe('the story editor', () => {
  function editor() {
    const leave = vi.fn();
    const close = vi.fn();
    const state = new _StoryCreateScreenState('/tmp/brivant/still.jpeg', leave, close);
    state.initState();
    return { state, leave, close };
  }

  it('starts with the photo alone; after the first frame the delete point is the middle of the bottom edge', () => {
    const { state } = editor();
    expect(state.items).toHaveLength(1);
    expect(state.items[0]).toBeInstanceOf(ImageData);
    expect((state.items[0] as ImageData).path).toBe('/tmp/brivant/still.jpeg');
    state.openTextEditor();
    expect(state.editor).toBeNull(); // nothing opens before the first frame
    state.onFirstFrame({ width: 375, height: 812 });
    expect(state.deletePoint).toEqual({ x: 187.5, y: 812 });
  });

  it('an overlay editor adds its item above the others, or nothing', () => {
    const { state } = editor();
    state.onFirstFrame({ width: 375, height: 812 });
    state.openTextEditor();
    expect(state.editorOpen).toBe(true);
    state.openStickerPicker(); // one editor at a time
    expect(state.editor).toBe('text');
    state.onSelected(null);
    // Null closes the editor and adds nothing, leaving the photo as the only item.
    expect([state.editorOpen, state.items.length]).toEqual([false, 1]);
    const sticker = new SmileyData('images/sticker1.png');
    state.openStickerPicker();
    state.onSelected(sticker);
    expect(state.items.at(-1)).toBe(sticker);
  });

  it('a press before the canvas has its controller is ignored', async () => {
    const { state, leave } = editor();
    state.onFirstFrame({ width: 375, height: 812 });
    await state.publish();
    expect([state.publishing, leave.mock.calls.length]).toEqual([false, 0]);
  });

  it('publishes once, and gives way to the tab frame only once the story exists', async () => {
    const { state, leave } = editor();
    state.onFirstFrame({ width: 375, height: 812 });
    const { handle, createStory, finish } = controller(true);
    state.onControllerCreated(handle);
    const publishing = state.publish();
    // Read without awaiting: the flag must go up synchronously, since it is what holds off the
    // second press on the next line.
    expect(state.publishing).toBe(true);
    void state.publish(); // a second press while the first runs
    state.leaveWithoutPublishing(); // nor can it be left meanwhile
    // Only now can the first publish end. Had the second press reached createStory, it would have
    // replaced release and left the first call pending for ever.
    finish();
    await publishing;
    expect(createStory).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a failed publish stays on the editor, with every item, and says why; a retry can succeed', async () => {
    const { state, leave, close } = editor();
    state.onFirstFrame({ width: 375, height: 812 });
    state.openStickerPicker();
    state.onSelected(new SmileyData('images/sticker4.png'));
    const { handle, finish } = controller(storyPublishMessages.noInternet, true);
    state.onControllerCreated(handle);
    const first = state.publish();
    finish();
    await first;
    // The flag must be down again, otherwise the retry below would be ignored. The two items are
    // the photo and the sticker.
    expect([state.publishing, state.items.length, leave.mock.calls.length, close.mock.calls.length]).toEqual([false, 2, 0, 0]);
    expect(state.snackBar.current?.text).toBe(storyPublishMessages.noInternet);
    const retry = state.publish();
    finish();
    await retry;
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('an editor closed while publishing does not lead anywhere afterwards', async () => {
    const { state, leave } = editor();
    state.onFirstFrame({ width: 375, height: 812 });
    const { handle, finish } = controller(true);
    state.onControllerCreated(handle);
    const publishing = state.publish();
    // The publish itself still succeeds after this; its continuation then runs on a disposed state
    // and must not call leave.
    state.dispose();
    finish();
    await publishing;
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('the story canvas', () => {
  it('shows each text in the lines and box the rendered picture uses, and delivers its controller after its first frame', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const style = { color: 0xffffffff, fontSize: 24, fontWeight: 700, fontFamily: 'B612Mono' };
    const long = new TextData(
      'Allez les bleus, tous au stade ce soir pour la finale du tournoi de quartier\nOK',
      { color: 0xff2263a8, borderRadius: 8 },
      style,
    );
    const items = [new ImageData('/tmp/brivant/none.jpeg'), long];
    const delivered = vi.fn();
    render(<StoryCreateWidget items={items} deletePoint={{ x: 0, y: 0 }} onControllerCreated={delivered} />);
    await act(async () => {
      // This test keeps real timers and waits for a real animation frame, inside an async act so
      // that the updates it brings are applied before the assertions.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(delivered).toHaveBeenCalledTimes(1);

    // The same layout as the picture's: the canvas state's own scene.
    const probe = new _StoryCreateWidgetState(items);
    // The probe takes the window's size because the expected positions below are computed from it;
    // another size would wrap and centre the text differently.
    probe.resize({ width: window.innerWidth, height: window.innerHeight });
    const layer = probe.scene().find((l) => l.kind === 'text')!;
    // Narrows the layer to the text kind for the type checker, as the find above does not; layout
    // is read from it afterwards.
    if (layer.kind !== 'text') throw new Error('no text layer');
    // The text has one explicit break, so more than two lines proves that its first paragraph
    // really wrapped and that the comparison below covers wrapping.
    expect(layer.layout.lines.length).toBeGreaterThan(2);
    const box = screen.getByTestId('story-text');
    expect(Array.from(box.children, (line) => line.textContent)).toEqual(layer.layout.lines.map((line) => line.text));
    expect([box.style.width, box.style.height]).toEqual([`${layer.layout.width}px`, `${layer.layout.height}px`]);
    // Where the picture draws it: centred on the canvas.
    expect([layer.rect.x, layer.rect.y]).toEqual([
      (window.innerWidth - layer.layout.width) / 2,
      (window.innerHeight - layer.layout.height) / 2,
    ]);
    expect(box.parentElement!.style.transform).toBe(`translate(${layer.rect.x}px, ${layer.rect.y}px)`);
  });
});
