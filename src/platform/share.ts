import { Share } from '@capacitor/share';

/** How a text left the app: through the system share sheet, or copied where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Offers `text` to the system share sheet; copies it to the clipboard where the browser has no sheet. Rejects when dismissed or failed. */
  shareText(text: string): Promise<ShareOutcome>;
}

const capacitorShare: ShareSheet = {
  async shareText(text) {
    // On a device the plugin always has a sheet; in a browser only with navigator.share.
    if ((await Share.canShare()).value) {
      await Share.share({ text });
      return 'shared';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

let current: ShareSheet = capacitorShare;

export function shareSheet(): ShareSheet {
  return current;
}

/** Replaces the share sheet (tests). */
export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
