/*
 * Runs checkTable on two tables, first unchanged, where the problem list must be empty, then with
 * one fault put into a copy, where a given message must appear. The edited rows are built while
 * vitest collects the cases, before a test body runs, so each case works on its own copy.
 */
import { describe, expect, it } from "vitest";
import configRows from "../../data/_res/Json/game2/ConfigBattle.json";
import levelRows from "../../data/_res/Json/game2/DefenceLevel2.json";
import { checkTable } from "./tables";

type Row = Record<string, unknown>;
/**
 * The row objects are copied as well as the list, so setting a field in one case reaches neither
 * the imported JSON nor another case. The copy is shallow: a list inside a row would still be
 * shared.
 */
const levels = (): Row[] => (levelRows as Row[]).map((r) => ({ ...r }));
const config = (): Row[] => (configRows as Row[]).map((r) => ({ ...r }));

function problemsOf(table: string, rows: Row[]): string[] {
  return checkTable(table, rows).problems;
}

describe("the runner's tables as shipped", () => {
  it.each([
    ["ConfigBattle", config()],
    ["DefenceLevel2", levels()],
  ])("%s passes its shape check", (table, rows) => {
    expect(problemsOf(table, rows)).toEqual([]);
  });
});

describe("the level table's check", () => {
  const edited = (edit: (rows: Row[]) => void): Row[] => {
    const rows = levels();
    edit(rows);
    return rows;
  };

  // The edits count rows from 0 and the messages from 1, so a fault put into r[4] is reported for
  // row 5.
  it.each([
    ["a level played twice", edited((r) => (r[4] = { ...r[3] })), "row 5: level 4 appears twice"],
    [
      "levels out of order",
      edited((r) => ([r[1], r[2]] = [r[2], r[1]])),
      "row 2: level should be 2, found 3",
    ],
    ["an ID that is not its level", edited((r) => (r[6].ID = 70)), "row 7 (level 7): ID should equal level"],
    ["a formation of no rows", edited((r) => (r[0].numb = 0)), "row 1 (level 1): numb should be at least 1"],
    ["enemies without hp", edited((r) => (r[2].hp = 0)), "row 3 (level 3): hp should be above 0"],
    [
      "a gate pair with one kind to draw",
      edited((r) => (r[0].door2 = 0)),
      "row 1 (level 1): a gate pair follows, so at least two doors should be non-zero",
    ],
    [
      "hp as text",
      edited((r) => (r[19].hp = "2500000000")),
      'row 20: hp should be a number, found "2500000000"',
    ],
  ])("reports %s", (_what, rows, problem) => {
    // Further problems may be listed beside the expected one, so the text only has to occur
    // somewhere.
    expect(problemsOf("DefenceLevel2", rows).join("; ")).toContain(problem);
  });

  it("lets the last level offer no gate kinds, since no gate pair follows it", () => {
    // Index 19 is the last level. A zero door2 is refused on row 1 above, where a gate pair
    // follows.
    const rows = edited((r) => Object.assign(r[19], { door1: 0, door2: 0, door3: 0, door4: 0, door5: 0 }));
    expect(problemsOf("DefenceLevel2", rows)).toEqual([]);
  });
});

describe("the tuning row's check", () => {
  // Swaps the row with id 6 and keeps the others. In its list, counted from 0, entry 2 is the
  // enemy speed, 3 the bullets per volley and 5 the fire interval.
  const withTuning = (v: unknown): Row[] => config().map((r) => (r.id === 6 ? { id: 6, v } : r));

  it.each([
    ["seven numbers", withTuning([110, 0.1, 110, 1, 10, 0.5, 1000]), "row 6 should hold a list of 8 numbers"],
    [
      "no volleys",
      withTuning([110, 0.1, 110, 0, 10, 0.5, 1000, 20]),
      "the bullets per volley should be 1 to 10",
    ],
    ["a still enemy", withTuning([110, 0.1, 0, 1, 10, 0.5, 1000, 20]), "the enemy speed should be above 0"],
    [
      "an endless volley",
      withTuning([110, 0.1, 110, 1, 10, 0, 1000, 20]),
      "the fire interval should be above 0",
    ],
    ["no row 6", config().slice(0, 5), "row 6 (the runner's tuning) is missing"],
  ])("reports %s", (_what, rows, problem) => {
    expect(problemsOf("ConfigBattle", rows).join("; ")).toContain(problem);
  });
});
