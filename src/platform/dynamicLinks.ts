/** What a long share link carries: the deep link the app opens and the apps that may open it. */
export interface DynamicLinkParameters {
  /** The https address of the link domain. */
  uriPrefix: string;
  /** The address the app opens. */
  link: string;
  androidPackageName: string;
  androidMinimumVersion: number;
  iosBundleId: string;
  iosMinimumVersion: string;
}

export interface DynamicLinkBuilder {
  /** The long link of `parameters`: no shortening, nothing sent anywhere. */
  buildLongLink(parameters: DynamicLinkParameters): Promise<string>;
}

/** The long form: prefix "/?link=" deep link "&apn=" … "&imv=" …, each value percent-encoded. */
export function longLink(p: DynamicLinkParameters): string {
  const parameters: Array<[string, string]> = [
    ['link', p.link],
    ['apn', p.androidPackageName],
    ['amv', String(p.androidMinimumVersion)],
    ['ibi', p.iosBundleId],
    ['imv', p.iosMinimumVersion],
  ];
  const query = parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${p.uriPrefix.replace(/\/+$/, '')}/?${query}`;
}

/** The deep link inside a long link; any other link is its own deep link. */
export function deepLinkOf(openedLink: string): string {
  return new URL(openedLink).searchParams.get('link') ?? openedLink;
}

const longForm: DynamicLinkBuilder = {
  async buildLongLink(parameters) {
    return longLink(parameters);
  },
};

let current: DynamicLinkBuilder = longForm;

export function dynamicLinks(): DynamicLinkBuilder {
  return current;
}

/** Replaces the link builder (tests). */
export function setDynamicLinks(builder: DynamicLinkBuilder): void {
  current = builder;
}
