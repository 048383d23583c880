/*
 * Runs the hero detail's price, button and value-row rules against the shipped cost and hero
 * tables, so an edit to those JSON files can fail here just as a change to the functions can.
 * Prices are pinned at a few levels and then swept over all levels below the cap, the button's
 * order of checks is pinned by hand-made wallets, and the value rows are compared as text with
 * units and signs included. Nothing is mocked and no state is carried between cases.
 */
import { describe, expect, it } from "vitest";
import costRows from "../../data/config/PlantLevelUP.json";
import toolRows from "../../data/config/PlantsInfo.json";
import { GameConfig } from "../core/GameConfig";
import type { ToolLvUpRow, ToolRow } from "../core/tables";
import { attributeNums, levelUpPrice, levelUpStep, type LevelUpStep, type LevelUpWallet } from "./tool-level";

const costs = costRows as ToolLvUpRow[];
const heroes = toolRows as ToolRow[];
/**
 * The `!` only quiets the type checker: a level without a row still yields undefined, which
 * `levelUpPrice` answers with null.
 */
const costOf = (lv: number): ToolLvUpRow => costs.find((r) => r.ID === lv)!;
const hero = (id: number): ToolRow => heroes.find((r) => r.id === id)!;
const QUALITIES = [2, 3, 4];

describe("the price of the next level", () => {
  it.each([
    [1, 2, 100, 5],
    [1, 3, 150, 2],
    [1, 4, 200, 1],
    [5, 2, 2000, 100],
    [5, 3, 3750, 25],
    [5, 4, 3200, 8],
    [15, 2, 90000, 3000],
    [15, 3, 252000, 1400],
    [15, 4, 115200, 288],
  ])("level %i, quality %i: %i gold and %i fragments", (lv, quality, coins, frags) => {
    expect(levelUpPrice(costOf(lv), quality)).toEqual({ coins, frags });
  });

  // Level 1 is compared with a price of zero, so it must cost something too. The loop stops one
  // short of the cap because no further level is bought there. Failures are gathered in a list, so
  // one run names every bad quality and level.
  it("rises with every level for every quality in the shipped table", () => {
    const broken: string[] = [];
    for (const q of QUALITIES) {
      for (let lv = 1; lv < GameConfig.MaxToolLv; lv++) {
        const p = levelUpPrice(costOf(lv), q);
        const prev = lv > 1 ? levelUpPrice(costOf(lv - 1), q) : { coins: 0, frags: 0 };
        if (!p || !prev || !(p.coins > prev.coins && p.frags > prev.frags && Number.isInteger(p.frags)))
          broken.push(`quality ${q} level ${lv}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it.each([
    ["no cost row", null, 2],
    ["a quality without columns", costOf(1), 5],
  ])("is none for %s, never free", (_what, row, quality) => {
    expect(levelUpPrice(row, quality)).toBeNull();
  });
});

describe("what the level-up button does", () => {
  const w = (enoughCoin: boolean, enoughFrag: boolean, goldVideoLeft: boolean, heroVideoLeft: boolean) =>
    ({ enoughCoin, enoughFrag, goldVideoLeft, heroVideoLeft }) satisfies LevelUpWallet;
  it.each<[string, LevelUpWallet, LevelUpStep]>([
    ["both enough", w(true, true, false, false), "levelUp"],
    ["gold short, a gold video left", w(false, true, true, true), "offerGold"],
    ["gold short, no gold video left", w(false, true, false, true), "noGold"],
    ["both short: the gold comes first", w(false, false, true, true), "offerGold"],
    [
      "both short, no gold video: the gold toast, not the fragment offer",
      w(false, false, false, true),
      "noGold",
    ],
    ["fragments short, the hero's video left", w(true, false, true, true), "offerFrag"],
    ["fragments short, the hero's video used", w(true, false, true, false), "noFrag"],
  ])("%s", (_what, wallet, step) => {
    expect(levelUpStep(wallet)).toBe(step);
  });
});

describe("the value rows and their previews", () => {
  // Hero 3's interval list has 16 entries: level 15 reads 4.8 and previews 4.5 - 4.8 as "-0.3",
  // while level 16 has no entry after it and previews nothing. Its hit point list ends at level
  // 15, so level 16 is clamped to that last entry, 2328.
  it.each<[string, number, number, number, string, string | null]>([
    ["hero 1's attack kind", 1, 1, 0, "单发", null],
    ["hero 1's hit points at level 2", 1, 2, 2, "156", "+47"],
    ["hero 1's attack at level 2", 1, 2, 3, "13", "+4"],
    ["hero 2's speed word", 2, 1, 1, "非常快", null],
    ["hero 6's fixed interval", 6, 1, 1, "3秒", null],
    ["hero 6's shield", 6, 1, 3, "3%", "+0.9%"],
    ["hero 3's interval by level", 3, 1, 1, "9秒", "-0.3"],
    ["hero 3's single coin value", 3, 1, 3, "2", null],
    ["hero 3's interval at level 15", 3, 15, 1, "4.8秒", "-0.3"],
    ["hero 3's interval at level 16", 3, 16, 1, "4.5秒", null],
    ["hero 3's hit points at level 15, its list's last entry", 3, 15, 2, "2328", null],
    ["hero 3's hit points at level 16, past its list", 3, 16, 2, "2328", null],
    ["hero 10's interval at level 16", 10, 16, 1, "3秒", null],
    ["a stored level 0 reads as level 1", 1, 0, 2, "120", "+36"],
  ])("%s", (_what, id, lv, row, text, preview) => {
    expect(attributeNums(hero(id), row, lv)).toEqual({ text, preview });
  });

  it("gives every hero a value in every row at every level, and no preview at the top level", () => {
    const broken: string[] = [];
    for (const row of heroes) {
      for (let lv = 1; lv <= GameConfig.MaxToolLv; lv++) {
        for (let r = 0; r < 4; r++) {
          // An empty text means a missing list or cell, and "undefined" inside it means a hole in
          // a list that was put straight into the template string.
          const shown = attributeNums(row, r, lv);
          if (!shown.text || shown.text.includes("undefined"))
            broken.push(`hero ${row.id} lv ${lv} row ${r}`);
          if (lv === GameConfig.MaxToolLv && shown.preview !== null)
            broken.push(`hero ${row.id} row ${r} previews past the top level`);
        }
      }
    }
    expect(broken).toEqual([]);
  });
});
