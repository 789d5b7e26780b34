/*
 * Follows a match's share link from the button that shares it to the start-up code that reads it
 * back. A recording share sheet replaces the real one, so the tests read the shared text from
 * `sheet.texts`, and that text can be fed in again as the link that opened the app. The link is
 * built asynchronously after rendering, so a test has to let pending promises finish before it
 * clicks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mobileAppId, shareLinkPrefix, webSiteUrl } from '../../src/config/settings';
import { _MainViewState } from '../../src/MainView';
import { setAppLinks } from '../../src/platform/appLinks';
import { dynamicLinks, setDynamicLinks, type DynamicLinkBuilder } from '../../src/platform/dynamicLinks';
import { setShareSheet } from '../../src/platform/share';
import { RecordingShareSheet } from '../doubles/RecordingShareSheet';
import type { LoginProvider } from '../../src/services/LoginProvider';
import { DynamicLink } from '../../src/widgets/DynamicLink';

/**
 * The builder in force when the module loads, kept so that afterEach can put it back after tests
 * that install their own.
 */
const builder = dynamicLinks();
let sheet: RecordingShareSheet;

beforeEach(() => {
  sheet = new RecordingShareSheet();
  setShareSheet(sheet);
});
afterEach(() => {
  cleanup();
  setDynamicLinks(builder);
});

/** The text a share button shares for the match `id`. */
async function sharedText(id: string): Promise<string> {
  render(<DynamicLink id={id} />);
  const button = screen.getByRole('button', { name: 'Partager' });
  // An empty async act lets the link's promise settle and the button become enabled; a click
  // before that would share nothing.
  await act(async () => {});
  // Empties the array in place, so the count below covers this click alone even when a test shares
  // twice.
  sheet.texts.length = 0;
  fireEvent.click(button);
  await act(async () => {});
  // Unmounts the button, otherwise a second call in the same test would find two with the same
  // name.
  cleanup();
  expect(sheet.texts).toHaveLength(1);
  return sheet.texts[0]!;
}

/** What the start-up router reads from the link that opened the app. */
function openedWith(link: string | null) {
  setAppLinks({ openingLink: async () => link, onResumed: () => () => {}, onPaused: () => () => {}, onBackButton: () => () => {} });
  // The login provider is an empty object, which is enough only as long as reading the link does
  // not use it.
  return new _MainViewState(() => ({}) as LoginProvider)._retrieveDynamicLink();
}

describe('the match share link', () => {
  it('is the long link of the app, with the match in its deep link', async () => {
    const text = await sharedText('Xk29aB');
    const url = new URL(text);
    expect(text.startsWith(`${shareLinkPrefix}/?link=`)).toBe(true);
    // searchParams decodes the nested address, so `link` is compared in plain form, with the id
    // both in its path and in its query.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      link: `${webSiteUrl}/match/Xk29aB?id=Xk29aB`,
      apn: mobileAppId,
      amv: '0',
      ibi: mobileAppId,
      imv: '0',
    });
  });

  it('is the same for two matches but for their ids', async () => {
    const first = await sharedText('AAA111');
    const second = await sharedText('BBB222');
    expect(second).not.toBe(first);
    // Replacing the first id wherever it occurs must yield the second link, so nothing else may
    // vary between matches.
    expect(first.replaceAll('AAA111', 'BBB222')).toBe(second);
  });

  it('is read back by the start-up router, opened as the long link or as its deep link', async () => {
    const text = await sharedText('Xk29aB');
    const expected = { id: 'Xk29aB', pathId: 'Xk29aB' };
    expect(await openedWith(text)).toEqual(expected);
    // The app may be opened with the inner address alone, so both forms must give the same ids.
    expect(await openedWith(new URL(text).searchParams.get('link'))).toEqual(expected);
  });

  it.each([
    ['a long link whose deep link names no match', `${shareLinkPrefix}/?link=${encodeURIComponent(`${webSiteUrl}/match`)}&apn=a`],
    ['a bare address', `${webSiteUrl}/`],
  ])('the start-up read fails on %s', async (_name, link) => {
    // A link that names no match is an error, whereas the absence of a link, tested next, gives
    // null.
    await expect(openedWith(link)).rejects.toThrow();
  });

  it('the start-up read does nothing without an opening link', async () => {
    expect(await openedWith(null)).toBeNull();
  });
});

describe('DynamicLink', () => {
  it('is disabled and shares nothing until its link is built', async () => {
    let finish: (link: string) => void = () => {};
    // The promise stays pending until the test calls `finish`, which holds the button in its
    // waiting state.
    const slow: DynamicLinkBuilder = { buildLongLink: () => new Promise((resolve) => (finish = resolve)) };
    setDynamicLinks(slow);
    render(<DynamicLink id="m1" />);
    const button = screen.getByRole('button', { name: 'Partager' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    await act(async () => finish('https://lien.test/?link=x'));
    expect(button).toHaveProperty('disabled', false);
    // The click made while the button was disabled must not be kept and carried out once the link
    // arrives.
    expect(sheet.texts).toEqual([]);
    fireEvent.click(button);
    await act(async () => {});
    expect(sheet.texts).toEqual(['https://lien.test/?link=x']);
  });

  it('stays disabled when its link cannot be built', async () => {
    setDynamicLinks({ buildLongLink: async () => Promise.reject(new Error('no link')) });
    render(<DynamicLink id="m1" />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Partager' })).toHaveProperty('disabled', true);
  });

  it('shares the link of the match it now shows when its id changes', async () => {
    const { rerender } = render(<DynamicLink id="AAA111" />);
    // Lets the first link finish before the id changes, so there is an old link that could wrongly
    // be shared.
    await act(async () => {});
    rerender(<DynamicLink id="BBB222" />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
    await act(async () => {});
    expect(sheet.texts).toHaveLength(1);
    expect(sheet.texts[0]).toContain('BBB222');
    expect(sheet.texts[0]).not.toContain('AAA111');
  });
});
