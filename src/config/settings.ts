// Build-time settings. Every value comes from a VITE_* variable; the defaults
// point at the local backend that `npm start` runs on 127.0.0.1.
//
// Each variable is read by its literal name: the build replaces exactly those names, so no
// other VITE_* variable of the build environment (a key left in a shell) reaches the bundle.
// Never read the environment object whole or by a computed name: that embeds every variable.
import { WELCOME_MAIL_PATH } from '../../shared/contract';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Address of the Parse Server mount, ending in "/parse/". */
export const backendBaseUrl = setting(import.meta.env.VITE_BACKEND_URL, 'http://127.0.0.1:1378/parse/');
/** Value of the "X-Parse-Application-Id" header. */
export const parseApplicationId = setting(import.meta.env.VITE_PARSE_APPLICATION_ID, 'brivant');
/** The welcome-mail function, called after a public sign-up. */
export const welcomeMailUrl = setting(import.meta.env.VITE_WELCOME_MAIL_URL, `http://127.0.0.1:1378${WELCOME_MAIL_PATH}`);

// Sharing. The defaults are placeholders on the local app server (`npm run dev`); a
// deployment sets its own domains and store pages.
/** The domain prefix of every share link. */
export const shareLinkPrefix = setting(import.meta.env.VITE_SHARE_LINK_PREFIX, 'http://127.0.0.1:5173/lien');
/** The app's web site; a match's deep link is this address followed by "/match/" and the match id. */
export const webSiteUrl = setting(import.meta.env.VITE_WEB_SITE_URL, 'http://127.0.0.1:5173');
/** The Android package name and the iOS bundle identifier (one value for both). */
export const mobileAppId = setting(import.meta.env.VITE_MOBILE_APP_ID, 'fr.brivant.app');
/** The app's page in the Android app store (French, France). */
export const androidStoreUrl = setting(import.meta.env.VITE_ANDROID_STORE_URL, 'http://127.0.0.1:5173/store/android');
/** The app's page in the French iOS App Store. */
export const iosStoreUrl = setting(import.meta.env.VITE_IOS_STORE_URL, 'http://127.0.0.1:5173/store/ios');

/**
 * Usernames (e-mail addresses) of the accounts the screens treat as privileged on every match,
 * comma-separated. Display only: the server decides what each account may do and receive.
 */
export const superAdminAccounts: readonly string[] = setting(import.meta.env.VITE_SUPER_ADMIN_ACCOUNTS, 'admin@brivant.test')
  .split(',')
  .map((account) => account.trim())
  .filter((account) => account !== '');

// Under Node (tests) there is no page: the development server's origin stands in.
const appOrigin = typeof location === 'undefined' ? 'http://127.0.0.1:5173' : location.origin;
/**
 * Where the letter avatars "a.png" to "z.png" are served, ending in "/". New accounts store
 * these addresses, so every client must be able to load them: a web build serves them itself,
 * while a native shell's origin is its own, and a native build sets the web build's address.
 */
export const avatarBaseUrl = setting(import.meta.env.VITE_AVATAR_BASE_URL, `${appOrigin}/assets/avatars/`);
/** The default avatar of each letter "a" to "z". */
export const letterAvatarUrls: Readonly<Record<string, string>> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyz'].map((letter) => [letter, `${avatarBaseUrl}${letter}.png`]),
);

// Contact and the maker's pages. The defaults are the maker's public pages; a deployment may set its own.
/** The address of the contact mail ("Contactez-nous") and of the welcome mail's help line. */
export const contactMailAddress = setting(import.meta.env.VITE_CONTACT_MAIL_ADDRESS, 'contact@brivant.fr');
/** The support telephone number given in the welcome mail. */
export const supportPhoneNumber = setting(import.meta.env.VITE_SUPPORT_PHONE_NUMBER, '04 78 00 00 00');
/** Who answers the support telephone. */
export const supportContactName = setting(import.meta.env.VITE_SUPPORT_CONTACT_NAME, 'Équipe Brivant');
export const facebookPageUrl = setting(import.meta.env.VITE_FACEBOOK_PAGE_URL, 'https://www.facebook.com/brivant');
export const youtubeChannelUrl = setting(import.meta.env.VITE_YOUTUBE_CHANNEL_URL, 'https://www.youtube.com/@brivant');
export const instagramPageUrl = setting(import.meta.env.VITE_INSTAGRAM_PAGE_URL, 'https://www.instagram.com/brivant');
export const tiktokPageUrl = setting(import.meta.env.VITE_TIKTOK_PAGE_URL, 'https://www.tiktok.com/@brivant');
/** Scheme and host of the public web map that opens a pitch. */
export const webMapUrl = setting(import.meta.env.VITE_WEB_MAP_URL, 'https://www.google.com');
/** The picture shown as the profile photo until the user's record has been read. */
export const defaultProfilePhotoUrl = setting(
  import.meta.env.VITE_DEFAULT_PROFILE_PHOTO_URL,
  `${appOrigin}/assets/images/default-profile.png`,
);
/** The brand logo that every photo and video library card shows. */
export const brandLogoUrl = setting(import.meta.env.VITE_BRAND_LOGO_URL, `${appOrigin}/assets/icons/logo3.png`);

/** The text of the welcome mail sent after a public sign-up: one paragraph, no line breaks. */
export const welcomeMailMessage = setting(
  import.meta.env.VITE_WELCOME_MAIL_MESSAGE,
  "Bonjour,Merci d'avoir rejoint notre communauté footballistique. Comme vous, de très nombreux joueurs de football rejoignent chaque semaine Brivant. Pour profiter pleinement des fonctionnalités de l'application, il suffit de se connecter et de rejoindre un match n’importe quand et n’importe où. Surtout, n’oubliez pas d’inviter tous vos ami(e)s qui pourraient avoir envie de jouer au foot avec nous. Pour en savoir plus sur Brivant, sur nos règles de jeu et nos conditions générales d’utilisation, merci de cliquer ici.Nous espérons vraiment que l’application vous plaira." +
    "Pour toute question ou si avez besoin d'aide, n’hésitez pas à nous contacter via l’adresse mail " +
    contactMailAddress +
    ' ou par téléphone au ' +
    supportPhoneNumber +
    ' (' +
    supportContactName +
    ').' +
    'Salutations sportives,L’équipe Brivant',
);

// The chat stores. The defaults are the local stores that `npm start` runs beside the backend
// (a realtime database and a file store that speak the hosted services' protocols).
/** The realtime chat database's address (its databaseURL; a local one names its namespace in "?ns="). */
export const chatDatabaseUrl = setting(import.meta.env.VITE_CHAT_DATABASE_URL, 'http://127.0.0.1:1379?ns=brivant-chat');
/** The chat file store's bucket. */
export const chatStorageBucket = setting(import.meta.env.VITE_CHAT_STORAGE_BUCKET, 'brivant-chat');
/** The local chat file store's address; unused when the hosted services are used. */
export const chatFilesUrl = setting(import.meta.env.VITE_CHAT_FILES_URL, 'http://127.0.0.1:1380');
/** The chat project's id. */
export const chatProjectId = setting(import.meta.env.VITE_CHAT_PROJECT_ID, 'brivant-chat');
/** The chat project's public web key; only the hosted services need it. */
export const chatApiKey = setting(import.meta.env.VITE_CHAT_API_KEY, '');
/**
 * How the app proves who it is to the chat stores: "local" hands the backend's signed chat
 * token to the local stores; "custom-token" signs in to the hosted services with the custom token
 * that the backend's chatToken function mints there.
 */
export const chatSignIn: 'local' | 'custom-token' =
  setting(import.meta.env.VITE_CHAT_SIGN_IN, 'local') === 'custom-token' ? 'custom-token' : 'local';
