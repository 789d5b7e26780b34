import { TOO_MANY_REQUESTS_TEXT } from '../../shared/contract';
import { type FunctionOutcome, ResultMarker } from './ParseServer';

/** What a screen says for each way a request can fail. */
export interface FailureTexts {
  noInternet: string;
  noReply: string;
  sessionExpired: string;
  /** Any other failure, and a refusal whose text is not meant for the user. */
  failed: string;
}

/** The code of a session the backend no longer knows. */
const INVALID_SESSION = 209;

/**
 * The code of the backend's refusal of too many requests from one address in a short time: its rate
 * limits answer HTTP 429 with Parse's code 100, which the backend sends for nothing else.
 */
export const TOO_MANY_REQUESTS = 100;
/** What every screen says for it, whatever the request: sign-in, sign-up, reset mail, upload, team step. */
export const tooManyRequestsText = TOO_MANY_REQUESTS_TEXT;

/**
 * Why a request failed, in the words the user reads: the backend's own text for the refusals of
 * `ownCodes` (written in French for him), else the screen's text for that way of failing.
 */
export function failureText(outcome: FunctionOutcome, texts: FailureTexts, ownCodes: ReadonlySet<number>): string {
  if (outcome.ok) return texts.failed;
  if (outcome.marker === ResultMarker.noInternet) return texts.noInternet;
  if (outcome.marker === ResultMarker.noResponse) return texts.noReply;
  if (outcome.code === INVALID_SESSION) return texts.sessionExpired;
  if (outcome.code === TOO_MANY_REQUESTS) return tooManyRequestsText;
  if (outcome.code !== null && ownCodes.has(outcome.code) && outcome.message) return outcome.message;
  return texts.failed;
}
