import { spriteFrameFor } from "../art/frames";
import { button, label, node, sprite, spriteButton } from "../ui/build";
import { fillTip, GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { HERO_IDLE_PREFIX, HERO_SKELETON_BUNDLE, HERO_SKELETON_PATH } from "../core/RewardItem";
import type { ToolRow } from "../core/tables";
import { utils } from "../core/utils";
import { Component, Node } from "../engine/node";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import { EQUIP_PREFABS } from "./types";

const MAX_MODEL_INDEX = 5;

/** The page a viewer opens on: the look of the hero's level, page 1 for a level outside every band. */
export function startPage(level: number): number {
  return utils.getLevelInterval(level) ?? 1;
}

/** The page after one arrow tap: data below 0 goes back, anything else on; never outside 1 … max. */
export function turnPage(page: number, customEventData: unknown, max = MAX_MODEL_INDEX): number {
  const step = Number.parseInt(String(customEventData), 10) < 0 ? -1 : 1;
  return Math.min(max, Math.max(1, page + step));
}

/**
 * The five looks of one hero, one page at a time, starting on the look of the hero's level.
 * It changes nothing in the save.
 */
export class UIToolSkin extends Component {
  static className = "UIToolSkin";

  skinTipLabl: Label | null = null;
  nameLabel: Label | null = null;
  spine: Skeleton | null = null;
  leftBtn: Node | null = null;
  rightBtn: Node | null = null;

  toolId = 0;
  toolJson: ToolRow | null = null;
  modelIndex = 1;
  maxModelIndex = MAX_MODEL_INDEX;

  static override noClone = ["toolId", "toolJson", "modelIndex", "maxModelIndex"];

  initBy(toolId?: unknown): void {
    this.toolId = Number(toolId);
    this.toolJson = globals.JsonControl?.getToolJson(this.toolId) ?? null;
    if (this.nameLabel) this.nameLabel.string = this.toolJson?.name ?? "";
    this.maxModelIndex = MAX_MODEL_INDEX;
    this.modelIndex = startPage(PlayerData.getToolData(this.toolId).lv);
    const spine = this.spine;
    utils.useBundleAsset(
      HERO_SKELETON_BUNDLE,
      HERO_SKELETON_PATH + this.toolId,
      SkeletonData,
      (data) => {
        if (!this.isValid) return;
        if (spine?.isValid) spine.skeletonData = data;
        this.showCurPage();
      },
      // without the figure the pages still turn, so the player can look at the tips and leave
      () => {
        if (this.isValid) this.showCurPage();
      },
    );
  }

  showCurPage(): void {
    if (this.leftBtn) this.leftBtn.active = this.modelIndex > 1;
    if (this.rightBtn) this.rightBtn.active = this.modelIndex < this.maxModelIndex;
    if (this.skinTipLabl) this.skinTipLabl.string = fillTip(GameConfig.ToolSkinTip, this.modelIndex);
    if (this.spine?.skeletonData) this.spine.setAnimation(0, HERO_IDLE_PREFIX + this.modelIndex, true);
  }

  onClickPage(_event: unknown, customEventData?: unknown): void {
    this.modelIndex = turnPage(this.modelIndex, customEventData, this.maxModelIndex);
    this.showCurPage();
  }

  onCloseUI(): void {
    globals.popupManager?.removePopup(this);
  }
}

const W = 620;
const H = 820;
const ARROW = 100;
/** The arrows stand inside the figure's stage (500 wide), clear of the figure. */
const ARROW_X = 190;

/** The viewer: name, the figure on its stand, the page tip, the two arrows and the back button. */
export function buildUIToolSkinPrefab(): Node {
  const root = node(EQUIP_PREFABS.plantSkin, null, 0, 0, W, H);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  const viewer = root.addComponent(UIToolSkin);
  const handler = (name: string, data = ""): EventHandler =>
    EventHandler.create(root, UIToolSkin.className, name, data);

  sprite("titleBg", root, "title/ribbon", 0, H / 2 - 10, 400, 90);
  viewer.nameLabel = label("nameLabel", root, "", 0, H / 2 - 6, { size: 42, width: 360, height: 70 });

  sprite("stage", root, "panel/inner", 0, 60, 500, 460);
  // a figure stands on its node's origin
  const figure = node("spine", root, 0, -60, 200, 200);
  figure.scale = 2.2;
  const spine = figure.addComponent(Skeleton);
  spine.defaultAnimation = `${HERO_IDLE_PREFIX}1`;
  viewer.spine = spine;

  viewer.skinTipLabl = label("skinTipLabl", root, fillTip(GameConfig.ToolSkinTip, 1), 0, -230, {
    size: 36,
    color: "#5a3b1e",
    outline: null,
    width: 400,
    height: 56,
  });

  const left = spriteButton(
    "leftBtn",
    root,
    "icon/arrow",
    -ARROW_X,
    60,
    ARROW,
    ARROW,
    handler("onClickPage", "-1"),
  );
  // the one arrow picture points right; the left arrow is its mirror
  left.node.scaleX = -1;
  viewer.leftBtn = left.node;
  viewer.rightBtn = spriteButton(
    "rightBtn",
    root,
    "icon/arrow",
    ARROW_X,
    60,
    ARROW,
    ARROW,
    handler("onClickPage", "1"),
  ).node;

  button("btnBack", root, "返 回", 0, -H / 2 + 80, handler("onCloseUI"), "btn/yellow", 240, 96);
  return root;
}
