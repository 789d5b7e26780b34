/*
 * Exercises the page stack through the navigator object that the root page captures when it
 * renders. A push returns a promise that stays open while the page is shown and settles when the
 * page leaves, whether by a pop or by a reset of the stack. Each test mounts a fresh navigator and
 * waits for a page to appear before it acts on it.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, useNavigator, type Navigator } from '../../src/navigation/Navigator';

let navigator: Navigator;

function Root() {
  navigator = useNavigator();
  return <div data-testid="root">root</div>;
}

function Picker({ label }: { label: string }) {
  return <div data-testid="picker">{label}</div>;
}

/**
 * Resolves once the root has rendered, which is also when the navigator variable is set; a push
 * before that would use undefined or the navigator of the test before.
 */
function mount() {
  render(
    <IonApp>
      <AppNavigator root={Root} />
    </IonApp>,
  );
  return screen.findByTestId('root');
}

afterEach(cleanup);

describe('the navigator', () => {
  it('push resolves to the value the page pops', async () => {
    await mount();
    let result: Promise<unknown>;
    act(() => {
      result = navigator.push(Picker, { label: 'choisir' });
    });
    // The label comes from the props given to push, so this shows that they reach the page.
    expect(await screen.findByTestId('picker')).toHaveProperty('textContent', 'choisir');
    act(() => navigator.pop('le stade'));
    await expect(result!).resolves.toBe('le stade');
    // The promise may settle before the page has left the document, so the removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByTestId('picker')).toBeNull());
  });

  it('a page that leaves without a value resolves its opener to undefined', async () => {
    await mount();
    let result: Promise<unknown>;
    act(() => {
      result = navigator.push(Picker, { label: 'retour' });
    });
    await screen.findByTestId('picker');
    act(() => navigator.pop());
    await expect(result!).resolves.toBeUndefined();
  });

  it('resetTo replaces the whole stack and answers the openers of the pages it removed', async () => {
    await mount();
    let first: Promise<unknown>;
    let second: Promise<unknown>;
    act(() => {
      first = navigator.push(Picker, { label: 'un' });
    });
    await screen.findByText('un');
    act(() => {
      second = navigator.push(Picker, { label: 'deux' });
    });
    await screen.findByText('deux');
    act(() => navigator.resetTo(Picker, { label: 'seul' }));
    // Both openers get undefined rather than staying pending: code that awaits a push would
    // otherwise hang for good once its page was removed by the reset.
    await expect(Promise.all([first!, second!])).resolves.toEqual([undefined, undefined]);
    await screen.findByText('seul');
    // The root goes as well, so the page given to resetTo is the whole stack afterwards.
    await waitFor(() => expect(screen.queryByTestId('root')).toBeNull());
  });
});
