import { afterEach, describe, expect, it } from "vitest";
import { sources } from "../core/sources";
import { shippedTableData, type AchieveRow, type MissionRow, type ScoreBoxRow } from "../core/tables";
import { getCurDayInWeek, getTodayLastTimes } from "../core/utils-time";
import type { AchieveRecord, MissionRecord } from "../state/save";
import {
  achieveChainCount,
  achieveRank,
  chestRewards,
  chestState,
  gotoPage,
  periodSecondsLeft,
  sortAchieveChains,
  sortMissionRows,
} from "./mission-rows";

/** A local wall-clock time: the countdowns run on the local calendar. */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0): number =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

const shipped = shippedTableData();
const DAILY = shipped.dayMissionJsonFile as MissionRow[];
const WEEKLY = shipped.weekMissionJsonFile as MissionRow[];
const DAILY_BOXES = shipped.dayMissionBoxJsonFile as ScoreBoxRow[];
const WEEKLY_BOXES = shipped.weekMissionBoxJsonFile as ScoreBoxRow[];
const ACHIEVEMENTS = shipped.achieveJsonFile as AchieveRow[];

/**
 * Builds the record lookup for the sorter, keyed by a row's func and not by its ID. A kind left
 * out of byKind gets no progress and no claim, so a case names just the kinds it changes.
 */
const records =
  (byKind: Record<number, Partial<MissionRecord>>) =>
  (func: number): MissionRecord => ({ pro: 0, isReward: false, ...byKind[func] });

interface SortCase {
  what: string;
  rows: MissionRow[];
  byKind: Record<number, Partial<MissionRecord>>;
  ids: number[];
}

describe("the order of a mission page", () => {
  // Row 101 is the log-in, kind 1: with progress 1 it leads the fresh day, and once claimed it
  // drops behind all seven others. When everything is claimed the ranks are equal, so the position
  // in the table decides alone.
  it.each<SortCase>([
    {
      what: "a fresh day lists the credited log-in first",
      rows: DAILY,
      byKind: { 1: { pro: 1 } },
      ids: [101, 102, 103, 104, 105, 106, 107, 108],
    },
    {
      what: "claimable, then in progress, then claimed, each in table order",
      rows: DAILY,
      byKind: { 1: { pro: 1, isReward: true }, 6: { pro: 2 }, 19: { pro: 3 }, 9: { pro: 2 } },
      ids: [106, 107, 102, 103, 104, 105, 108, 101],
    },
    {
      what: "progress past the target of a claimed mission still counts as claimed",
      rows: WEEKLY,
      byKind: { 11: { pro: 25000 }, 9: { pro: 40, isReward: true }, 10: { pro: 11 } },
      ids: [102, 101, 103, 104, 105, 106, 107],
    },
    {
      what: "everything claimed keeps the table order",
      rows: WEEKLY,
      byKind: Object.fromEntries(WEEKLY.map((r) => [r.func, { pro: r.need, isReward: true }])),
      ids: [101, 102, 103, 104, 105, 106, 107],
    },
  ])("$what", ({ rows, byKind, ids }) => {
    // Taken before the sort, because an in-place sort would also reorder the rows that the later
    // cases and tests read.
    const before = rows.map((r) => r.ID);
    expect(sortMissionRows(rows, records(byKind)).map((r) => r.ID)).toEqual(ids);
    // the table itself is shared and stays as it is
    expect(rows.map((r) => r.ID)).toEqual(before);
  });
});

describe("the order of the achievement chains", () => {
  // A tier's ID is 100 times its chain plus its level, so chain 2 at level 1 is row 201. An ID
  // that is not in the table gives undefined.
  const tierOf = (chain: number, lv: number) => ACHIEVEMENTS.find((r) => r.ID === 100 * chain + lv);

  it("has the chains the table's last row names", () => {
    // The count is the last row's ID divided by 100 and rounded down, so it relies on the highest
    // chain standing last in the table.
    expect(achieveChainCount(ACHIEVEMENTS)).toBe(8);
    expect(achieveChainCount([])).toBe(0);
  });

  it("lists reached tiers first and ended chains last, each in chain order", () => {
    const state: Record<number, AchieveRecord> = {
      2: { lv: 1, end: false },
      3: { lv: 27, end: true },
      6: { lv: 2, end: false },
      8: { lv: 23, end: true },
    };
    // Progress is keyed by kind, not by chain; a kind not listed here counts as 0.
    const progress: Record<number, number> = { 11: 5000, 17: 100000, 9: 3000, 14: 1 };
    const order = sortAchieveChains(8, (chain) => {
      const rec = state[chain] ?? { lv: 1, end: false };
      return achieveRank(rec, tierOf(chain, rec.lv), (func) => progress[func] ?? 0);
    });
    // Chains 2 and 6 have reached their tier and rank 0, chains 1, 4, 5 and 7 start at level 1 and
    // rank 1, and the ended 3 and 8 rank 2.
    expect(order).toEqual([2, 6, 1, 4, 5, 7, 3, 8]);
  });

  it("counts a tier missing from the table as not reached", () => {
    // The huge progress shows that the missing tier alone decides the rank: 1 is in progress.
    expect(achieveRank({ lv: 99, end: false }, undefined, () => 1e9)).toBe(1);
  });
});

describe("point chests", () => {
  // 19 and 20 points stand on either side of the score. The last case has no points but stays
  // claimed, since the claim is looked at first.
  it.each([
    { claimed: false, points: 19, score: 20, state: 1 },
    { claimed: false, points: 20, score: 20, state: 2 },
    { claimed: true, points: 100, score: 20, state: 3 },
    { claimed: true, points: 0, score: 20, state: 3 },
  ])("with $points of $score points, claimed $claimed: state $state", ({ claimed, points, score, state }) => {
    expect(chestState(claimed, points, score)).toBe(state);
  });

  // The bonus goes to item 2, the gold, and leaves the other item alone. Daily chest 1 holds 10
  // gold, and stage 5 adds 50 × 4 = 200, giving 210; the weekly chest 5 gets 100 × 4 = 400 at that
  // stage.
  it.each([
    {
      what: "daily chest 1 at stage 1",
      box: DAILY_BOXES[0],
      daily: true,
      stage: 1,
      rewards: [
        [5, 3],
        [2, 10],
      ],
    },
    {
      what: "daily chest 1 at stage 5",
      box: DAILY_BOXES[0],
      daily: true,
      stage: 5,
      rewards: [
        [5, 3],
        [2, 210],
      ],
    },
    {
      what: "daily chest 5 at stage 10",
      box: DAILY_BOXES[4],
      daily: true,
      stage: 10,
      rewards: [
        [6, 4],
        [2, 500],
      ],
    },
    {
      what: "weekly chest 5 at stage 5",
      box: WEEKLY_BOXES[4],
      daily: false,
      stage: 5,
      rewards: [
        [2, 900],
        [3, 50],
      ],
    },
    {
      what: "weekly chest 2 at stage 10",
      box: WEEKLY_BOXES[1],
      daily: false,
      stage: 10,
      rewards: [
        [2, 1000],
        [5, 20],
      ],
    },
  ])("$what gives its table's rewards with the gold raised", ({ box, daily, stage, rewards }) => {
    expect(chestRewards(box.reward, stage, daily).map((e) => [e.itemId, e.count])).toEqual(rewards);
  });
});

describe("the countdown to the end of the period", () => {
  // The clock is shared, so a fixed Wednesday noon replaces the time the last case left behind.
  afterEach(() => sources.setClock(() => at(2026, 1, 7)));

  /** Seconds left on the daily and on the weekly page at a local time. */
  function leftAt(ms: number): [number, number] {
    // The clock has to be set before the two reads below, which take the current time from it.
    sources.setClock(() => ms);
    const today = getTodayLastTimes();
    const day = getCurDayInWeek();
    return [periodSecondsLeft(true, today, day), periodSecondsLeft(false, today, day)];
  }

  const SIX_DAYS = 6 * 86_400;
  // Noon leaves 43,199 s because the day ends at 23:59:59, not at midnight. Wednesday adds 7 − 3 =
  // 4 whole days for the weekly page. Half a second before midnight today's part is −1: the daily
  // count stops at 0, while Monday's weekly one is six days less 1 s, as the floor applies after
  // the days are added.
  it.each([
    { when: "Sunday noon", ms: at(2026, 1, 4, 12), left: [43_199, 43_199] },
    { when: "Monday noon", ms: at(2026, 1, 5, 12), left: [43_199, 43_199 + SIX_DAYS] },
    { when: "Monday at midnight", ms: at(2026, 1, 5, 0), left: [86_399, 86_399 + SIX_DAYS] },
    { when: "Wednesday at 23:00", ms: at(2026, 1, 7, 23), left: [3_599, 3_599 + 4 * 86_400] },
    { when: "the last second of a Monday", ms: at(2026, 1, 5, 23, 59, 59, 500), left: [0, SIX_DAYS - 1] },
    { when: "the last second of a Sunday", ms: at(2026, 1, 4, 23, 59, 59, 500), left: [0, 0] },
    { when: "23:59:59 sharp on a Sunday", ms: at(2026, 1, 4, 23, 59, 59), left: [0, 0] },
  ])("on $when: $left", ({ ms, left }) => {
    expect(leftAt(ms)).toEqual(left);
  });
});

describe("go-to destinations", () => {
  it("leads every kind of the shipped tables to a page, except the log-in, which no page advances", () => {
    // The set merges kinds used by several tables, so the log-in can appear just once in the
    // result. A new kind in a table without a page of its own would show up beside it.
    const kinds = new Set([...DAILY, ...WEEKLY, ...ACHIEVEMENTS].map((r) => r.func));
    const nowhere = [...kinds].filter((k) => gotoPage(k) === null);
    expect(nowhere).toEqual([1]);
  });
});
