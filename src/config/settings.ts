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
