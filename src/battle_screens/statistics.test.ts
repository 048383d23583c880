/*
 * Checks the order, filtering and texts of the statistics rows, with hero records that look their
 * row up in the real config table. Damage comes from a list indexed by hero id while heroes come
 * as a separate list in board order, so a case can vary either one alone. Expected percentages
 * divide by the summed damage plus one.
 */
import { describe, expect, it } from "vitest";
import toolRows from "../../data/config/PlantsInfo.json";
import type { ToolRow } from "../core/tables";
import { statisticsRows, type StatsHero } from "./statistics";

const rows = toolRows as ToolRow[];
const hero = (id: number): StatsHero => ({
  info: { id, json: rows.find((r) => r.id === id) ?? null, maxLv: 0 },
});

/** Damage per hero id, 14 slots as a run keeps them. */
function stats(damage: Record<number, number>): number[] {
  const out = new Array<number>(14).fill(0);
  for (const [id, v] of Object.entries(damage)) out[Number(id)] = v;
  return out;
}

describe("the statistics rows", () => {
  it("before any damage: empty bars, 0.00% and 0 for every hero", () => {
    const list = statisticsRows(stats({}), [hero(1), hero(4)]);
    expect(list.map((r) => [r.id, r.share, r.percentText, r.damageText])).toEqual([
      [1, 0, "0.00%", "0"],
      [4, 0, "0.00%", "0"],
    ]);
  });

  it("one hero with all 999 of the damage stops short of a full bar", () => {
    // The total is 999 + 1, so the share is 999 / 1000 = 0.999.
    const [row] = statisticsRows(stats({ 5: 999 }), [hero(5)]);
    expect(row.percentText).toBe("99.90%");
    expect(row.share).toBeLessThan(1);
    expect(row.damageText).toBe("999");
  });

  it("lists the largest damage first, whatever the board order; equal damage keeps the board order", () => {
    // Heroes 1 and 4 tie at 10; the stable sort leaves 1 ahead because the board lists it first.
    const list = statisticsRows(stats({ 1: 10, 2: 300, 4: 10, 9: 55 }), [hero(1), hero(4), hero(2), hero(9)]);
    expect(list.map((r) => r.id)).toEqual([2, 9, 1, 4]);
  });

  it("two items of one hero show the same figures, the one total of that hero", () => {
    // The total sums the damage list, not the items, so a second item adds nothing: 250 / 251
    // gives 99.60%.
    const list = statisticsRows(stats({ 2: 250 }), [hero(2), hero(2)]);
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(list[1]);
    expect(list[0].percentText).toBe("99.60%");
  });

  it("gives heroes 3, 7 and 11 no row, but counts their damage in the total", () => {
    // 100 + 400 + 250 + 249 + 1 makes 1000, so hero 1 holds exactly a tenth.
    const list = statisticsRows(stats({ 1: 100, 3: 400, 7: 250, 11: 249 }), [
      hero(3),
      hero(1),
      hero(7),
      hero(11),
    ]);
    expect(list.map((r) => r.id)).toEqual([1]);
    expect(list[0].percentText).toBe("10.00%");
  });

  it("rounds the damage and skips empty entries of the battle's list", () => {
    // Math.round takes the half upwards, so 12.5 becomes 13.
    const list = statisticsRows(stats({ 4: 12.5, 6: 7.4 }), [
      null,
      hero(6),
      undefined,
      { info: null },
      hero(4),
    ]);
    expect(list.map((r) => [r.id, r.damageText])).toEqual([
      [4, "13"],
      [6, "7"],
    ]);
  });

  it("shows each hero's icon at merge level maxLv + 1", () => {
    expect(statisticsRows(stats({}), [hero(8)])[0].iconLv).toBe(1);
  });
});
