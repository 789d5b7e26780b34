import { type DeleteResult, ResultMarker, type WriteResult } from './ParseServer';

/** What a toggle resolves to instead of its result: a read's marker, or that of a write that did not happen. */
export type ToggleMarker = (typeof ResultMarker)[keyof typeof ResultMarker];

/** The marker of a create that the backend did not confirm, or null when it did. */
export function createFailure(result: WriteResult): ToggleMarker | null {
  return result === ResultMarker.error || result === ResultMarker.noInternet ? result : null;
}

/** The marker of a delete that the backend did not confirm ("error" for an answer other than {}), or null. */
export function deleteFailure(result: DeleteResult): ToggleMarker | null {
  if (result === true) return null;
  return result === false ? ResultMarker.error : result;
}
