import { Browser } from '@capacitor/browser';

/** A web page shown over the app, with a bar to come back: the maker's pages, library videos. */
export interface WebView {
  /** Opens `url`; rejects when it could not be shown. */
  open(url: string): Promise<void>;
}

// The in-app browser on a device; a new window in a web browser.
const capacitorWebView: WebView = {
  async open(url) {
    if (!/^https?:/i.test(url)) throw new Error(`not a web page: ${url}`);
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  },
};

let current: WebView = capacitorWebView;

export function webView(): WebView {
  return current;
}

/** Replaces the web view (tests). */
export function setWebView(view: WebView): void {
  current = view;
}

/** A web view that keeps the addresses it was given, for tests. */
export class RecordingWebView implements WebView {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}
