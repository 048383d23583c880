import type { Db } from "./db";

/**
 * The two reads of the weekly ranking. Both walk the ordered index (week, score desc,
 * time, uid): a page reads only its own entries, and a place counts only the entries
 * at or ahead of the player, never the whole week.
 */

/** The entries of a week from 0-based place `from`, best first; equal scores by who reached them first. */
export function rankPageQuery(db: Db, week: number, from: number, count: number) {
  return db
    .selectFrom("score")
    .innerJoin("player", "player.uid", "score.uid")
    .select([
      "score.uid",
      "player.name",
      "player.avatar_url",
      "score.score",
      "score.ex_info",
      "score.is_cheat",
    ])
    .where("score.week", "=", week)
    .orderBy("score.score", "desc")
    .orderBy("score.time", "asc")
    .orderBy("score.uid", "asc")
    .limit(count)
    .offset(from);
}

/** How many entries of the week rank ahead of the given one: its 0-based place. */
export function aheadCountQuery(db: Db, week: number, own: { uid: number; score: number; time: number }) {
  const { uid, score, time } = own;
  return (
    db
      .selectFrom("score")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("week", "=", week)
      // the range bound keeps the walk to the entries at or above the player's score
      .where("score", ">=", score)
      .where((eb) =>
        eb.or([
          eb("score", ">", score),
          eb("time", "<", time),
          eb.and([eb("time", "=", time), eb("uid", "<", uid)]),
        ]),
      )
  );
}
