/*
 * Checks the calendar, format, weighted draw and list helpers against fixed inputs. Calendar tests
 * freeze the shared clock and chance tests replace the shared random source, so results repeat
 * from run to run. Both replacements outlive the test that makes them, which is why the hook after
 * each test puts back a fixed noon and a seeded source. Expectations for local days are built from
 * local calendar fields, those for UTC and UTC+8 days with Date.UTC.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seededRandom, sources } from "./sources";
import { utils } from "./utils";

/** Local wall-clock time, whatever the machine's time zone. */
function local(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): number {
  return new Date(y, m - 1, d, h, min, s, ms).getTime();
}

/**
 * Freezes the clock: repeated reads inside one helper all see the same moment.
 */
function at(ms: number): void {
  sources.setClock(() => ms);
}

/** A random source that gives the listed numbers in turn. */
function draws(...values: number[]): () => number {
  // The index wraps around, so a helper that draws more often than there are values starts over
  // instead of getting undefined.
  let i = 0;
  return () => values[i++ % values.length];
}

afterEach(() => {
  sources.setClock(() => local(2026, 1, 5, 12));
  sources.setRandom(seededRandom(1));
});

describe("calendar", () => {
  // Sunday is the special case, as getDay gives 0 for it and the helper turns that into 7.
  it.each([
    ["Monday", 1, local(2026, 1, 5, 9)],
    ["Saturday", 6, local(2026, 1, 10, 23, 59)],
    ["Sunday", 7, local(2026, 1, 11, 0, 0)],
  ])("counts %s as day %i of the week", (_name, day, now) => {
    at(now);
    expect(utils.getCurDayInWeek()).toBe(day);
  });

  // The helper subtracts weekday − 1 from the day of the month and lets Date carry the underflow:
  // Wednesday 1 April goes back 2 days to day −1, which is 30 March, and Sunday 3 January goes
  // back 6 to 28 December.
  it.each([
    ["a Monday morning", local(2026, 1, 5, 9, 30), local(2026, 1, 5)],
    ["a Sunday night", local(2026, 1, 11, 23, 59, 59), local(2026, 1, 5)],
    ["a Wednesday across a month end", local(2026, 4, 1, 12), local(2026, 3, 30)],
    ["a Sunday across a year end", local(2027, 1, 3, 8), local(2026, 12, 28)],
  ])("puts the start of the week of %s on its Monday at 00:00", (_name, now, monday) => {
    at(now);
    expect(utils.getStartOfWeek()).toBe(monday);
  });

  it("counts the month from 0 in getDate and from 1 in the date key", () => {
    at(local(2026, 12, 26, 15));
    // The same day gives 20261126 here and 20261226 as the date key, so the two numbers must not
    // be compared with each other.
    expect(utils.getDate()).toBe(2026 * 10000 + 11 * 100 + 26);
    expect(utils.getDateKey()).toBe(20261226);
  });

  it("gives the same day of two different months two different date keys", () => {
    expect(utils.getDateKey(local(2026, 3, 7, 10))).not.toBe(utils.getDateKey(local(2026, 4, 7, 10)));
    expect(utils.getDateKey(local(2026, 3, 7, 0, 0, 1))).toBe(
      utils.getDateKey(local(2026, 3, 7, 23, 59, 59)),
    );
  });

  // The difference to 23:59:59.000 is floored, not truncated: 86398.5 becomes 86398, and −0.6 in
  // the last second becomes −1.
  it.each([
    ["at midnight", local(2026, 1, 5, 0, 0, 0, 0), 86399],
    ["half a second into the day", local(2026, 1, 5, 0, 0, 0, 500), 86398],
    ["at 23:59:58", local(2026, 1, 5, 23, 59, 58), 1],
    ["at 23:59:59.000", local(2026, 1, 5, 23, 59, 59, 0), 0],
    ["in the last second", local(2026, 1, 5, 23, 59, 59, 600), -1],
  ])("leaves the right seconds of the day %s", (_name, now, left) => {
    at(now);
    expect(utils.getTodayLastTimes()).toBe(left);
  });

  it("takes the UTC day for getTodayZeroTimes and counts remaining days from a start", () => {
    const noonUtc = Date.UTC(2026, 0, 5, 12, 30);
    at(noonUtc);
    expect(utils.getTodayZeroTimes()).toBe(Date.UTC(2026, 0, 5));
    // Two and a half days have passed, of which only the 2 whole ones count, so 7 − 2 = 5.
    expect(utils.getReminDays(7, noonUtc - 2.5 * 86_400_000)).toBe(5);
  });

  // The year is read after adding 8 hours: 16:00 UTC on 31 December 2025 is already 00:00 on 1
  // January 2026, hence day 1 and not 366.
  it.each([
    ["1 January 00:00 at UTC+8", 1, Date.UTC(2025, 11, 31, 16, 0)],
    ["31 December 23:59 at UTC+8", 365, Date.UTC(2026, 11, 31, 15, 59)],
    ["1 February at UTC+8", 32, Date.UTC(2026, 1, 1, 2, 0)],
  ])("numbers %s as day %i of the year", (_name, day, now) => {
    at(now);
    expect(utils.getCurDayInYears()).toBe(day);
  });
});

describe("number formats", () => {
  // One decimal is enough when the part below a thousand is a multiple of 100, as in 12300; 12340
  // leaves 340 and needs two. Below 10,000 the result stays a number, so toBe compares it with a
  // number.
  it.each([
    [9999, 9999],
    [0, 0],
    [10000, "10.0k"],
    [12300, "12.3k"],
    [12340, "12.34k"],
    [12050, "12.05k"],
    [150000, "150.0k"],
  ])("formatItemNum(%d) is %s", (n, shown) => {
    expect(utils.formatItemNum(n)).toBe(shown);
  });

  // Only a whole number loses its decimal: 2.04 rounds to "2.0" and keeps it.
  it.each([
    [3, "3"],
    [7, "7"],
    [2.5, "2.5"],
    [7.25, "7.3"],
    [2.04, "2.0"],
    [0.3, "0.3"],
  ])("foramtAttributeNum(%d) is %s", (n, shown) => {
    expect(utils.foramtAttributeNum(n)).toBe(shown);
  });

  it.each([
    [1, "一"],
    [3, "三"],
    [10, "十"],
    [0, ""],
    [11, ""],
    [2.5, ""],
  ])("onChangeCNNUm(%d) is %j", (n, numeral) => {
    expect(utils.onChangeCNNUm(n)).toBe(numeral);
  });
});

describe("time formats", () => {
  // Minutes show from 60 seconds up even when they are 0, while zero seconds are dropped, so 3600
  // gives hours and minutes only.
  it.each([
    [3725, "1小时2分5秒"],
    [3600, "1小时0分"],
    [125, "2分5秒"],
    [60, "1分"],
    [59, "59秒"],
    [0, ""],
  ])("formatSeconds(%d) is %j", (s, shown) => {
    expect(utils.formatSeconds(s)).toBe(shown);
  });

  it.each([
    [125, "02:05"],
    [600, "10:00"],
    [3700, "61:40"],
    [60, "01:00"],
    [59, "00:59"],
    [5, "00:05"],
    [0, "00:00"],
  ])("formatSeconds2(%d) is %s", (s, shown) => {
    expect(utils.formatSeconds2(s)).toBe(shown);
  });

  // Padding sets a least width and cuts nothing, so 100 hours keep three digits.
  it.each([
    [3725, "01:02:05"],
    [59, "00:00:59"],
    [86400, "24:00:00"],
    [360000, "100:00:00"],
  ])("formatSeconds3(%d) is %s", (s, shown) => {
    expect(utils.formatSeconds3(s)).toBe(shown);
  });

  // The first row is 90061 seconds: 1 day, then ⌊90061 / 3600⌋ = 25 hours, which modulo 24 leaves
  // 1; the remaining minute and second are dropped.
  it.each([
    [86400 + 3600 + 61, "1天1小时"],
    [3725, "1小时2分"],
    [3600, "1小时0分"],
    [125, "2分5秒"],
    [61, "1分1秒"],
    // a countdown passing one minute must not read as empty
    [60, "1分0秒"],
    [59, "59秒"],
    [0, ""],
  ])("formatCDTime(%d) is %j", (s, shown) => {
    expect(utils.formatCDTime(s)).toBe(shown);
  });
});

describe("weighted random", () => {
  // For [50, 40, 10] the running sums are 50, 90 and 100. A draw of 0.5 gives r = 50, and the
  // first sum greater than 50 is 90, so index 1 is chosen; a boundary belongs to the next index.
  it.each([
    ["the first index for a draw of 0", [50, 40, 10], 0, 0],
    ["the first index just below its share", [50, 40, 10], 0.4999, 0],
    ["the second index at the first boundary", [50, 40, 10], 0.5, 1],
    ["the last index at the top", [50, 40, 10], 0.9999999, 2],
    ["past a zero weight at the start", [0, 5], 0, 1],
    ["past a zero weight in the middle", [1, 0, 1], 0.5, 2],
    // a negative weight counts as 0: it neither shrinks the total nor pulls the draw back
    ["past a negative weight in the middle", [3, -2, 3], 0.5, 2],
    ["past a negative weight at the start", [-4, 2], 0, 1],
    ["0 when every weight is negative", [-1, -3], 0.3, 0],
    ["the only index", [7], 0.3, 0],
    ["0 for an empty list", [], 0.3, 0],
    ["0 when nothing can be drawn", [0, 0], 0.3, 0],
  ])("gives %s", (_name, weights, u, index) => {
    sources.setRandom(() => u);
    expect(utils.randomWeightIndex(weights)).toBe(index);
  });

  it("never lands on a trailing zero weight, even for a source that returns 1", () => {
    sources.setRandom(() => 1);
    // Here r = 9 equals the total and no running sum (3, 6, 9, 9) exceeds it, so the search finds
    // nothing and the last positive weight, index 2, is used.
    expect(utils.randomWeightIndex([3, 3, 3, 0])).toBe(2);
  });

  it("draws each index in proportion to its weight, the first not favoured", () => {
    sources.setRandom(seededRandom(7));
    const counts = [0, 0, 0];
    const n = 30000;
    for (let i = 0; i < n; i++) counts[utils.randomWeightIndex([1, 1, 2])]++;
    // One digit of closeness allows an error just under 0.05; the last check holds the two equal
    // weights to a tighter 0.02.
    expect(counts[0] / n).toBeCloseTo(0.25, 1);
    expect(counts[1] / n).toBeCloseTo(0.25, 1);
    expect(counts[2] / n).toBeCloseTo(0.5, 1);
    expect(Math.abs(counts[0] - counts[1]) / n).toBeLessThan(0.02);
  });
});

describe("lists", () => {
  it("shuffles in place from the end, exchanging k − 1 with ⌊u · k⌋", () => {
    sources.setRandom(draws(0, 0, 0, 0));
    const list = [1, 2, 3, 4];
    // toBe compares identity: the caller's own array comes back, not a copy.
    expect(utils.shuffleArray(list)).toBe(list);
    // k = 4: swap 3↔0 → 4,2,3,1; k = 3: 2↔0 → 3,2,4,1; k = 2: 1↔0 → 2,3,4,1
    expect(list).toEqual([2, 3, 4, 1]);
  });

  it("makes every order of three about equally likely", () => {
    sources.setRandom(seededRandom(3));
    const seen = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = utils.shuffleArray(["a", "b", "c"]).join("");
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect(seen.size).toBe(6);
    // Each of the six orders is expected about 1000 times in 6000 shuffles; the fixed seed keeps
    // the counts the same on each run.
    for (const c of seen.values()) expect(c).toBeGreaterThan(850);
  });

  // Missing parts count as 0 and parts compare as numbers, so 10 is above 9. "x" parses to NaN,
  // for which both comparisons are false, so that part decides nothing.
  it.each([
    ["1.2", "1.2.0", 0],
    ["1.0", "1", 0],
    ["1.0.1", "1.0", 1],
    ["1.2.10", "1.2.9", 1],
    ["2", "10", -1],
    ["1.x", "1.7", 0],
    ["1.0.12", "1.0.12", 0],
  ])("compareVersion(%s, %s) is %i", (a, b, r) => {
    expect(utils.compareVersion(a, b)).toBe(r);
  });

  it("sums a list, 0 for an empty one", () => {
    expect(utils.ComputeListSum([1, 2, 3.5])).toBe(6.5);
    expect(utils.ComputeListSum([])).toBe(0);
  });
});
