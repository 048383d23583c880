import { globals } from "../core/registry";
import { loadHeroFigure } from "../core/RewardItem";
import { Component, Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Overflow, type Label } from "../engine/ui/label";
import type { Sprite } from "../engine/ui/sprite";
import { label, node, sprite } from "../ui/build";
import { TOOL_CARD_SIZE } from "./ToolCard";
import { lockTipText, STAND } from "./tool-cards";
import { EQUIP_PREFABS, type ToolLockCardApi, type ToolPageApi } from "./types";

export const TOOL_LOCK_CARD_NODE = "lockItem";

/** The first look: a hero not yet open shows as it would at level 1. */
const FIRST_LOOK = `${STAND}1`;
const TIP_W = 140;

/** The card of a hero that is not open yet: its figure, board shape and the stage that opens it. */
export class ToolLockCard extends Component implements ToolLockCardApi {
  static className = "ToolLockCard";

  spine: Skeleton | null = null;
  typeSprite: Sprite | null = null;
  lockTip: Label | null = null;

  ui: ToolPageApi | null = null;
  toolId = 0;

  initToolLockCard(page: ToolPageApi | null, toolId: number): void {
    this.ui = page;
    this.toolId = toolId;
    const json = globals.JsonControl?.getToolJson(toolId) ?? null;
    if (json) {
      if (this.spine) this.spine.node.scale = json.scale;
      globals.JsonControl?.getToolTypeIcon(this.typeSprite, json.lattice);
    }
    if (this.lockTip) this.lockTip.string = lockTipText(toolId);
    const spine = this.spine;
    if (spine) loadHeroFigure(this, spine, toolId, () => spine.setAnimation(0, FIRST_LOOK, true));
  }

  /** Opens the hero detail in its locked form. */
  onClickCard(): void {
    globals.popupManager?.popup(
      "mainUI",
      EQUIP_PREFABS.plantInfo,
      "UIToolInfo",
      { ad: false, scale: true },
      this.ui,
      this.toolId,
      true,
    );
  }
}

/** The lock card's node tree: a dim background, the figure under a veil, the board shape, a lock and the tip. */
export function buildToolLockCardPrefab(): Node {
  const { w, h } = TOOL_CARD_SIZE;
  const root = node(TOOL_LOCK_CARD_NODE, null, 0, 0, w, h);
  const card = root.addComponent(ToolLockCard);

  sprite("bg", root, "card/bg_1", 0, 0, w, h);
  const spine = node("spine", root, 0, -10);
  // the figure stands behind a veil: it is not the player's yet
  spine.opacity = 150;
  card.spine = spine.addComponent(Skeleton);
  card.typeSprite = sprite("type", root, "plant/type_1", -52, 60, 38, 38);
  sprite("lock", root, "ui/lock", 52, 60, 40, 40);
  const tip = label("lockTip", root, "", 0, -58, { size: 24, width: TIP_W, height: 60 });
  tip.overflow = Overflow.RESIZE_HEIGHT;
  // the empty label took the size of its text; the width to wrap at is set again
  tip.node.setContentSize(TIP_W, 60);
  card.lockTip = tip;

  const button = root.addComponent(Button);
  button.transition = Button.Transition.SCALE;
  button.clickEvents.push(EventHandler.create(root, ToolLockCard.className, "onClickCard"));
  return root;
}
