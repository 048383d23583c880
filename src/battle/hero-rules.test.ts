/*
 * Checks the hero arithmetic against the real hero table and against fixed buff ids. Table-driven
 * cases cover attack, reload and challenge factors, and the mine count is fed back into itself
 * over five throws. Changing the table's numbers can therefore break these expectations without
 * any change to the rules.
 */
import heroRows from "../../data/config/PlantsInfo.json";
import { describe, expect, it } from "vitest";
import type { ToolRow } from "../core/tables";
import { challengeFactor, heroAttack, nextMineCount, reloadMsOf, reloadWithBuffs } from "./hero-rules";

const rows = heroRows as unknown as ToolRow[];
/**
 * Relies on the rows being stored in id order from 1 without gaps.
 */
const row = (id: number): ToolRow => rows[id - 1];

describe("the attack value", () => {
  it.each([
    { what: "hero 3 at merge level 2", id: 3, lv1: 0, lv: 2, atk: 0, perItem: 0, items: 0, value: 4.5 },
    {
      what: "hero 3 at tool level 16, past its one value",
      id: 3,
      lv1: 15,
      lv: 0,
      atk: 0,
      perItem: 0,
      items: 0,
      value: 2,
    },
    { what: "hero 1 at tool level 2", id: 1, lv1: 1, lv: 0, atk: 0, perItem: 0, items: 0, value: 13 },
    {
      what: "hero 1 with attack buffs worth 10",
      id: 1,
      lv1: 0,
      lv: 0,
      atk: 10,
      perItem: 0,
      items: 4,
      value: 11,
    },
    {
      what: "hero 1 with 2 % per item on a board of 5",
      id: 1,
      lv1: 0,
      lv: 0,
      atk: 10,
      perItem: 2,
      items: 5,
      value: 12,
    },
    {
      what: "hero 1 at level 4 with 2 % per item",
      id: 1,
      lv1: 0,
      lv: 4,
      atk: 0,
      perItem: 2,
      items: 5,
      value: 10 * 5.0625 * 1.1,
    },
  ])("$what is $value", ({ id, lv1, lv, atk, perItem, items, value }) => {
    // In the last case 10 is scaled by 5.0625 for the merge level, then 2 % times 5 items adds 10
    // %, giving 55.6875.
    expect(heroAttack(row(id), lv1, lv, atk, perItem, items)).toBeCloseTo(value, 6);
  });
});

describe("the reload", () => {
  it.each([
    { id: 3, lv1: 0, ms: 9000 },
    { id: 3, lv1: 15, ms: 4500 },
    { id: 3, lv1: 40, ms: 4500 },
    { id: 10, lv1: 1, ms: 5800 },
    { id: 1, lv1: 7, ms: 2000 },
  ])("of hero $id at tool level $lv1 + 1 is $ms ms", ({ id, lv1, ms }) => {
    // Levels 15 and 40 agree for hero 3 because an index past the list's end falls back to its
    // last entry.
    expect(reloadMsOf(row(id), lv1)).toBeCloseTo(ms, 6);
  });

  it.each([
    { buffs: [202], ms: 1000 },
    { buffs: [703], ms: 1400 },
    { buffs: [301, 603], ms: 1280 },
    { buffs: [301, 703, 202], ms: 560 },
    { buffs: [104, 203, 1004], ms: 2000 },
  ])("of 2000 ms with buffs $buffs is $ms ms", ({ buffs, ms }) => {
    // Factors multiply: 301, 703 and 202 give 2000 × 0.8 × 0.7 / 2 = 560, while ids outside the
    // reload rules leave the time alone.
    expect(reloadWithBuffs(2000, (id) => buffs.includes(id))).toBeCloseTo(ms, 6);
  });
});

describe("the challenge factor", () => {
  it.each([
    [1, 7, 1.3],
    [3, 12, 1.5],
    [4, 2, 1.3],
    [5, 10, 1.4],
    [6, 1, 1],
    [10, 8, 1.3],
    [12, 4, 1.5],
    [11, 5, 1],
    [7, 2, 1],
    [9, 9, 1],
    [13, 2, 1],
    [-1, 2, 1],
  ])("of challenge buff %i for hero %i is %f", (act, hero, factor) => {
    // `isPhy` is left at its default of true, so buffs 1 to 3 apply to whichever hero is given.
    // Buff 5 for hero 10 picks step 5 − 4 = 1, which is 1.4.
    expect(challengeFactor(act, hero)).toBe(factor);
  });
});

describe("mines", () => {
  it("alternate 1, 2, 1, 2 from the first throw with the buff, and stay at one without", () => {
    const throws = (alternate: boolean): number[] => {
      const out: number[] = [];
      // Zero stands for no throw yet; as it is not 1, the alternating sequence opens with a single
      // mine.
      let last = 0;
      for (let k = 0; k < 5; k++) out.push((last = nextMineCount(last, alternate)));
      return out;
    };
    expect(throws(true)).toEqual([1, 2, 1, 2, 1]);
    expect(throws(false)).toEqual([1, 1, 1, 1, 1]);
  });
});
