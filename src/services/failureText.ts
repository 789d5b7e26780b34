// Every text the app shows for a request that failed, and how the text is chosen for a failure.
import { MATCH_BOUNDS, TOO_MANY_REQUESTS_TEXT } from '../../shared/contract';

/** What a screen says for each way a request can fail. */
export interface FailureTexts {
  noInternet: string;
  noReply: string;
  sessionExpired: string;
  /** Any other failure, and a refusal whose text is not meant for the user. */
  failed: string;
}

/** How a request failed, as the client saw it. */
export interface RequestFailure {
  /** Nothing was sent (no connection), no reply came, or the backend refused (or answered in another form). */
  way: 'noInternet' | 'noReply' | 'refused';
  /** The backend's error code and text, when it refused with them. */
  code: number | null;
  message: string | null;
}

/** The code of a session the backend no longer knows. */
export const INVALID_SESSION = 209;

/**
 * The code of the backend's refusal of too many requests from one address in a short time: its rate
 * limits answer HTTP 429 with Parse's code 100, which the backend sends for nothing else.
 */
export const TOO_MANY_REQUESTS = 100;
/** What every screen says for it, whatever the request: sign-in, sign-up, reset mail, upload, team step. */
export const tooManyRequestsText = TOO_MANY_REQUESTS_TEXT;

/** No backend code is written for the user. */
export const NO_OWN_CODES: ReadonlySet<number> = new Set();

/**
 * Why a request failed, in the words the user reads: the backend's own text for the refusals of
 * `ownCodes` (written in French for him), else the screen's text for that way of failing.
 */
export function failureText(failure: RequestFailure, texts: FailureTexts, ownCodes: ReadonlySet<number> = NO_OWN_CODES): string {
  if (failure.way === 'noInternet') return texts.noInternet;
  if (failure.way === 'noReply') return texts.noReply;
  if (failure.code === INVALID_SESSION) return texts.sessionExpired;
  if (failure.code === TOO_MANY_REQUESTS) return tooManyRequestsText;
  if (failure.code !== null && ownCodes.has(failure.code) && failure.message) return failure.message;
  return texts.failed;
}

/** The same text for every way of failing. */
const always = (text: string): FailureTexts => ({ noInternet: text, noReply: text, sessionExpired: text, failed: text });

const noReply = "Le serveur n'a pas répondu. Réessayez.";
const sessionExpired = 'Votre session a expiré : reconnectez-vous.';

// ---- Reads ------------------------------------------------------------------------------------

/** What a screen shows when a load could not be completed. */
export const loadFailedMessage = 'Le chargement a échoué. Vérifiez votre connexion et réessayez.';

/** A read that failed, however it failed: the screen offers to load again. */
export const readFailureTexts: FailureTexts = always(loadFailedMessage);

// ---- Team steps and the organisation tools ----------------------------------------------------

export const membershipMessages = {
  noInternet: 'Pas de connexion internet : rien n’a été enregistré.',
  noReply,
  sessionExpired,
  failed: "L'opération n'a pas pu être enregistrée. Réessayez.",
} as const satisfies FailureTexts;

// ---- The match wizard -------------------------------------------------------------------------

/** What the wizard says when the match could not be created. */
export const createMatchMessages = {
  noInternet: "Pas de connexion internet : le match n'a pas été créé.",
  noReply: "Le serveur n'a pas répondu : le match n'a pas été créé. Réessayez.",
  sessionExpired,
  failed: "Le match n'a pas pu être créé. Réessayez.",
  /** A whole price outside the server's bounds, in the server's own words. */
  price: `Le prix doit être un nombre entier d'euros entre 0 et ${MATCH_BOUNDS.maxPrice}.`,
} as const satisfies FailureTexts & { price: string };

// ---- Stories ----------------------------------------------------------------------------------

/** What the user reads when a story is not published; `failed` is the text for any failure. */
export const storyPublishMessages = {
  noInternet: 'Pas de connexion internet : la story n’a pas été publiée.',
  noReply,
  sessionExpired,
  failed: "La story n'a pas pu être publiée.",
} as const satisfies FailureTexts;

/** What the user reads when a story is not deleted; `failed` is the text for any failure. */
export const storyDeleteMessages = {
  noInternet: 'Pas de connexion internet : la story n’a pas été supprimée.',
  noReply,
  sessionExpired,
  failed: "La story n'a pas pu être supprimée.",
} as const satisfies FailureTexts;

// ---- The chat stores --------------------------------------------------------------------------

/** What a screen says when the chat stores cannot be reached or refused it. */
export const chatUnavailableText = 'La messagerie est indisponible. Réessayez.';

/** The chat token's request: without a connection it says so, any other failure is the messaging's. */
export const chatTokenTexts: FailureTexts = { ...always(chatUnavailableText), noInternet: 'Pas de connexion internet.' };

// ---- Likes and follows ------------------------------------------------------------------------

export const likeRefusedMessage = "Votre like n'a pas pu être enregistré. Réessayez plus tard.";
export const followRefusedMessage = "Le suivi du match n'a pas pu être enregistré. Réessayez plus tard.";
export const likeFailureTexts: FailureTexts = always(likeRefusedMessage);
export const followFailureTexts: FailureTexts = always(followRefusedMessage);

// ---- The profile tab --------------------------------------------------------------------------

export const saveFailedMessage = "Les modifications n'ont pas pu être enregistrées.";
export const saveOfflineMessage = "Pas de connexion : les modifications n'ont pas été enregistrées.";
export const photoFailedMessage = "La photo n'a pas pu être enregistrée.";
export const photoOfflineMessage = "Pas de connexion : la photo n'a pas été enregistrée.";
export const deactivateFailedMessage = "Le compte n'a pas pu être désactivé.";
export const deactivateOfflineMessage = "Pas de connexion : le compte n'a pas été désactivé.";
export const profileLoadFailedMessage = "Votre profil n'a pas pu être chargé. Vérifiez votre connexion et réessayez.";

/** A save of the six fields. */
export const profileSaveTexts: FailureTexts = { ...always(saveFailedMessage), noInternet: saveOfflineMessage };
/** The upload of a new photo, and the write of its address. */
export const profilePhotoTexts: FailureTexts = { ...always(photoFailedMessage), noInternet: photoOfflineMessage };
/** The deactivation of the account. */
export const deactivateTexts: FailureTexts = { ...always(deactivateFailedMessage), noInternet: deactivateOfflineMessage };

// ---- The account screens ----------------------------------------------------------------------

/** Any refusal of the sign-in without words of its own, a reply that is not a signed-in user, or a request that failed. */
export const signInFailedMessage = 'Connexion impossible, réessayez plus tard';
/** Parse's code 101 in its own words: a wrong e-mail or password. */
export const wrongCredentialsMessage = 'Faux Email ou mot de passe !';
/** The backend's code 777. */
export const unknownAccountMessage = "Ce compte n'existe pas";

/** The sign-up's refusals by the backend's code (142, a rule of the backend's own, comes in its words). */
export const signUpMessages: Readonly<Record<number, string>> = {
  200: 'Bad or missing username',
  202: 'Le compte existe déjà pour cet utilisateur',
  203: 'Le compte existe déjà pour cette adresse email. ',
  125: 'Email address format is invalid.',
  [TOO_MANY_REQUESTS]: tooManyRequestsText,
};
/** A refusal of the sign-up that has no message of its own. */
export const signUpRefusedMessage = 'La création du compte a échoué, réessayez.';
/** The sign-up request itself failed: no reply, or one that could not be read. */
export const signUpFailedMessage = 'La création du compte a échoué. Vérifiez votre connexion et réessayez.';

/** The e-mail field's words, which the reset request's refusals repeat: no address, or a text that holds none. */
export const emailMissingMessage = 'Entrez votre email';
export const emailInvalidMessage = "L'email n'est pas valide";

/** The reset request itself failed: nothing was asked of the backend, or it could not answer. */
export const resetFailedMessage = "L'email n'a pas pu être envoyé. Vérifiez votre connexion et réessayez.";
/** The backend refused the reset for a reason other than the address. */
export const resetRefusedMessage = 'La demande de réinitialisation a été refusée. Réessayez plus tard.';
/** The reset's refusals by Parse's code: no address given, not an address, too many requests. */
export const resetRefusals: Readonly<Record<number, string>> = {
  204: emailMissingMessage,
  125: emailInvalidMessage,
  [TOO_MANY_REQUESTS]: tooManyRequestsText,
};

/** The backend did not end the session; the device forgets it all the same, and says nothing. */
export const logoutFailedMessage = "La session n'a pas pu être fermée sur le serveur.";
/** The welcome mail was not sent; the account is there all the same, and the screen says nothing of it. */
export const welcomeMailFailedMessage = "Le mail de bienvenue n'a pas pu être envoyé.";
