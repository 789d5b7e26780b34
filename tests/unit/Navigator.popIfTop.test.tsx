/*
 * Checks that a page can close itself through its own handle, but only while it is on top of the
 * stack. Two pages are pushed over the root, and each stores its handle under its name so that the
 * test can call it from outside. The lower page is refused first, then succeeds once the upper one
 * has gone, and its value reaches the promise that its push returned.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppNavigator, type PageHandle, useCurrentPage, useNavigator, type Navigator } from '../../src/navigation/Navigator';

let navigator: Navigator;
const handles: Record<string, PageHandle> = {};

function Root() {
  navigator = useNavigator();
  return <div data-testid="root">root</div>;
}

/**
 * useCurrentPage is a hook, so the handle can be had only during a render; the test must wait
 * until the page shows before it reads handles.
 */
function Named({ name }: { name: string }) {
  handles[name] = useCurrentPage();
  return <div data-testid={name}>{name}</div>;
}

afterEach(cleanup);

it('popIfTop leaves the stack only from the top page, with its value for the opener', async () => {
  render(
    <IonApp>
      <AppNavigator root={Root} />
    </IonApp>,
  );
  await screen.findByTestId('root');
  let form: Promise<unknown>;
  act(() => {
    form = navigator.push(Named, { name: 'form' });
  });
  await screen.findByTestId('form');
  act(() => void navigator.push(Named, { name: 'over' }));
  await screen.findByTestId('over');

  // The refusal is an answer of false, not a rejection, and neither page is removed.
  await expect(handles.form!.popIfTop('fini')).resolves.toBe(false);
  expect(screen.getByTestId('over')).toBeTruthy();
  expect(screen.getByTestId('form')).toBeTruthy();

  await act(async () => {
    await expect(handles.over!.popIfTop()).resolves.toBe(true);
  });
  await waitFor(() => expect(screen.queryByTestId('over')).toBeNull());
  await act(async () => {
    await expect(handles.form!.popIfTop('fini')).resolves.toBe(true);
  });
  // "fini" was also given to the refused call above, but the opener is answered once, by the pop
  // that really took place.
  await expect(form!).resolves.toBe('fini');
});
