// Build-time settings. Every value comes from a VITE_* variable; the defaults
// point at the local backend that `npm start` runs on 127.0.0.1.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

/** Address of the Parse Server mount, ending in "/parse/". */
export const backendBaseUrl = setting('VITE_BACKEND_URL', 'http://127.0.0.1:1378/parse/');
/** Value of the "X-Parse-Application-Id" header. */
export const parseApplicationId = setting('VITE_PARSE_APPLICATION_ID', 'brivant');
/** The welcome-mail function, called after a public sign-up. */
export const welcomeMailUrl = setting(
  'VITE_WELCOME_MAIL_URL',
  'http://127.0.0.1:1378/mail/sendCustomMailToUser',
);

// Sharing. The defaults are placeholders on the local app server (`npm run dev`); a
// deployment sets its own domains and store pages.
/** The domain prefix of every share link. */
export const shareLinkPrefix = setting('VITE_SHARE_LINK_PREFIX', 'http://127.0.0.1:5173/lien');
/** The app's web site; a match's deep link is this address followed by "/match/" and the match id. */
export const webSiteUrl = setting('VITE_WEB_SITE_URL', 'http://127.0.0.1:5173');
/** The Android package name and the iOS bundle identifier (one value for both). */
export const mobileAppId = setting('VITE_MOBILE_APP_ID', 'fr.brivant.app');
/** The app's page in the Android app store (French, France). */
export const androidStoreUrl = setting('VITE_ANDROID_STORE_URL', 'http://127.0.0.1:5173/store/android');
/** The app's page in the French iOS App Store. */
export const iosStoreUrl = setting('VITE_IOS_STORE_URL', 'http://127.0.0.1:5173/store/ios');

// Under Node (tests) there is no page: the development server's origin stands in.
const appOrigin = typeof location === 'undefined' ? 'http://127.0.0.1:5173' : location.origin;
/**
 * Where the letter avatars "a.png" to "z.png" are served, ending in "/". New accounts store
 * these addresses, so every client must be able to load them: a web build serves them itself,
 * while a native shell's origin is its own, and a native build sets the web build's address.
 */
export const avatarBaseUrl = setting('VITE_AVATAR_BASE_URL', `${appOrigin}/assets/avatars/`);
/** The default avatar of each letter "a" to "z". */
export const letterAvatarUrls: Readonly<Record<string, string>> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyz'].map((letter) => [letter, `${avatarBaseUrl}${letter}.png`]),
);
