/*
 * Builds and fills the popup that lists the merge recipes. The builder lays out the panel with one
 * template row, a divider and a vertical layout, and stores these nodes and the hero table on the
 * component. On opening, initBy asks recipeList for the state of the recipes, clones the template
 * once per returned view and sets a drawing order on each clone; the divider's fixed order then
 * splits the usable rows from the rest. The layout turns that order into positions.
 */
import toolRows from "../../data/config/PlantsInfo.json";
import { globals } from "../core/registry";
import type { ToolRow } from "../core/tables";
import { JsonAsset } from "../engine/assets";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import { label, node, sprite } from "../ui/build";
import { PlayerData } from "../state/PlayerData";
import { DIVIDER_ORDER, MERGE_RECIPES, recipeList, type RecipeSide } from "./merge-recipes";
import { closeButton, panelRoot, TEXT_DARK, titleRibbon } from "./panel-parts";

/** The children of a recipe row. */
export const RECIPE_PARTS = {
  q1: "q1",
  i1: "i1",
  q2: "q2",
  i2: "i2",
  i3: "i3",
  name: "name",
  lock1: "lock1",
  lock2: "lock2",
} as const;

/** Merge levels of the pictures: the two heroes at level 4, the result in its level-5 form. */
const PARTNER_LV = 4;
const RESULT_LV = 5;

/** Where the merge recipes sit in the game bundle; the board opens them there. */
export const UI_GAME_LV5_INFO_PREFAB = "UIGameLv5Info";

/**
 * The fifth-level merge recipes: recipes the player's heroes can already make above the
 * divider, the others below it with their locked heroes in grey.
 */
export class UIGameLv5Info extends Component {
  static className = "UIGameLv5Info";

  itemNode: Node | null = null;
  unlockLine: Node | null = null;
  heroJsonFile: JsonAsset<readonly ToolRow[]> | null = null;

  /**
   * Needs a freshly made popup: clones are added to the list and earlier ones are not removed, so
   * a second call would show the recipes twice. Without a template or its parent it does nothing.
   * The argument is ignored.
   */
  initBy(_board?: unknown): void {
    const template = this.itemNode;
    const list = template?.parent;
    if (!template || !list) return;
    if (this.unlockLine) this.unlockLine.zIndex = DIVIDER_ORDER;
    // Clones take over the active flag, so the template is on while it is copied and goes off
    // again after the loop.
    template.active = true;
    const rows = this.heroJsonFile?.json ?? [];
    const rowOf = (id: number): ToolRow | null => rows.find((r) => r.id === id) ?? null;
    const { views, anyLocked } = recipeList(MERGE_RECIPES, (id) => PlayerData.getToolData(id).lv, rowOf);
    for (const v of views) {
      const row = instantiate(template);
      const part = (name: string): Node | null => row.getChildByName(name);
      const spriteOf = (name: string): Sprite | null => part(name)?.getComponent(Sprite) ?? null;
      this.showHero(
        spriteOf(RECIPE_PARTS.q1),
        spriteOf(RECIPE_PARTS.i1),
        part(RECIPE_PARTS.lock1),
        v.first,
        v.recipe.id1,
      );
      this.showHero(
        spriteOf(RECIPE_PARTS.q2),
        spriteOf(RECIPE_PARTS.i2),
        part(RECIPE_PARTS.lock2),
        v.partner,
        v.recipe.id2,
      );
      // The result is drawn as the first hero's picture at level 5, so a recipe with id1 2 asks
      // for hero 2 at level 5.
      globals.JsonControl?.getToolIcon(spriteOf(RECIPE_PARTS.i3), v.recipe.id1, RESULT_LV);
      const name = part(RECIPE_PARTS.name)?.getComponent(Label);
      if (name) name.string = v.resultName;
      row.zIndex = v.order;
      list.addChild(row);
    }
    if (this.unlockLine) this.unlockLine.active = anyLocked;
    template.active = false;
    // the rows are laid out by drawing order at once, also while the engine stands still
    if (director.isPaused()) list.getComponent(Layout)?.updateLayout();
  }

  onClickClose(): void {
    globals.popupManager?.removePopup(this);
  }

  /**
   * Shows one side of a recipe. Both pictures are set for usable and locked heroes alike; a usable
   * one then returns early, and a locked one gets its lock text and the grey material. Grey is
   * switched on here and never off, which works because each row is a fresh clone.
   */
  private showHero(
    quality: Sprite | null,
    icon: Sprite | null,
    lock: Node | null,
    side: RecipeSide,
    id: number,
  ): void {
    const json = globals.JsonControl;
    json?.getQualityBgIcon(quality, side.row.quality);
    json?.getToolIcon(icon, id, PARTNER_LV);
    if (lock) lock.active = !side.usable;
    if (side.usable) return;
    const text = lock?.getComponentInChildren(Label);
    if (text) text.string = side.lockText;
    json?.setSpriteGray(quality, true);
    json?.setSpriteGray(icon, true);
  }
}

const W = 660;
const H = 1000;
const ROW_W = 600;
const ROW_H = 170;
const PIC = 104;

function lockMark(name: string, parent: Node, x: number): void {
  const mark = node(name, parent, x, -8, PIC + 24, PIC);
  sprite("icon", mark, "ui/lock", 0, 14, 52, 52);
  label("label", mark, "", 0, -30, { size: 24, width: PIC + 60, height: 56 });
}

function recipeRow(list: Node): Node {
  const row = node("itemNode", list, 0, 0, ROW_W, ROW_H);
  sprite("bg", row, "panel/row", 0, 0, ROW_W, ROW_H);
  // Centres of the first hero, the second hero and the result; the plus sits midway between the
  // first two, at (-220 - 70) / 2 = -145.
  const xs = [-220, -70, 190];
  sprite(RECIPE_PARTS.q1, row, "item/bg_2", xs[0], 14, PIC, PIC);
  sprite(RECIPE_PARTS.i1, row, "plant/wq/zw_2_4", xs[0], 14, PIC - 8, PIC - 8);
  label("plus", row, "+", (xs[0] + xs[1]) / 2, 14, {
    size: 44,
    color: TEXT_DARK,
    outline: null,
    width: 40,
    height: 50,
  });
  sprite(RECIPE_PARTS.q2, row, "item/bg_2", xs[1], 14, PIC, PIC);
  sprite(RECIPE_PARTS.i2, row, "plant/wq/zw_8_4", xs[1], 14, PIC - 8, PIC - 8);
  sprite("arrow", row, "icon/arrow", 55, 14, 60, 60);
  sprite(RECIPE_PARTS.i3, row, "plant/wq/zw_2_5", xs[2], 14, PIC + 16, PIC + 16);
  label(RECIPE_PARTS.name, row, "", xs[2], -ROW_H / 2 + 26, {
    size: 26,
    color: "#b5531c",
    outline: null,
    width: 200,
    height: 36,
  });
  lockMark(RECIPE_PARTS.lock1, row, xs[0]);
  lockMark(RECIPE_PARTS.lock2, row, xs[1]);
  return row;
}

export function buildUIGameLv5InfoPrefab(): Node {
  const root = panelRoot("UIGameLv5Info", W, H);
  const comp = root.addComponent(UIGameLv5Info);
  titleRibbon(root, "五级合成");
  closeButton(root, UIGameLv5Info.className, "onClickClose");
  // The top edge is fixed at 1000 / 2 - 110 = 390 and the anchor is the top, so the container
  // grows downwards from height 0. Four rows, the divider and four gaps take 680 + 56 + 40 = 776,
  // so such a list ends at -386.
  const list = node("list", root, 0, H / 2 - 110, ROW_W, 0);
  list.anchorY = 1;
  const layout = list.addComponent(Layout);
  layout.type = LayoutType.VERTICAL;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingY = 10;
  comp.itemNode = recipeRow(list);
  const line = node("unlockLine", list, 0, 0, ROW_W, 56);
  sprite("line", line, "panel/dark", 0, 0, ROW_W, 8);
  label("label", line, "以下组合尚未解锁", 0, 0, { size: 26, width: 320, height: 40 });
  comp.unlockLine = line;
  comp.heroJsonFile = heroTable();
  return root;
}

/**
 * Prefers the table that JsonControl already holds and falls back to the bundled JSON when there
 * is none or its content is not an array.
 */
function heroTable(): JsonAsset<readonly ToolRow[]> {
  const held = globals.JsonControl?.toolInfoJsonFile;
  if (held && Array.isArray(held.json)) return held;
  return new JsonAsset("PlantsInfo", toolRows as ToolRow[]);
}
