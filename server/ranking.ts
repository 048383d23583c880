import { RANK_SLOT_MS, writeTurn, type Db, type DbHandle } from "./db";

/**
 * The reads and the settlement of the weekly ranking. Scores marked as cheats are kept but
 * stand nowhere: not in the list, not in a place, not in the settlement.
 *
 * A page walks the ordered index (week, is_cheat, score desc, time, uid) and reads only its
 * own entries. A place does not walk the entries ahead at all: the counts kept with the scores
 * (per score, and per score and hour of the week) give the players on higher scores and the
 * ties of earlier hours, and only the ties reached in the player's own hour are counted one
 * by one.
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
    .where("score.is_cheat", "=", 0)
    .orderBy("score.score", "desc")
    .orderBy("score.time", "asc")
    .orderBy("score.uid", "asc")
    .limit(count)
    .offset(from);
}

export interface RankedEntry {
  uid: number;
  score: number;
  time: number;
}

/**
 * The three parts of an honest entry's 0-based place: the entries on higher scores, the ties
 * reached in earlier hours, and the ties of its own hour that came first.
 */
export function aheadCountQuery(db: Db, week: number, own: RankedEntry) {
  const { uid, score, time } = own;
  const slot = Math.floor((time - week) / RANK_SLOT_MS);
  const slotStart = week + slot * RANK_SLOT_MS;
  return db.selectNoFrom((eb) => [
    eb
      .selectFrom("score_count")
      .select((e) => e.fn.sum<number>("n").as("n"))
      .where("week", "=", week)
      .where("score", ">", score)
      .as("higher"),
    eb
      .selectFrom("score_slot_count")
      .select((e) => e.fn.sum<number>("n").as("n"))
      .where("week", "=", week)
      .where("score", "=", score)
      .where("slot", "<", slot)
      .as("earlier"),
    eb
      .selectFrom("score")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("week", "=", week)
      .where("is_cheat", "=", 0)
      .where("score", "=", score)
      .where("time", ">=", slotStart)
      .where("time", "<=", time)
      .where((e) => e.or([e("time", "<", time), e("uid", "<", uid)]))
      .as("sameSlot"),
  ]);
}

/** An honest entry's 0-based place in its week. */
export async function placeOf(db: Db, week: number, own: RankedEntry): Promise<number> {
  const r = await aheadCountQuery(db, week, own).executeTakeFirstOrThrow();
  return Number(r.higher ?? 0) + Number(r.earlier ?? 0) + Number(r.sameSlot ?? 0);
}

/**
 * The honest entries that follow `after` in ranking order (from the top without it), as
 * queries to run in turn until enough are read: the rest of `after`'s score, then the lower
 * scores. Each reads one range of the index, however many entries came before.
 */
export function nextToPlaceQueries(db: Db, week: number, after: RankedEntry | null, size: number) {
  const honest = db
    .selectFrom("score")
    .select(["uid", "score", "time"])
    .where("week", "=", week)
    .where("is_cheat", "=", 0)
    .limit(size);
  if (after === null) return [honest.orderBy("score", "desc").orderBy("time").orderBy("uid")];
  return [
    honest
      .where("score", "=", after.score)
      .where("time", ">=", after.time)
      .where((e) => e.or([e("time", ">", after.time), e("uid", ">", after.uid)]))
      .orderBy("time")
      .orderBy("uid"),
    honest.where("score", "<", after.score).orderBy("score", "desc").orderBy("time").orderBy("uid"),
  ];
}

/** The settled place of an entry of `week`, or null when the settlement gave it none. */
export async function settledPlace(db: Db, week: number, entry: RankedEntry): Promise<number | null> {
  const row = await db
    .selectFrom("place")
    .select("place")
    .where("week", "=", week)
    .where("score", "=", entry.score)
    .where("time", "=", entry.time)
    .where("uid", "=", entry.uid)
    .executeTakeFirst();
  return row?.place ?? null;
}

/** The entries placed per slice of a settlement: a few milliseconds of work at most. */
export const SETTLE_SLICE = 1000;

/**
 * One slice of the settlement of `week`, as one transaction: the next honest entries in
 * ranking order get their places, and the progress is kept, so a settlement cut off by a
 * crash goes on where it stopped. The progress row is the turn: slices of several instances
 * wait for each other and never give a place twice. True once the week is settled.
 */
export async function settleSlice(
  handle: DbHandle,
  week: number,
  settledAt: () => number,
  size = SETTLE_SLICE,
): Promise<boolean> {
  return writeTurn(handle, async (trx) => {
    await trx
      .insertInto("settle_progress")
      .values({ week, placed: 0, score: 0, time: 0, uid: 0 })
      .onConflict((oc) => oc.column("week").doNothing())
      .execute();
    let turn = trx.selectFrom("settle_progress").selectAll().where("week", "=", week);
    if (handle.kind === "postgres") turn = turn.forUpdate();
    const at = await turn.executeTakeFirstOrThrow();
    // read after taking the turn, so a settlement another instance has just finished counts
    const done = await trx
      .selectFrom("settlement")
      .select("week")
      .where("week", "=", week)
      .executeTakeFirst();
    if (done) return true;

    let next: RankedEntry[] = [];
    const after = at.placed === 0 ? null : at;
    for (const q of nextToPlaceQueries(trx, week, after, size)) {
      if (next.length >= size) break;
      next = next.concat(await q.limit(size - next.length).execute());
    }
    if (next.length > 0) {
      await trx
        .insertInto("place")
        .values(next.map((e, i) => ({ week, place: at.placed + i, ...e })))
        .execute();
    }
    if (next.length < size) {
      await trx
        .insertInto("settlement")
        .values({ week, settled_at: settledAt() })
        .onConflict((oc) => oc.column("week").doNothing())
        .execute();
      return true;
    }
    const last = next[next.length - 1];
    await trx
      .updateTable("settle_progress")
      .set({ placed: at.placed + next.length, score: last.score, time: last.time, uid: last.uid })
      .where("week", "=", week)
      .execute();
    return false;
  });
}

/**
 * Settles `week` slice by slice, letting the event loop serve the calls waiting between two
 * slices. `stop` ends it early (the service is closing); the next start goes on from there.
 */
export async function settleWeek(
  handle: DbHandle,
  week: number,
  settledAt: () => number,
  stop: () => boolean = () => false,
  size = SETTLE_SLICE,
): Promise<boolean> {
  while (!stop()) {
    if (await settleSlice(handle, week, settledAt, size)) return true;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return false;
}
