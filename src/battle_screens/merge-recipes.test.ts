/*
 * Runs recipeList over MERGE_RECIPES with the real hero table and an invented set of tool levels,
 * so each scenario differs mainly in the level function it passes in. The results are checked for
 * usability, lock text, drawing order and the divider flag. Because names and rows come from the
 * game's data file, renaming a hero there changes what these tests expect.
 */
import { describe, expect, it } from "vitest";
import toolRows from "../../data/config/PlantsInfo.json";
import type { ToolRow } from "../core/tables";
import { LOCKED_ORDER, MERGE_RECIPES, recipeList, USABLE_ORDER } from "./merge-recipes";

const rows = toolRows as ToolRow[];
/**
 * An id without a row gives null, which lets unitName fall back to the hero's name for ids above
 * 100 and makes recipeList skip a recipe.
 */
const rowOf = (id: number): ToolRow | null => rows.find((r) => r.id === id) ?? null;

/** Tool levels by hero; every other hero at level 1, as a new save has them. */
function levels(set: Record<number, number> = {}): (id: number) => number {
  // With ?? an explicit 0 stays 0, so a test can describe a hero that has no level yet.
  return (id) => set[id] ?? 1;
}

describe("the merge recipes", () => {
  it("keeps the result of each recipe under the first hero's special unit", () => {
    // Comparing the offending recipes with an empty list makes a failure print them.
    expect(MERGE_RECIPES.filter((r) => r.id3 !== 100 + r.id1)).toEqual([]);
  });

  it("a new player: only the first recipe is usable, the others say the level they need, under the divider", () => {
    const { views, anyLocked } = recipeList(MERGE_RECIPES, levels(), rowOf);
    expect(views.map((v) => [v.recipe.id1, v.resultName, v.order, v.first.lockText])).toEqual([
      [2, "超级连珠椒", USABLE_ORDER, ""],
      [5, "超级穿甲刺", LOCKED_ORDER, "等级3解锁"],
      [9, "超级激光莓", LOCKED_ORDER, "等级5解锁"],
      [12, "超级冰杖莲", LOCKED_ORDER, "等级7解锁"],
    ]);
    expect(anyLocked).toBe(true);
  });

  it("hero 5 at tool level 2 still needs level 3", () => {
    const { views } = recipeList(MERGE_RECIPES, levels({ 5: 2 }), rowOf);
    const second = views.find((v) => v.recipe.id1 === 5)!;
    expect(second.first).toMatchObject({ usable: false, lockText: "等级3解锁" });
  });

  it("with every first hero at level 7 and every partner owned, all recipes are usable and there is no divider", () => {
    // The partners 8, 1, 10 and 4 fall back to level 1, which is all a partner needs; hero 9 at 8
    // exceeds its required 5.
    const { views, anyLocked } = recipeList(MERGE_RECIPES, levels({ 2: 7, 5: 7, 9: 8, 12: 7 }), rowOf);
    expect(views.every((v) => v.order === USABLE_ORDER && v.first.usable && v.partner.usable)).toBe(true);
    expect(anyLocked).toBe(false);
  });

  it("a recipe locked only by its partner sits below the divider's place without showing the divider", () => {
    // Hero 8 is the partner in the first recipe, and only a first hero below its level sets
    // anyLocked.
    const { views, anyLocked } = recipeList(MERGE_RECIPES, levels({ 2: 7, 5: 7, 9: 8, 12: 7, 8: 0 }), rowOf);
    const first = views[0];
    expect(first.order).toBe(LOCKED_ORDER);
    expect(first.partner).toMatchObject({ usable: false, lockText: "通关第3章后解锁" });
    expect(anyLocked).toBe(false);
  });

  it("a first hero without any level says which chapter opens it", () => {
    const { views } = recipeList(MERGE_RECIPES, levels({ 9: 0 }), rowOf);
    expect(views.find((v) => v.recipe.id1 === 9)!.first.lockText).toBe("通关第4章后解锁");
  });

  it("leaves out the recipe of hero 13, which the game does not have, without reading its level", () => {
    const asked: number[] = [];
    // The comma expression records each id asked for and answers level 1.
    const { views } = recipeList(MERGE_RECIPES, (id) => (asked.push(id), 1), rowOf);
    expect(views.map((v) => v.recipe.id1)).not.toContain(13);
    expect(asked).not.toContain(13);
  });
});
