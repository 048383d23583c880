/*
 * Checks which buffs may be offered and how cards are drawn from them, on hand-made rows and on
 * the shipped GameBuff table. The helpers context and row describe a player and a buff with
 * nothing in the way, so a test overrides just the condition it is about. The groups follow the
 * path of the data: one row, the withheld ids, the whole pool, the guide card and last the draw.
 * Draws use a seeded random source where the outcome should repeat.
 */
import { describe, expect, it } from "vitest";
import gameBuffRows from "../../data/config/GameBuff.json";
import { seededRandom } from "../core/sources";
import type { GameBuffRow } from "../state/RuntimeData";
import {
  buildBuffPool,
  dealsGuideCard,
  drawBuffCards,
  GUIDE_BUFF,
  isBuffOffered,
  withheldBuffs,
  type BuffPoolContext,
  type BuffPoolRow,
  type CarriedHero,
} from "./buff-pool";

const TABLE = gameBuffRows as GameBuffRow[];
/**
 * The hero ids 1 to 12.
 */
const HEROES = Array.from({ length: 12 }, (_, k) => k + 1);

/** A player past the tutorial on stage 5 who carries every hero at level 5, in a main run. */
function context(
  over: Partial<BuffPoolContext> = {},
  heroes: Record<number, CarriedHero | null> = {},
): BuffPoolContext {
  return {
    taken: [],
    mode: 0,
    guide: 9,
    stage: 5,
    // Looks for the key, not the value, so an explicit null stands for a hero the player does not
    // have. With no override hero 4 is { lv: 5, pos: 3 }, and an id outside 1 to 12 gives null.
    heroOf: (id) => (id in heroes ? heroes[id] : HEROES.includes(id) ? { lv: 5, pos: id - 1 } : null),
    ...over,
  };
}

/**
 * Takes the level requirement from the last two digits of a hero buff's id: 403 asks for level 3,
 * while an id below 100 asks for none.
 */
const row = (id: number, over: Partial<BuffPoolRow> = {}): BuffPoolRow => ({
  id,
  gettimes: 1,
  locklevel: id >= 100 ? id % 100 : null,
  frontskill: null,
  ...over,
});

/**
 * The taken list holds one entry per take, so nine takes of buff 1 are nine entries of 1.
 */
const times = (id: number, n: number): number[] => new Array<number>(n).fill(id);

describe("a row joins the pool", () => {
  // The limit is compared with the takes so far: 9 of 10 still passes, 10 of 10 does not. A count
  // of 0 or null makes the limit 0, which refuses the row even when it was never taken.
  it.each([
    ["a general buff never taken", row(1, { gettimes: 10 }), [], true],
    ["a general buff taken one time fewer than it may be", row(1, { gettimes: 10 }), times(1, 9), true],
    ["a general buff taken as often as it may be", row(1, { gettimes: 10 }), times(1, 10), false],
    ["a once-only buff already taken", row(11), [11], false],
    ["a row that may never be taken", row(105, { gettimes: 0 }), [], false],
    ["a row without a take count", row(7, { gettimes: null }), [], false],
    ["a buff after other buffs were taken", row(4, { gettimes: 2 }), [1, 5, 6], true],
  ])("%s: %s", (_what, r, taken, offered) => {
    expect(isBuffOffered(r, context({ taken }))).toBe(offered);
  });

  // Row 403 belongs to hero 4, from 403 / 100 rounded down, and asks for level 3. Slot 0 is a real
  // place in the team; only a negative slot means not carried.
  it.each([
    ["carried at the row's level", { lv: 3, pos: 0 }, true],
    ["carried above the row's level", { lv: 7, pos: 5 }, true],
    ["carried below the row's level", { lv: 2, pos: 2 }, false],
    ["at the row's level but not carried", { lv: 9, pos: -1 }, false],
    ["unknown to the player", null, false],
  ])("a hero buff of a hero %s: %s", (_what, hero, offered) => {
    expect(isBuffOffered(row(403), context({}, { 4: hero }))).toBe(offered);
  });

  // Exactly the named earlier row counts: 804 stays shut when 802 was taken, although that is a
  // buff of the same hero.
  it.each([
    ["502 before 501 was taken", 502, 501, [], false],
    ["502 after 501 was taken", 502, 501, [501], true],
    ["804 before 803 was taken", 804, 803, [1, 802], false],
    ["804 after 803 was taken", 804, 803, [803], true],
    ["a row whose earlier row is an empty text", 503, "", [], true],
  ] as const)("%s: %s", (_what, id, front, taken, offered) => {
    expect(isBuffOffered(row(id, { frontskill: front }), context({ taken: [...taken] }))).toBe(offered);
  });

  // The text is turned into a number before comparing, so level 3 meets "3" and level 2 does not.
  it("reads a level requirement given as text", () => {
    expect(isBuffOffered(row(203, { locklevel: "3" }), context({}, { 2: { lv: 3, pos: 1 } }))).toBe(true);
    expect(isBuffOffered(row(203, { locklevel: "3" }), context({}, { 2: { lv: 2, pos: 1 } }))).toBe(false);
  });
});

describe("withheld buffs", () => {
  // The order matters here, since the lists are compared entry by entry.
  const RANKING = [13, 14, 15, 16, 17, 18, 22, 23, 24, 31];
  // With both reasons at once, 24 is listed twice, first for the tutorial and again for the
  // ranking mode. That does no harm, as buildBuffPool turns the list into a set.
  it.each([
    ["a stage-1 player before the tutorial's step 9", { stage: 1, guide: 8 }, [24]],
    ["a stage-1 player from the tutorial's step 9", { stage: 1, guide: 9 }, []],
    ["a player past stage 1, whatever the step", { stage: 2, guide: 0 }, []],
    ["the ranking mode", { mode: 2 }, RANKING],
    [
      "the ranking mode for a stage-1 player in the tutorial",
      { mode: 2, stage: 1, guide: 0 },
      [24, ...RANKING],
    ],
    ["the challenge mode", { mode: 1 }, []],
  ])("%s: %j", (_what, over, ids) => {
    expect(withheldBuffs(context(over))).toEqual(ids);
  });
});

describe("the pool over the shipped table", () => {
  // Taking 501 and 803 opens the rows that wait for them, but uses up those two, so they are
  // expected to be missing from the pool.
  const everyFront = context({ taken: [501, 803] });

  it("never holds a row that may not be taken, and holds every other row of a player with every hero", () => {
    const pool = buildBuffPool(TABLE, everyFront);
    // Collects the rows whose presence differs from the expectation, so a failure names their ids.
    const wrong = TABLE.filter((r) => pool.includes(r.id) !== (r.gettimes > 0 && ![501, 803].includes(r.id)));
    expect(wrong.map((r) => r.id)).toEqual([]);
    expect(pool.filter((id) => id > 100 && id % 100 === 5)).toEqual([]);
  });

  it("lists each id once, in table order", () => {
    // The table is passed twice to show that a repeated id is skipped and the first place kept.
    const pool = buildBuffPool([...TABLE, ...TABLE], context());
    expect(pool).toEqual(buildBuffPool(TABLE, context()));
    expect(new Set(pool).size).toBe(pool.length);
    // Filtering the table's own ids by the pool gives them in table order, so equality proves the
    // order of the pool.
    expect(pool).toEqual(TABLE.map((r) => r.id).filter((id) => pool.includes(id)));
  });

  it("offers buff 1 until it was taken ten times, and buff 11 only once", () => {
    expect(buildBuffPool(TABLE, context({ taken: times(1, 9) }))).toContain(1);
    expect(buildBuffPool(TABLE, context({ taken: times(1, 10) }))).not.toContain(1);
    expect(buildBuffPool(TABLE, context({ taken: [] }))).toContain(11);
    expect(buildBuffPool(TABLE, context({ taken: [11] }))).not.toContain(11);
  });

  it("offers a hero's buffs only up to the hero's level and only for carried heroes", () => {
    // Hero 2 is carried at level 2, which cuts its buffs after 202. Hero 5 has the level but no
    // slot, so none of its buffs may appear.
    const pool = buildBuffPool(TABLE, context({}, { 2: { lv: 2, pos: 0 }, 5: { lv: 5, pos: -1 } }));
    expect(pool.filter((id) => Math.floor(id / 100) === 2)).toEqual([201, 202]);
    expect(pool.filter((id) => Math.floor(id / 100) === 5)).toEqual([]);
  });

  it("offers no coin or offer buff in the ranking mode", () => {
    const pool = buildBuffPool(TABLE, context({ mode: 2 }));
    expect(pool.filter((id) => (id >= 13 && id <= 18) || (id >= 22 && id <= 24))).toEqual([]);
    // Guards against an empty pool, which would pass the check above. Id 31 is not in those
    // ranges; the withheld list covers it.
    expect(pool).toContain(1);
  });

  it("keeps the free-refresh buff from a stage-1 player still in the tutorial", () => {
    expect(buildBuffPool(TABLE, context({ stage: 1, guide: 5 }))).not.toContain(24);
    expect(buildBuffPool(TABLE, context({ stage: 1, guide: 9 }))).toContain(24);
  });
});

describe("the guide card", () => {
  // All three conditions must hold: first draw, step 5 exactly, and 201 not yet taken. Other taken
  // buffs do not matter.
  it.each([
    ["the first draw at step 5", true, 5, [], true],
    ["the first draw at step 5 after other buffs", true, 5, [1, 4], true],
    ["a redraw at step 5", false, 5, [], false],
    ["the first draw at step 4", true, 4, [], false],
    ["the first draw at step 6", true, 6, [], false],
    ["a later level-up of the same wave, once the guide buff was taken", true, 5, [201], false],
  ])("is dealt by %s: %s", (_what, firstDraw, guide, taken, dealt) => {
    expect(dealsGuideCard(firstDraw, guide, taken)).toBe(dealt);
  });
});

describe("drawing the cards", () => {
  const seeded = (seed: number) => seededRandom(seed);

  it.each([1, 2, 3, 4, 5])("shows three different ids from the pool (seed %i)", (seed) => {
    const pool = buildBuffPool(TABLE, context());
    const cards = drawBuffCards(pool, false, seeded(seed));
    expect(cards).toHaveLength(3);
    expect(new Set(cards).size).toBe(3);
    expect(cards.every((id) => pool.includes(id))).toBe(true);
  });

  // The draw stops when the candidates run out, and repeated ids are merged first, so [4, 4, 4]
  // gives one card.
  it.each([
    ["a pool of two", [4, 7], 2],
    ["a pool of one", [4], 1],
    ["an empty pool", [], 0],
    ["a pool of one id listed three times", [4, 4, 4], 1],
  ])("ends with as many cards as %s allows", (_what, pool, n) => {
    const cards = drawBuffCards(pool, false, seeded(7));
    expect(cards).toHaveLength(n);
    expect(new Set(cards).size).toBe(n);
  });

  it("ends even with a random source that always answers the top of its range", () => {
    // An answer of 1 gives index 4 in a list of four, one past the end, and is pulled back to 3.
    // The value 0.999999 gives 3 by itself.
    expect(drawBuffCards([1, 2, 3, 4], false, () => 1)).toHaveLength(3);
    expect(new Set(drawBuffCards([1, 2, 3, 4], false, () => 0.999999)).size).toBe(3);
  });

  it("puts the guide card first and never twice, also when the pool holds it", () => {
    // The three pools hold the guide buff among others, lack it, or hold nothing else; the last
    // must end with a single card.
    for (const pool of [[201, 1, 4], [1, 4, 7, 10], [201]]) {
      const cards = drawBuffCards(pool, true, seeded(3));
      expect(cards[0]).toBe(GUIDE_BUFF);
      expect(cards.filter((id) => id === GUIDE_BUFF)).toHaveLength(1);
      expect(new Set(cards).size).toBe(cards.length);
    }
    // The guide card counts towards the three, so only two more are drawn from the four
    // candidates.
    expect(drawBuffCards([1, 4, 7, 10], true, seeded(3))).toHaveLength(3);
  });

  it("gives every entry of the pool the same chance", () => {
    const pool = [1, 4, 7, 10, 13, 16];
    // Created once for all rounds; seeding again inside the loop would repeat the same draw 6000
    // times.
    const random = seeded(11);
    const seen = new Map<number, number>(pool.map((id) => [id, 0]));
    const rounds = 6000;
    for (let i = 0; i < rounds; i++)
      for (const id of drawBuffCards(pool, false, random)) seen.set(id, seen.get(id)! + 1);
    // three cards out of six: each id is on the cards in half the draws
    const off = [...seen].filter(([, n]) => Math.abs(n / rounds - 0.5) > 0.03).map(([id]) => id);
    expect(off).toEqual([]);
  });
});
