import { globals } from "../core/registry";
import type { ToolRow } from "../core/tables";
import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import type { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { label, node, sprite } from "../ui/build";
import { PlayerData } from "../state/PlayerData";
import {
  attributeName,
  attributeNums,
  attributeType,
  baseToolId,
  shownToolLevel,
  unitName,
  type AttributeSlot,
} from "./hero-info";
import { panelRoot, TEXT_DARK, textButton } from "./panel-parts";

/** The bundle the figures come from, and each hero's figure in it. */
const FIGURE_BUNDLE = "actors";
const FIGURE_PREFIX = "dubi/hero";
const STAND = "stand";
const LEVEL_TEXT = "合成等级";
/** The battle's own pause reason. */
const BATTLE_PAUSE_BIT = 1;

/** Where the hero info sits in the game bundle; the board's items open it there. */
export const UI_GAME_TOOL_INFO_PREFAB = "plantInfo2";

/**
 * The hero info of the game scene: what the tapped hero item does at the player's tool
 * level of its hero and at the item's merge level, before run buffs.
 */
export class UIGameToolInfo extends Component {
  static className = "UIGameToolInfo";

  nameLabel: Label | null = null;
  lvLabel: Label | null = null;
  iconSpine: Skeleton | null = null;
  attrbibuteIcons: Sprite[] = [];
  attrNumLabels: Label[] = [];
  attrNameLabels: Label[] = [];
  arrti4Panel: Node | null = null;

  toolId = 0;
  fakeToolId = 0;
  toolLv = 1;
  gameToolLv = 1;
  toolJson: ToolRow | null = null;

  static override noClone = ["toolId", "fakeToolId", "toolLv", "gameToolLv", "toolJson"];

  initBy(id: number, lv: number): void {
    this.toolId = id;
    this.fakeToolId = baseToolId(id);
    this.toolLv = shownToolLevel(PlayerData.getToolData(this.fakeToolId).lv);
    const rowOf = (toolId: number): ToolRow | null => globals.JsonControl?.getToolJson(toolId) ?? null;
    if (this.nameLabel) this.nameLabel.string = unitName(id, rowOf);
    this.gameToolLv = lv + 1;
    this.loadFigure();
    if (this.lvLabel) this.lvLabel.string = `${LEVEL_TEXT}${this.gameToolLv}`;
    this.toolJson = rowOf(this.fakeToolId);
    this.initAttributeInfo();
    globals.butler?.resumeDirector(BATTLE_PAUSE_BIT);
  }

  initAttributeInfo(): void {
    const row = this.toolJson;
    this.attrbibuteIcons.forEach((icon, i) => {
      const type = row ? attributeType(row, (i + 1) as AttributeSlot) : 0;
      globals.JsonControl?.getToolAttriIcon(icon, type);
      const name = this.attrNameLabels[i];
      if (name) name.string = attributeName(type);
    });
    this.attrNumLabels.forEach((l, i) => {
      l.string = this.getAttributeNums(i);
    });
  }

  getAttributeNums(row: number): string {
    return this.toolJson ? attributeNums(this.toolJson, row, this.toolLv, this.gameToolLv) : "";
  }

  onCloseUI(): void {
    globals.popupManager?.removePopup(this);
  }

  private loadFigure(): void {
    const spine = this.iconSpine;
    if (!spine) return;
    const animation = `${STAND}${this.gameToolLv}`;
    utils.useBundleAsset(FIGURE_BUNDLE, FIGURE_PREFIX + this.toolId, SkeletonData, (data) => {
      // a popup closed before its figure arrived leaves the late figure alone
      if (!this.isValid || !spine.isValid) return;
      spine.skeletonData = data;
      spine.setAnimation(0, animation, true);
    });
  }
}

const W = 620;
const H = 940;
const ROW_W = 540;
const ROW_H = 76;
const ROW_TOP = -20;
const ROW_STEP = 88;
const ICON = 56;

/** One attribute row: its panel, an optional icon, the name on the left and the value on the right. */
function attributeRow(root: Node, i: number, title: string, typed: boolean) {
  const row = sprite(`attr${i}`, root, "panel/row", 0, ROW_TOP - i * ROW_STEP, ROW_W, ROW_H).node;
  const left = -ROW_W / 2 + 24;
  const icon = typed ? sprite("icon", row, "plant/attr_5", left + ICON / 2, 0, ICON, ICON) : null;
  const name = label("name", row, title, (typed ? left + ICON + 12 : left) + 90, 0, {
    size: 30,
    color: TEXT_DARK,
    outline: null,
    width: 180,
    height: 44,
  });
  const value = label("num", row, "", ROW_W / 2 - 24 - 110, 0, {
    size: 32,
    color: "#b5531c",
    outline: null,
    width: 220,
    height: 44,
  });
  return { row, icon, name, value };
}

export function buildUIGameToolInfoPrefab(): Node {
  const root = panelRoot(UI_GAME_TOOL_INFO_PREFAB, W, H);
  const comp = root.addComponent(UIGameToolInfo);
  comp.nameLabel = label("nameLabel", root, "", 0, H / 2 - 80, {
    size: 44,
    color: "#f2c94c",
    width: 500,
    height: 64,
  });
  comp.lvLabel = label("lvLabel", root, `${LEVEL_TEXT}2`, 0, H / 2 - 140, {
    size: 30,
    color: TEXT_DARK,
    outline: null,
    width: 400,
    height: 44,
  });
  // a figure stands on its node's origin
  const figure = node("iconSpine", root, 0, 36, 200, 200);
  figure.scale = 1.9;
  comp.iconSpine = figure.addComponent(Skeleton);

  const rows = [
    attributeRow(root, 0, "类型", false),
    attributeRow(root, 1, "速度", false),
    attributeRow(root, 2, "", true),
    attributeRow(root, 3, "", true),
  ];
  comp.attrNumLabels = rows.map((r) => r.value);
  comp.attrbibuteIcons = rows.slice(2).map((r) => r.icon as Sprite);
  comp.attrNameLabels = rows.slice(2).map((r) => r.name);
  comp.arrti4Panel = rows[3].row;
  textButton("btn_back", root, "返 回", 0, -H / 2 + 75, UIGameToolInfo.className, "onCloseUI", "btn/yellow");
  return root;
}
