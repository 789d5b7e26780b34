// What likes and follows mean on a match: its `number_likes` follows its `Like` rows, and
// every match a signed-in user reads carries his own `isLike` and `isFavorite`.
import type ParseNS from 'parse/node';

type Parse = typeof ParseNS;

export function registerLikes(Parse: Parse): void {
  /** Recounts run one after another per match, so the last one sees every committed row. */
  const recounts = new Map<string, Promise<void>>();

  const recount = (matchId: string): Promise<void> => {
    const run = (recounts.get(matchId) ?? Promise.resolve()).then(async () => {
      const match = Parse.Object.fromJSON({ className: 'match', objectId: matchId });
      const likes = await new Parse.Query('Like').equalTo('match', match).count({ useMasterKey: true });
      match.set('number_likes', likes);
      await match.save(null, { useMasterKey: true }).catch((error: ParseNS.Error) => {
        if (error.code !== Parse.Error.OBJECT_NOT_FOUND) throw error; // the match was deleted
      });
    });
    const settled = run.catch((error: Error) => console.error(`like count of match ${matchId}: ${error.message}`));
    recounts.set(matchId, settled);
    void settled.then(() => {
      if (recounts.get(matchId) === settled) recounts.delete(matchId);
    });
    return settled;
  };

  const recountOf = async ({ object }: { object: ParseNS.Object }) => {
    const match = object.get('match') as ParseNS.Object | undefined;
    if (match?.id) await recount(match.id);
  };
  Parse.Cloud.afterSave('Like', recountOf);
  Parse.Cloud.afterDelete('Like', recountOf);

  /** The ids of the given matches that `viewer` has a row of `className` for. */
  const markedBy = async (className: string, viewer: ParseNS.User, matches: ParseNS.Object[]) => {
    const rows = await new Parse.Query(className)
      .equalTo('user', viewer)
      .containedIn('match', matches)
      .select('match')
      .limit(matches.length)
      .find({ useMasterKey: true });
    return new Set(rows.map((row) => (row.get('match') as ParseNS.Object).id));
  };

  // Also runs for the matches included in other rows (favorites_match, payments).
  Parse.Cloud.afterFind('match', async (request) => {
    const matches = (request as unknown as { objects: ParseNS.Object[] }).objects;
    if (request.master || matches.length === 0) return matches;
    const viewer = request.user;
    const [liked, followed] = viewer
      ? await Promise.all([markedBy('Like', viewer, matches), markedBy('favorites_match', viewer, matches)])
      : [new Set<string>(), new Set<string>()];
    for (const match of matches) {
      match.set('isLike', liked.has(match.id));
      match.set('isFavorite', followed.has(match.id));
    }
    return matches;
  });
}
