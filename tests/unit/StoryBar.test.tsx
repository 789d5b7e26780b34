/*
 * Mounts the story strip inside a real AppNavigator and checks what it draws and which screen a
 * tap opens. The player and camera screens are replaced by small stubs, so the strip and the
 * navigation run for real while the player stub records its props in `opened`. A test mounts a
 * list, waits for a button to appear, taps it and then looks for the stub's test id.
 */
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoryBar } from '../../src/home/StoryBar';
import { Stories } from '../../src/models/Stories';
import { Story } from '../../src/models/Story';
import { User } from '../../src/models/User';
import { AppNavigator } from '../../src/navigation/Navigator';
import type { StoriesScreenProps } from '../../src/story/StoriesScreen';

/**
 * vi.mock calls are moved above the imports, so the array that the player stub writes to is made
 * with vi.hoisted, which is moved up as well.
 */
const opened = vi.hoisted(() => [] as Array<Record<string, unknown>>);
vi.mock('../../src/story/StoriesScreen', () => ({
  default: (props: StoriesScreenProps) => {
    opened.push({ ...props });
    return <div data-testid="player">{props.list[props.initialIndex]?.user?.brivantName}</div>;
  },
}));
vi.mock('../../src/story/CameraScreen', () => ({ default: () => <div data-testid="camera" /> }));

const me = new User({ objectId: 'me', brivantName: 'Moi' });
const author = (name: string, images: string[]) =>
  new Stories({
    user: new User({ objectId: name, brivantName: name }),
    stories: images.map((image, i) => new Story({ objectId: `${name}${i}`, userId: name, images: image })),
  });

afterEach(() => {
  cleanup();
  // Emptied in place, because the stub keeps writing to this same array; without it `opened[0]`
  // could come from an earlier test.
  opened.length = 0;
});

function mount(list: Stories[]) {
  render(
    <IonApp>
      <AppNavigator root={() => <StoryBar list={list} user={me} />} />
    </IonApp>,
  );
}

/** A tap on the bouncing button named `name`: pressed and released in place. */
function tap(name: string) {
  const target = screen.getByRole('button', { name }).closest('.bouncing-widget')!;
  const at = { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 };
  fireEvent.pointerDown(target, at);
  fireEvent.pointerUp(target, at);
}

describe('the story strip', () => {
  it('an empty list shows the add button alone, which opens the camera', async () => {
    mount([]);
    await screen.findByRole('button', { name: 'Ajouter story' });
    expect(document.querySelectorAll('.story-ring')).toHaveLength(0);
    tap('Ajouter story');
    expect(await screen.findByTestId('camera')).toBeTruthy();
  });

  it("shows each author's first story; the third ring opens the player on the third author's page", async () => {
    const list = [author('ana', ['a0.jpg']), author('ben', ['b0.jpg']), author('cleo', ['c0.jpg', 'c1.jpg'])];
    mount(list);
    await screen.findByRole('button', { name: 'cleo' });
    expect([...document.querySelectorAll('.story-ring img')].map((img) => img.getAttribute('src'))).toEqual(['a0.jpg', 'b0.jpg', 'c0.jpg']);
    tap('cleo');
    expect(await screen.findByTestId('player')).toHaveProperty('textContent', 'cleo');
    // cleo is third in the list, so the zero-based initialIndex is 2. The whole list is handed
    // over, not just the tapped author.
    expect(opened[0]).toEqual({ list, me, initialIndex: 2 });
  });
});
