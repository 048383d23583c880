/*
 * Checks the texts shown for a hero: attribute values, attack kind, speed, name and tool level.
 * Most cases use rows of the shipped hero table, so a changed table value can fail them too. The
 * fixture helper supplies numbers the table lacks, and one sweep runs over all rows and levels.
 */
import { describe, expect, it } from "vitest";
import toolRows from "../../data/config/PlantsInfo.json";
import { GameConfig } from "../core/GameConfig";
import type { ToolRow } from "../core/tables";
import { attributeNums, attributeText, baseToolId, shownToolLevel, speedText, unitName } from "./hero-info";

const rows = toolRows as ToolRow[];
/**
 * Gives null for an unknown id, which the name tests hand on to unitName; `hero` below must only
 * get ids the table has.
 */
const rowOf = (id: number): ToolRow | null => rows.find((r) => r.id === id) ?? null;
const hero = (id: number): ToolRow => rowOf(id)!;

/** A hero with one value list of its own, to show the rules on numbers the table lacks. */
function fixture(type2: number, values2: number[], fighttype2 = type2): ToolRow {
  // Copies hero 1 and replaces the second attribute. The fight type follows the attribute type
  // unless given, so the case without one passes 0.
  return { ...hero(1), attributetype2: type2, attribute2: values2, fighttype2 };
}

describe("the attribute rows", () => {
  // A merge step multiplies by 1.5: 5 becomes 7.5 and shows as 8, and a shield of 4 at merge level
  // 3 is 4 × 1.5 × 1.5 = 9%. At merge level 1 the value stays as it is, so 7.5 keeps its decimal.
  it.each([
    ["hero 1's hit points, tool level 1, merge level 2", hero(1), 2, 1, 2, "180"],
    ["hero 1's attack, tool level 1, merge level 2", hero(1), 3, 1, 2, "15"],
    ["hero 6's shield, tool level 1, merge level 2", hero(6), 3, 1, 2, "4.5%"],
    ["hero 6's shield at merge level 1, as the table has it", hero(6), 3, 2, 1, "3.9%"],
    ["hero 10's single charge value, tool level 1", hero(10), 3, 1, 2, "30"],
    ["hero 10's single charge value, whatever the tool level", hero(10), 3, 12, 2, "30"],
    ["hero 3's single coin value takes the merge factor", hero(3), 3, 7, 3, "5"],
    ["hero 2's attack 5 × 1.5, rounded", hero(2), 3, 2, 2, "8"],
    ["hero 1's attack at merge level 5", hero(1), 3, 1, 5, "51"],
    ["hero 3's hit points past the end of its list read the last entry", hero(3), 2, 16, 1, "2328"],
    ["a shield that turns out whole after the factor has no decimal", fixture(9, [4]), 3, 1, 3, "9%"],
    ["a shield that is not whole keeps one decimal", fixture(9, [3.9]), 3, 1, 3, "8.8%"],
    ["a value at merge level 1 is not rounded", fixture(3, [7.5]), 3, 1, 1, "7.5"],
    ["a row without a fight type takes no factor and no rounding", fixture(3, [7.5], 0), 3, 1, 4, "7.5"],
  ])("%s", (_what, row, rowIndex, toolLv, gameToolLv, text) => {
    expect(attributeNums(row, rowIndex, toolLv, gameToolLv)).toBe(text);
  });

  it("shows a number for every hero, tool level and merge level the game has", () => {
    const broken: string[] = [];
    for (const row of rows) {
      for (let toolLv = 1; toolLv <= GameConfig.MaxToolLv; toolLv++) {
        for (let lv = 1; lv <= 5; lv++) {
          for (const slot of [1, 2] as const) {
            const text = attributeText(row, slot, toolLv, lv);
            // Accepts a whole number or one decimal, with an optional percent sign, so texts such
            // as NaN or undefined are caught. Failures are gathered to report all of them at once.
            if (!/^\d+(\.\d)?%?$/.test(text))
              broken.push(`hero ${row.id} tool ${toolLv} merge ${lv} slot ${slot}: ${text}`);
          }
        }
      }
    }
    expect(broken).toEqual([]);
  });
});

describe("the type and speed rows", () => {
  // Some heroes show seconds and others a word. Hero 3 goes from 8.1 at tool level 4 to 4.5 at
  // level 16.
  it.each([
    [3, 4, "8.1秒"],
    [10, 16, "3秒"],
    [3, 16, "4.5秒"],
    [6, 1, "3秒"],
    [8, 9, "1秒"],
    [1, 1, "快"],
    [4, 5, "普通"],
  ])("hero %i at tool level %i: speed %s", (id, toolLv, text) => {
    expect(speedText(hero(id), toolLv)).toBe(text);
  });

  it("row 0 is the attack kind", () => {
    expect(attributeNums(hero(2), 0, 1, 1)).toBe("连发");
  });
});

describe("names and levels", () => {
  it.each([
    [1, "弹弹豆"],
    [102, "超级连珠椒"],
    [112, "超级冰杖莲"],
    [13, ""],
    [113, ""],
  ])("item %i is called %j", (id, name) => {
    expect(unitName(id, rowOf)).toBe(name);
  });

  // Only ids above 100 are brought down by 100; 100 itself stays, as it would otherwise become 0.
  it.each([
    [5, 5],
    [105, 5],
    [100, 100],
  ])("item %i takes the tool level of hero %i", (id, base) => {
    expect(baseToolId(id)).toBe(base);
  });

  // A missing level and a stored 0 both show as 1, so the shown level starts at 1.
  it.each([
    [0, 1],
    [undefined, 1],
    [1, 1],
    [16, 16],
  ])("a stored tool level %j shows as %i", (stored, shown) => {
    expect(shownToolLevel(stored)).toBe(shown);
  });
});
