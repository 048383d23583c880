/*
 * Checks the seven-day sign-in from the day count to the claim: the table rows the cells show, the
 * cells' states and rewards, and the buttons and claims that follow from today's status. The last
 * group runs the table check on a small built table, first intact and then with one fault in each
 * of five rows.
 */
import { describe, expect, it } from "vitest";
import { checkTable } from "../core/tables";
import {
  canClaim,
  cellRewardPairs,
  cycleDayOf,
  signButtons,
  signCellState,
  signRowId,
  SignStatus,
} from "./sign-cycle";

/**
 * Serves both as the seven cells of the popup and as the IDs from which the test table is built.
 */
const DAYS = [1, 2, 3, 4, 5, 6, 7];

describe("which row each cell shows", () => {
  // Day 7 still reads the first cycle's rows and day 8 starts on 101. Day 15 stays on 101 to 107,
  // as later cycles share one set. Day 100 gives 99 % 7 + 1 = 2.
  it.each([
    { signDay: 1, today: 1, rows: [1, 2, 3, 4, 5, 6, 7] },
    { signDay: 6, today: 6, rows: [1, 2, 3, 4, 5, 6, 7] },
    { signDay: 7, today: 7, rows: [1, 2, 3, 4, 5, 6, 7] },
    { signDay: 8, today: 1, rows: [101, 102, 103, 104, 105, 106, 107] },
    { signDay: 14, today: 7, rows: [101, 102, 103, 104, 105, 106, 107] },
    { signDay: 15, today: 1, rows: [101, 102, 103, 104, 105, 106, 107] },
    { signDay: 100, today: 2, rows: [101, 102, 103, 104, 105, 106, 107] },
  ])("sign-in day $signDay is cycle day $today", ({ signDay, today, rows }) => {
    expect(cycleDayOf(signDay)).toBe(today);
    expect(DAYS.map((d) => signRowId(d, signDay))).toEqual(rows);
  });

  it("reads a day below 1, which no save should hold, as the first day", () => {
    expect([cycleDayOf(0), cycleDayOf(-3)]).toEqual([1, 1]);
  });
});

describe("the cells' states", () => {
  it.each([
    { curDay: 1, complete: false, states: "T......" },
    { curDay: 3, complete: false, states: "DDT...." },
    { curDay: 3, complete: true, states: "DDD...." },
    { curDay: 7, complete: false, states: "DDDDDDT" },
    { curDay: 7, complete: true, states: "DDDDDDD" },
  ])("on cycle day $curDay (complete: $complete)", ({ curDay, complete, states }) => {
    // One letter per cell, so a whole week's states read as a string from day 1 to day 7.
    const letter = { done: "D", today: "T", coming: "." } as const;
    expect(DAYS.map((d) => letter[signCellState(d, curDay, complete)]).join("")).toBe(states);
  });

  it("pays every pair on the seventh day and only the first pair on the others", () => {
    const list = [2, 3000, 3, 200, 7, 1];
    expect(cellRewardPairs(7, list)).toEqual([
      [2, 3000],
      [3, 200],
      [7, 1],
    ]);
    expect(cellRewardPairs(3, list)).toEqual([[2, 3000]]);
    // An item without a count forms no pair, so nothing is paid for it.
    expect(cellRewardPairs(3, [2])).toEqual([]);
  });
});

describe("the buttons and the claims of a day", () => {
  it.each([
    {
      when: "before any claim",
      status: SignStatus.none,
      complete: false,
      shown: "sign",
      free: true,
      video: false,
    },
    {
      when: "after the free claim",
      status: SignStatus.free,
      complete: false,
      shown: "ad",
      free: false,
      video: true,
    },
    {
      when: "after the video claim",
      status: SignStatus.video,
      complete: true,
      shown: "finish",
      free: false,
      video: false,
    },
  ])("$when: shows $shown", ({ status, complete, shown, free, video }) => {
    const b = signButtons(status, complete);
    // The free and video buttons lie inside the claim panel and count as shown only with it; the
    // finished button stands outside.
    const on = (["sign", "ad", "finish"] as const).filter((k) => b[k] && (k === "finish" || b.panel));
    expect(on).toEqual([shown]);
    // The video claim is refused until the free one is taken, so at most one of the two is open at
    // a time.
    expect([canClaim(false, status, complete), canClaim(true, status, complete)]).toEqual([free, video]);
  });
});

describe("the sign-in table's check", () => {
  // Builds new rows on each call, so the faults set in one test cannot reach another. Indexes 0 to
  // 6 hold IDs 1 to 7, and 7 to 13 hold 101 to 107.
  const good = (): { ID: number; reward: number[] }[] => [
    ...DAYS.map((d) => ({ ID: d, reward: d === 7 ? [2, 3000, 3, 200, 7, 1] : [2, 500] })),
    ...DAYS.map((d) => ({ ID: 100 + d, reward: d === 7 ? [2, 3000, 3, 200, 7, 1] : [2, 500] })),
  ];

  it("passes a table of both cycles", () => {
    expect(checkTable("Sign", good()).problems).toEqual([]);
  });

  it("names every row whose day would show or pay something else than it holds", () => {
    const rows = good();
    rows[1].ID = 9;
    rows[2].reward = [2, 500, 3, 10];
    rows[4].reward = [8, 5];
    rows[8].reward = [3, 0];
    rows[13].reward = [2, 1, 3, 1, 5, 1, 6, 1];
    // Messages count rows from 1, so rows[8], which has ID 102, is reported as row 9. The limit
    // depends on the day: two pairs are too many on day 3, while day 7 takes three and fails with
    // four.
    expect(checkTable("Sign", rows).problems).toEqual([
      "row 2: ID should be 2, found 9",
      "row 3: day 3 shows 1 reward(s), but the row holds 2",
      "row 5: pays item 8, which is no item or needs a hero",
      "row 9: pays 0 of item 3, not at least 1",
      "row 14: day 7 shows 3 reward(s), but the row holds 4",
    ]);
  });
});
