import { fillTip, GameConfig } from "../core/GameConfig";
import type { ToolRow } from "../core/tables";
import { unitName, type ToolRowLookup } from "./hero-info";

/** The fifth-level merge recipes and what the player's tool levels make of them. */

export interface MergeRecipe {
  /** The first hero, merged at level 4; the result takes its level-5 form. */
  id1: number;
  /** The partner, at level 4. */
  id2: number;
  /** The result's row: always 100 + `id1`. */
  id3: number;
  /** The tool level of the first hero the recipe needs. */
  lv1: number;
}

export const MERGE_RECIPES: readonly MergeRecipe[] = Object.freeze([
  { id1: 2, id2: 8, id3: 102, lv1: 1 },
  { id1: 5, id2: 1, id3: 105, lv1: 3 },
  { id1: 9, id2: 10, id3: 109, lv1: 5 },
  { id1: 12, id2: 4, id3: 112, lv1: 7 },
  { id1: 13, id2: 6, id3: 113, lv1: 7 },
]);

/** Drawing orders in the list: usable recipes, then the divider, then the rest. */
export const USABLE_ORDER = 1;
export const DIVIDER_ORDER = 2;
export const LOCKED_ORDER = 3;

const LEVEL_LOCK = (lv: number): string => `等级${lv}解锁`;

export interface RecipeSide {
  row: ToolRow;
  usable: boolean;
  /** What unlocks the hero; "" when it is usable. */
  lockText: string;
}

export interface RecipeView {
  recipe: MergeRecipe;
  first: RecipeSide;
  partner: RecipeSide;
  resultName: string;
  order: number;
}

export interface RecipeList {
  views: RecipeView[];
  /** Some first hero lacks its level: the divider is shown. */
  anyLocked: boolean;
}

function stageLock(id: number): string {
  return fillTip(GameConfig.ToolLockTip, GameConfig.ToolLockLevel[id - 1] ?? 0);
}

/**
 * The recipes as the popup lists them, in table order. A recipe whose heroes or result the
 * hero table does not know is left out (the list names hero 13, which the game does not
 * have), so its tool level is never read and no record is made for it.
 */
export function recipeList(
  recipes: readonly MergeRecipe[],
  toolLevelOf: (id: number) => number,
  rowOf: ToolRowLookup,
): RecipeList {
  const views: RecipeView[] = [];
  let anyLocked = false;
  for (const recipe of recipes) {
    const row1 = rowOf(recipe.id1);
    const row2 = rowOf(recipe.id2);
    const resultName = unitName(recipe.id3, rowOf);
    if (!row1 || !row2 || !resultName) continue;
    const lv1 = toolLevelOf(recipe.id1);
    const firstUsable = lv1 >= recipe.lv1;
    const first: RecipeSide = {
      row: row1,
      usable: firstUsable,
      lockText: firstUsable ? "" : lv1 >= 1 ? LEVEL_LOCK(recipe.lv1) : stageLock(recipe.id1),
    };
    if (!firstUsable) anyLocked = true;
    const partnerUsable = toolLevelOf(recipe.id2) >= 1;
    const partner: RecipeSide = {
      row: row2,
      usable: partnerUsable,
      lockText: partnerUsable ? "" : stageLock(recipe.id2),
    };
    views.push({
      recipe,
      first,
      partner,
      resultName,
      order: firstUsable && partnerUsable ? USABLE_ORDER : LOCKED_ORDER,
    });
  }
  return { views, anyLocked };
}
