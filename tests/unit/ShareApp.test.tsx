/*
 * Covers sharing the app at two levels. The first block renders `ShareApp` with a recording sheet
 * installed through `setShareSheet` and checks the exact text it hands over. The second calls the
 * real browser sheet directly, with `navigator.share` and `navigator.clipboard` replaced by stubs.
 * The installed sheet is module-wide state, so it is put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ShareApp from '../../src/profile/ShareApp';
import { androidStoreUrl, iosStoreUrl } from '../../src/config/settings';
import { setShareSheet, shareSheet } from '../../src/platform/share';
import { RecordingShareSheet } from '../doubles/RecordingShareSheet';

/**
 * Read while the module loads, before a test installs a double: it is both the value to restore
 * and the object the browser tests exercise.
 */
const deviceSheet = shareSheet();
afterEach(() => {
  cleanup();
  setShareSheet(deviceSheet);
});

describe('ShareApp', () => {
  it('invites to share and shares the app text, the two store addresses joined with no separator', async () => {
    const sheet = new RecordingShareSheet();
    setShareSheet(sheet);
    render(<ShareApp />);
    expect(screen.getByText('Partagez Brivant avec vos contacts !')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'PARTAGER' }));
    // Lets promises started by the click settle before the recorded texts are read.
    await act(async () => {});
    expect(sheet.texts).toEqual([
      'Brivant est votre nouvelle appli pour jouer au foot quand vous voulez, où vous voulez. En plus, vous ' +
        `contribuez à une bonne cause. Lien play store: ${androidStoreUrl}Lien app store: ${iosStoreUrl}`,
    ]);
  });
});

describe('the share sheet in a browser', () => {
  // Deletion works because `browserWith` defines both properties as configurable; left in place, a
  // `share` stub would send the clipboard test down the wrong path.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  // `sheet` is returned in both cases but put on `navigator` only when `share` is true.
  function browserWith(share: boolean) {
    const clipboard = { writeText: vi.fn(async () => {}) };
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    const sheet = vi.fn(async () => {});
    if (share) Object.defineProperty(navigator, 'share', { value: sheet, configurable: true });
    return { clipboard, sheet };
  }

  it('offers the text to the browser share sheet where there is one', async () => {
    const { clipboard, sheet } = browserWith(true);
    expect(await deviceSheet.shareText('bonjour')).toBe('shared');
    expect(sheet).toHaveBeenCalledWith(expect.objectContaining({ text: 'bonjour' }));
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('copies the text to the clipboard where there is none, and says so', async () => {
    const { clipboard } = browserWith(false);
    expect(await deviceSheet.shareText('bonjour')).toBe('copied');
    expect(clipboard.writeText).toHaveBeenCalledWith('bonjour');
  });

  it('rejects when the user dismisses the sheet', async () => {
    const { sheet } = browserWith(true);
    sheet.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    await expect(deviceSheet.shareText('bonjour')).rejects.toThrow();
  });
});
